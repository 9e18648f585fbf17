/*
 * Runs the real FileService against fakes for storage, transfer and file opening, with loading
 * indicators and alerts recorded in plain arrays. A download test usually starts the call without
 * awaiting it, uses tick to let it reach the transfer, drives that transfer by hand, and only then
 * awaits the result. The clock is faked throughout, so the progress updater moves only when a test
 * advances it. UtilityService is not replaced here, so the expected MIME types depend on its real
 * mapping.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { FakeFileOpener, FileOpener } from '../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../platform/file-transfer';
import { FileService } from './file.service';

const APK = 'http://10.0.0.5:8088/obappapi/apk/qelmar.apk';
const APK_MIME = 'application/vnd.android.package-archive';
/**
 * CONTENT_SHA256 is the digest of exactly these bytes, so changing the text means computing the
 * digest again.
 */
const CONTENT = new TextEncoder().encode('package bytes') as Uint8Array<ArrayBuffer>;
/** SHA-256 of "package bytes". */
const CONTENT_SHA256 = '2e547448dcd0f2fcd9dbc386d33f1553369883451898177559bcf3e3b1083d16';

/**
 * What a test can observe of one indicator. The service overwrites message while downloading, and
 * dismissed is a counter rather than a flag so that a second dismissal would show up as 2.
 */
interface FakeLoading {
  opts: Record<string, unknown>;
  message: string;
  presented: boolean;
  dismissed: number;
}

/**
 * Builds the service and its fakes for one test. The transfer fake gets the same file system the
 * service uses, so the digest check can read back what a finished download stored. The returned
 * arrays are live: loadings grows when an indicator is created, alerts only when an alert is
 * presented.
 */
function makeFileService() {
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer(files);
  const opener = new FakeFileOpener();
  const loadings: FakeLoading[] = [];
  const alerts: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystem, useValue: files },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
      {
        provide: LoadingController,
        useValue: {
          create: async (opts: Record<string, unknown>) => {
            const l: FakeLoading & { present(): Promise<void>; dismiss(): Promise<boolean> } = {
              opts,
              message: opts['message'] as string,
              presented: false,
              dismissed: 0,
              present: async () => void (l.presented = true),
              dismiss: async () => (l.dismissed++, true),
            };
            // The recorded object is the very one the service receives, so its later writes to
            // message are visible to the test.
            loadings.push(l);
            return l;
          },
        },
      },
      { provide: AlertController, useValue: { create: async (opts: Record<string, unknown>) => ({ present: async () => void alerts.push(opts) }) } },
    ],
  });
  return { fileService: TestBed.inject(FileService), files, transfer, opener, loadings, alerts };
}

/**
 * Even with 0 ms this lets pending promise callbacks run, which carries a download past creating
 * and presenting its indicator to the started transfer.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Must be in place before a download starts, since its setInterval has to land on the fake clock
// for tick and getTimerCount to see it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FileService.downloadFile', () => {
  it('shows the progress every 300 ms, drops the indicator at 100 % and opens qelmar.apk as a package', async () => {
    const { fileService, transfer, opener, loadings, alerts } = makeFileService();
    const done = fileService.downloadFile(APK);
    await tick();
    expect(loadings).toHaveLength(1);
    expect(loadings[0]).toMatchObject({ opts: { message: '文件正在下载...', spinner: 'lines' }, presented: true });
    expect(transfer.started[0]).toMatchObject({ url: APK, target: 'fake://app/qelmar.apk' });

    transfer.progress(500, 1000);
    // Progress only stores the number; the text changes at the next 300 ms update.
    expect(loadings[0].message).toBe('文件正在下载...');
    await tick(300);
    expect(loadings[0].message).toBe('已经下载50%');
    transfer.progress(1000, 1000);
    // Any value above 99 dismisses the indicator straight from the progress callback, without
    // waiting for the updater.
    expect(loadings[0].dismissed).toBe(1);
    await tick(300);
    expect(loadings[0].message).toBe('已经下载100%');
    // The updater clears itself once it has written 100 %, here while the transfer is still
    // unfinished.
    expect(vi.getTimerCount()).toBe(0);

    transfer.finish(CONTENT);
    await done;
    expect(opener.opened).toEqual([['fake://app/qelmar.apk', APK_MIME]]);
    // The service calls its dismiss helper again after the transfer, but its shown flag turns that
    // call into a no-op.
    expect(loadings[0].dismissed).toBe(1);
    expect(alerts).toEqual([]);
  });

  it('shows whole per cents only, however often progress comes', async () => {
    const { fileService, transfer, loadings } = makeFileService();
    // The transfer is never finished in this test, so the promise stays pending and cannot be
    // awaited.
    void fileService.downloadFile(APK);
    await tick();
    transfer.progress(1, 3);
    transfer.progress(2, 3);
    await tick(300);
    // 2 of 3 bytes is 66.67 %, which is truncated to 66 rather than rounded to 67; the unrounded
    // value stays in downloadProgress.
    expect(loadings[0].message).toBe('已经下载66%');
    expect(fileService.downloadProgress).toBeCloseTo(66.67, 1);
  });

  it('a failed download drops the indicator, stops the updater and shows "下载失败"', async () => {
    const { fileService, transfer, opener, loadings, alerts } = makeFileService();
    const done = fileService.downloadFile(APK);
    await tick();
    transfer.progress(300, 1000);
    // A plain object rather than an Error, so this also covers reading the message property of a
    // plugin-style failure.
    transfer.fail({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 404 - Not Found' });
    await done;
    expect(loadings[0].dismissed).toBe(1);
    // No time has passed since the failure, so it is the finally block that stopped the updater,
    // not a tick reaching 100 %.
    expect(vi.getTimerCount()).toBe(0);
    expect(alerts).toEqual([{ header: '下载失败', message: 'HTTP error: 404 - Not Found', buttons: ['确定'] }]);
    expect(opener.opened).toEqual([]);
  });

  it('a viewer that refuses the file shows "打开失败"', async () => {
    const { fileService, transfer, opener, alerts } = makeFileService();
    // The download itself succeeds; only the later open call fails, which is why the alert has a
    // different title from a transfer failure.
    opener.failure = new Error('No app can open this file');
    const done = fileService.downloadFile('http://h/files/notes.doc');
    await tick();
    transfer.finish();
    await done;
    expect(alerts).toEqual([{ header: '打开失败', message: 'No app can open this file', buttons: ['确定'] }]);
  });

  // The local name is everything after the last "/", taken literally. "report.docx?v=2" keeps its
  // query and so gets no type, and "%2E%2E" is not decoded, so it counts as an ordinary name
  // rather than as "..".
  it.each([
    ['http://h/files/report.final.docx', 'fake://app/report.final.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['http://h/files/photo.JPG', 'fake://app/photo.JPG', 'image/jpeg'],
    ['http://h/files/scan.pdf', 'fake://app/scan.pdf', 'application/pdf'],
    ['http://h/get/report.docx?v=2', 'fake://app/report.docx?v=2', ''],
    ['http://h/files/%2E%2E', 'fake://app/%2E%2E', ''],
  ])('%s is saved as %s and opened with %j; an empty type fails with "打开失败"', async (url, target, mime) => {
    const { fileService, transfer, opener, alerts } = makeFileService();
    const done = fileService.downloadFile(url);
    await tick();
    transfer.finish();
    await done;
    // The attempted list includes refused calls, so it shows the type passed even when the open
    // fails; opened holds just the successes.
    expect(opener.attempted).toEqual([[target, mime]]);
    expect(opener.opened).toEqual(mime ? [[target, mime]] : []);
    expect(alerts).toEqual(mime ? [] : [{ header: '打开失败', message: 'the file has no known type', buttons: ['确定'] }]);
  });

  it('saveFile downloads with the same indicator and hands the file to the downloads, unopened, whatever its type', async () => {
    const { fileService, transfer, opener, loadings, alerts } = makeFileService();
    const done = fileService.saveFile('http://h/api/Notice/GetFileFromWebApi?guid=g1&fileName=%E7%BA%AA%E8%A6%81.pdf');
    await tick();
    expect(loadings[0]).toMatchObject({ opts: { message: '文件正在下载...' }, presented: true });
    transfer.finish();
    await done;
    // The query stays in the local name here too. No type is looked up when saving, so the missing
    // extension does not matter.
    expect(opener.saved).toEqual(['fake://app/GetFileFromWebApi?guid=g1&fileName=%E7%BA%AA%E8%A6%81.pdf']);
    expect(opener.attempted).toEqual([]);
    expect(loadings[0].dismissed).toBe(1);
    expect(alerts).toEqual([]);
  });

  it('saveFile reports a failed download with "下载失败" and saves nothing', async () => {
    const { fileService, transfer, opener, alerts } = makeFileService();
    const done = fileService.saveFile('http://h/files/a.doc');
    await tick();
    transfer.fail(new Error('Http failure response for http://h/files/a.doc: 404 Not Found'));
    await done;
    expect(opener.saved).toEqual([]);
    expect(alerts).toEqual([{ header: '下载失败', message: 'Http failure response for http://h/files/a.doc: 404 Not Found', buttons: ['确定'] }]);
  });

  // Each of these addresses yields a null name: an empty part, a dot name, a control character or
  // a backslash.
  it.each([
    ['an address ending in "/"', 'http://h/files/'],
    ['"."', 'http://h/files/.'],
    ['".."', 'http://h/files/..'],
    ['a control character', 'http://h/files/a\u0001b.apk'],
    ['a line break', 'http://h/files/a\nb.apk'],
    ['a backslash path', 'http://h/files/..\\..\\data.db'],
  ])('a name of %s names no local file: "下载失败", nothing downloaded', async (_name, url) => {
    const { fileService, transfer, loadings, alerts } = makeFileService();
    // Can be awaited directly because the name is checked before any indicator or transfer exists,
    // so nothing has to be driven by hand.
    await fileService.downloadFile(url);
    expect(transfer.started).toEqual([]);
    expect(loadings).toEqual([]);
    expect(alerts).toEqual([expect.objectContaining({ header: '下载失败', buttons: ['确定'] })]);
  });

  // The service trims and lower-cases the expected digest before comparing it with its own
  // lower-case hex.
  it.each([
    ['the matching digest', CONTENT_SHA256],
    ['the matching digest in capitals', CONTENT_SHA256.toUpperCase()],
  ])('with %s the package is opened', async (_name, digest) => {
    const { fileService, transfer, opener, alerts } = makeFileService();
    const done = fileService.downloadFile(APK, digest);
    await tick();
    transfer.finish(CONTENT);
    await done;
    expect(alerts).toEqual([]);
    expect(opener.opened).toEqual([['fake://app/qelmar.apk', APK_MIME]]);
  });

  it.each([
    ['another file', new TextEncoder().encode('tampered bytes') as Uint8Array<ArrayBuffer>],
    ['an empty file', new Uint8Array(0)],
  ])('with a digest that %s does not match: removed, not opened, "下载失败"', async (_name, content) => {
    const { fileService, files, transfer, opener, loadings, alerts } = makeFileService();
    const done = fileService.downloadFile(APK, CONTENT_SHA256);
    await tick();
    transfer.finish(content);
    await done;
    expect(opener.opened).toEqual([]);
    // The mismatching file is deleted before the error is raised, so it is already gone when the
    // alert appears.
    expect(files.files.has('fake://app/qelmar.apk')).toBe(false);
    expect(loadings[0].dismissed).toBe(1);
    expect(alerts).toEqual([expect.objectContaining({ header: '下载失败', buttons: ['确定'] })]);
  });
});

describe('FileService.canWriteDisk', () => {
  it('writes and removes a probe file of its own name in the shared storage root, silently', async () => {
    const { fileService, files, alerts } = makeFileService();
    await fileService.canWriteDisk();
    // Six random bytes written as two hex digits each give the 12 digits in the name.
    expect(files.writes).toEqual([expect.stringMatching(/^shared\/\.ombrel-write-probe-[0-9a-f]{12}\.tmp$/)]);
    expect(files.removals).toEqual(files.writes);
    expect(files.files.size).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('leaves a member\'s own "test.dat" alone', async () => {
    const { fileService, files } = makeFileService();
    files.files.set('fake://shared/test.dat', CONTENT);
    await fileService.canWriteDisk();
    // Compares identity, so replacing the file with equal bytes would fail as well.
    expect(files.files.get('fake://shared/test.dat')).toBe(CONTENT);
  });

  it('a storage that refuses writes shows "请开启存储写入权限！" once and does not fail the caller', async () => {
    const { fileService, files, alerts } = makeFileService();
    files.refuseWrites = new Error('Permission denied');
    await expect(fileService.canWriteDisk()).resolves.toBeUndefined();
    expect(alerts).toEqual([{ header: '请开启存储写入权限！', message: 'Permission denied', buttons: ['确定'] }]);
    // The write throws first, so the removal is never reached.
    expect(files.removals).toEqual([]);
  });
});
