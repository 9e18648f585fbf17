/*
 * Checks UtilityService with the web API, the stored session and the installed version replaced by
 * fixed answers. The version tests feed one reply text through parsing and comparison to the final
 * 0, 1 or 2. The remaining groups cover lookups, MIME types, the conversion of chat text to 16-bit
 * units and back, and the form, uniqueness and order of generated ids.
 */
import { TestBed } from '@angular/core/testing';
import { AppVersion, FakeAppVersion } from '../platform/app-version';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';
import { UtilityService, compareVersions } from './utility.service';

function makeUtility(data: unknown = '', installed = '1.0.3') {
  // Answers every path with the same Data, so a test that cares about the request has to check the
  // path itself.
  const http = { get: vi.fn(async (_path: string) => ({ Status: 'Success', Data: data })) };
  const storage = { getCurrentSession: vi.fn(async () => ({ Session: '十二届', Times: '三次' })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpService, useValue: http },
      { provide: StorageService, useValue: storage },
      { provide: AppVersion, useValue: new FakeAppVersion(installed) },
    ],
  });
  return { utility: TestBed.inject(UtilityService), http };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Puts the real crypto back after the test that replaces it.
afterEach(() => vi.unstubAllGlobals());

describe('UtilityService versions', () => {
  // The minimum is compared first, so 1 wins over 2 when the installed version is below both.
  // Segments compare as numbers: with 1.0.2,1.0.10 and 1.0.9 installed, 9 is not below 2 but is
  // below 10, which gives 2. With no current version in the reply, reaching the minimum is enough
  // for 0.
  it.each([
    ['1.0.2,1.0.5', '1.0.1', 1],
    ['1.0.2,1.0.5', '1.0.3', 2],
    ['1.0.2,1.0.5', '1.0.5', 0],
    ['1.0.2', '1.0.3', 0],
    ['1.0.2', '1.0.1', 1],
    ['1.0,1.0', '1.0.0', 0],
    ['1.0.0,1.0.1', '1.0', 2],
    ['1.0.2,1.0.10', '1.0.9', 2],
    ['1.0.2,1.0.5,9f2c0e', '1.0.3', 2],
    ['1.0.2,1.0.5,9f2c0e', '1.0.5', 0],
    ['2,3', '1.9.9', 1],
  ])('Data %j with installed %s gives %i', async (data, installed, expected) => {
    const { utility, http } = makeUtility(data, installed);
    expect(await utility.judgeVersion()).toBe(expected);
    expect(http.get).toHaveBeenCalledWith('api/Utility/GetVersion');
  });

  // In the third row the second segments decide, 2 against 10, giving -1; compared as text the
  // order would be reversed.
  it.each([
    ['1.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.10', -1],
    [' 1.0.3 ', '1.0.3', 0],
  ])('compareVersions(%j, %j) is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // A trailing comma yields an empty third part, which counts as no digest. toEqual treats an
  // undefined property like an absent one, so the second row matches either way.
  it.each([
    ['1.0.2,1.0.5', { minVersion: '1.0.2', curVersion: '1.0.5' }],
    ['1.0.2', { minVersion: '1.0.2', curVersion: undefined }],
    ['1.0.2,1.0.5,ABCDEF', { minVersion: '1.0.2', curVersion: '1.0.5', packageDigest: 'ABCDEF' }],
    ['1.0.2,1.0.5,', { minVersion: '1.0.2', curVersion: '1.0.5' }],
  ])('getVersion reads %j', async (data, info) => {
    const { utility } = makeUtility(data);
    expect(await utility.getVersion()).toEqual(info);
  });

  // The last row passes an array of two versions as Data, which is refused although its parts look
  // right. judgeVersion must fail as well, since a 0 would claim that the app is up to date.
  it.each([[null], [102], [['1.0.2', '1.0.5']]])('getVersion fails when Data is %j', async (data) => {
    const { utility } = makeUtility(data);
    await expect(utility.getVersion()).rejects.toThrow();
    await expect(utility.judgeVersion()).rejects.toThrow();
  });
});

describe('UtilityService lookups', () => {
  it('fetches a code list by its percent-encoded code and hands back Data', async () => {
    const list = [{ Code: 'Importment', Name: '工作动态' }];
    const { utility, http } = makeUtility(list);
    expect(await utility.getSystemParameter('News&Type')).toEqual(list);
    // Left unencoded, the & would end the parameter value after News.
    expect(http.get).toHaveBeenCalledWith('api/Utility/GetSystemParameter?parameterCode=News%26Type');
  });

  it('hands back the stored session', async () => {
    const { utility } = makeUtility();
    expect(await utility.getCurrentSession()).toEqual({ Session: '十二届', Times: '三次' });
  });

  // Only the part from the last dot counts, so archive.tar.gz is looked up as .gz. A name without
  // a dot is looked up whole, and pdf misses because the table's keys start with a dot. For
  // constructor a plain lookup would find the member inherited from Object, hence the own-property
  // check.
  it.each([
    ['report.final.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['qelmar.apk', 'application/vnd.android.package-archive'],
    ['clip.mpe', 'video/mpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['.txt', 'text/plain'],
    ['photo.JPG', 'image/jpeg'],
    ['Report.Final.DocX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['会议纪要.pdf', 'application/pdf'],
    ['SCAN.PDF', 'application/pdf'],
    ['pdf', ''],
    ['README', ''],
    ['archive.tar.gz', ''],
    ['name.', ''],
    ['constructor', ''],
    ['x.__proto__', ''],
  ])('the MIME type of %j is %j', (name, mime) => {
    const { utility } = makeUtility();
    expect(utility.getFileMimeType(name)).toBe(mime);
  });
});

describe('UtilityService chat text units', () => {
  // Unpaired surrogates have to survive the round trip, which a conversion through UTF-8 would not
  // allow, as it replaces them.
  it.each([
    ['empty text', '', []],
    ['Chinese', '张三', [0x5f20, 0x4e09]],
    ['a surrogate pair', '😀', [0xd83d, 0xde00]],
    ['an unpaired surrogate', 'a\ud800b', [0x61, 0xd800, 0x62]],
    ['a lone low surrogate at the end', 'x\udc00', [0x78, 0xdc00]],
  ])('%s converts unit by unit and back', (_name, text, units) => {
    const { utility } = makeUtility();
    expect(Array.from(utility.str2ab(text))).toEqual(units);
    expect(utility.ab2str(units)).toBe(text);
    expect(utility.ab2str(utility.str2ab(text))).toBe(text);
  });

  it('converts a 200,000-unit text without overflowing the stack', () => {
    const { utility } = makeUtility();
    // The emoji takes two units, so the piece has four and 50,000 repeats give 200,000. ab2str
    // joins them in 25 chunks of at most 8,192 units; one call with that many arguments could
    // exceed the engine's limit.
    const text = '政协😀'.repeat(50_000);
    const units = utility.str2ab(text);
    expect(units.length).toBe(200_000);
    expect(utility.ab2str(units)).toBe(text);
  });
});

describe('UtilityService.generateUUID', () => {
  // Ids made within the same millisecond share their time part, so their uniqueness rests on the
  // random bits alone.
  const uniqueForm = (utility: UtilityService) => {
    const ids = Array.from({ length: 2000 }, () => utility.generateUUID());
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(ids.length);
    return ids;
  };

  it('gives unique 36-character UUIDs', () => {
    uniqueForm(makeUtility().utility);
  });

  it('needs no crypto.randomUUID (missing outside a secure context)', () => {
    const real = globalThis.crypto;
    // The stub offers getRandomValues and nothing else, so a call to randomUUID would throw. It is
    // called on the real object because the native method needs that as its receiver.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a as never) as T });
    uniqueForm(makeUtility().utility);
  });

  it('gives version-7 ids that sort in the order they were made', () => {
    const { utility } = makeUtility();
    // Times around the ones the phone will see, and one where the 48 bits of milliseconds carry over a byte.
    const times = [1_735_689_599_999, 1_735_689_600_000, 1_735_689_600_255, 1_735_689_600_256, 2_000_000_000_000];
    const now = vi.spyOn(Date, 'now');
    // From the third time to the fourth the lowest byte goes from ff to 00 and the next one rises
    // by one, so the order holds only if the bytes are written highest first.
    const ids = times.map((t) => { now.mockReturnValue(t); return utility.generateUUID(); });
    now.mockRestore();
    // A plain text sort is enough, because the ids have a fixed width and lowercase hex digits
    // sort in the order of their values.
    expect([...ids].sort()).toEqual(ids);
    for (const [i, id] of ids.entries()) {
      expect(id[14]).toBe('7');
      // The top two bits of byte 8 are fixed to 10, which leaves 8, 9, a or b as its first digit.
      expect('89ab').toContain(id[19]);
      // The first twelve hex digits, with the dash at index 8 skipped, are the 48-bit time. That
      // fits a number exactly, so it must equal the mocked clock.
      expect(parseInt(id.slice(0, 8) + id.slice(9, 13), 16)).toBe(times[i]);
    }
  });
});
