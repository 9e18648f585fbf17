/*
 * Runs the attachment download against fake platform services and checks the address requested,
 * the file written to, the opener call and the order of overlay and toasts. makeAttachments wires
 * one DutyAttachments per test, and its start function picks the Android or the file server route.
 * A test starts a download without awaiting it, waits until the fake transfer lists it, settles
 * that transfer by hand and only then awaits the outcome. TITLES drives the same title through
 * both routes, because each encodes and refuses titles by its own rules.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import { UtilityService } from '../../core/utility.service';
import { FakeFileOpener, FileOpener } from '../../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../../platform/file-transfer';
import { FakePlatformInfo, PlatformInfo } from '../../platform/platform-info';
import { DUTY_ATTACHMENT_PROVIDERS, DutyAttachments } from './duty-attachments';

const API = 'http://api.test:8088/obappapi';
const FILES = 'http://files.test:8088/obduty/temp/';
const GUID = '6f1c2d3e-0000-4000-8000-00000000abcd';
const FILE_ACTION = `${API}/api/Notice/GetFileFromWebApi?guid=${GUID}&fileName=`;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The three UiService stubs write into one `events` array, so a test can assert the order between
 * overlay and toasts, which separate call counts would not show.
 */
function makeAttachments(android: boolean) {
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async (text?: string) => void events.push(`show ${text}`)),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((text: string) => void events.push(`toast ${text}`)),
  };
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer(files);
  const opener = new FakeFileOpener();
  // Must come before the inject below: DutyAttachments reads the configuration and the platform in
  // its field initialisers, so later changes would not reach it. The MIME lookup is the real
  // prototype method, which spares building the whole UtilityService.
  TestBed.configureTestingModule({
    providers: [
      DUTY_ATTACHMENT_PROVIDERS,
      { provide: UiService, useValue: ui },
      { provide: GlobalService, useValue: { getConfigData: () => ({ remoteUrl: API, fileServerUrl: FILES }) } },
      { provide: UtilityService, useValue: { getFileMimeType: UtilityService.prototype.getFileMimeType } },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(android ? 'android' : 'ios') },
      { provide: FileSystem, useValue: files },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
    ],
  });
  const attachments = TestBed.inject(DutyAttachments);
  // The route is chosen here, as DutyAttachments leaves that choice to its caller. `title` is
  // unknown so that a test can pass a value that is no text.
  const start = (title: unknown) => {
    const item = { Guid: GUID, Title: title as string };
    return android ? attachments.downloadFile(item) : attachments.open(item);
  };
  return { attachments, start, events, transfer, opener };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

/**
 * Told apart by the presence of `failed`, which holds the full toast text. An empty `mime` marks a
 * file that downloads but is expected not to open.
 */
type Outcome = { address: string; file: string; mime: string } | { failed: string };

// title, then what Android and the other platforms do with it
const TITLES: [string, Outcome, Outcome][] = [
  ['会议 议程.txt',
    { address: FILE_ACTION + '%E4%BC%9A%E8%AE%AE%20%E8%AE%AE%E7%A8%8B.txt', file: '会议 议程.txt', mime: 'text/plain' },
    { address: `${FILES}${GUID}/%E4%BC%9A%E8%AE%AE%20%E8%AE%AE%E7%A8%8B.txt`, file: '会议 议程.txt', mime: 'text/plain' }],
  ['a&b.txt',
    { address: FILE_ACTION + 'a&b.txt', file: 'a&b.txt', mime: 'text/plain' },
    { address: `${FILES}${GUID}/a&b.txt`, file: 'a&b.txt', mime: 'text/plain' }],
  ['c#d.PDF',
    { address: FILE_ACTION + 'c#d.PDF', file: 'c#d.PDF', mime: 'application/pdf' },
    { address: `${FILES}${GUID}/c#d.PDF`, file: 'c#d.PDF', mime: 'application/pdf' }],
  ['e+f.docx',
    { address: FILE_ACTION + 'e+f.docx', file: 'e+f.docx', mime: DOCX },
    { address: `${FILES}${GUID}/e+f.docx`, file: 'e+f.docx', mime: DOCX }],
  ['年度/材料/g.png',
    { address: FILE_ACTION + '%E5%B9%B4%E5%BA%A6/%E6%9D%90%E6%96%99/g.png', file: 'g.png', mime: 'image/png' },
    { address: `${FILES}${GUID}/%E5%B9%B4%E5%BA%A6/%E6%9D%90%E6%96%99/g.png`, file: 'g.png', mime: 'image/png' }],
  ['h%20i.txt',
    { address: FILE_ACTION + 'h%2520i.txt', file: 'h%20i.txt', mime: 'text/plain' },
    { address: `${FILES}${GUID}/h%2520i.txt`, file: 'h%20i.txt', mime: 'text/plain' }],
  ['无扩展名',
    { address: FILE_ACTION + '%E6%97%A0%E6%89%A9%E5%B1%95%E5%90%8D', file: '无扩展名', mime: '' },
    { address: `${FILES}${GUID}/%E6%97%A0%E6%89%A9%E5%B1%95%E5%90%8D`, file: '无扩展名', mime: '' }],
  // a dot segment stays in the query on Android; in a folder address it would lead to another folder
  ['../other/x.txt',
    { address: FILE_ACTION + '../other/x.txt', file: 'x.txt', mime: 'text/plain' },
    { failed: '下载失败！the attachment title leaves its folder' }],
  ['材料/..', { failed: '下载失败！the attachment names no file' }, { failed: '下载失败！the attachment names no file' }],
  ['k\uD800.txt', { failed: '下载失败！URI malformed' }, { failed: '下载失败！URI malformed' }],
];

describe('duty attachment download', () => {
  // Each of the ten titles runs once per platform, giving twenty cases.
  describe.each([true, false])('android %s', (android) => {
    it.each(TITLES)('%j', async (title, onAndroid, elsewhere) => {
      const expected = android ? onAndroid : elsewhere;
      const d = makeAttachments(android);
      const done = d.start(title);
      // A refused title still resolves to 'failed' instead of rejecting, and the overlay is shown
      // and hidden although no transfer starts. For '材料/..' the file name error is expected on
      // both routes, so the name has to be checked before the address is built: the file server
      // address would fail with the folder message instead.
      if ('failed' in expected) {
        expect(await done).toBe('failed');
        expect(d.transfer.started).toEqual([]);
        expect(d.events).toEqual(['show 下载中，请稍候...', 'hide', `toast ${expected.failed}`]);
        return;
      }
      // The transfer starts only after asynchronous steps such as showing the overlay, so
      // `started[0]` does not exist right after the call.
      await vi.waitFor(() => expect(d.transfer.started).toHaveLength(1));
      const target = `fake://${android ? 'shared' : 'app'}/${expected.file}`;
      expect(d.transfer.started[0]).toMatchObject({ url: expected.address, target });
      d.transfer.finish(new TextEncoder().encode('bytes') as Uint8Array<ArrayBuffer>);
      // For '无扩展名' the MIME type is empty: the opener is still tried with '', and the failure
      // toast follows the success toast because the download itself worked.
      expect(await done).toBe(expected.mime ? 'opened' : 'open-failed');
      expect(d.opener.attempted).toEqual([[target, expected.mime]]);
      expect(d.events).toEqual(['show 下载中，请稍候...', 'hide', 'toast 下载成功！', ...(expected.mime ? [] : ['toast 打开失败！'])]);
    });
  });

  it('an item whose texts are no text downloads nothing and toasts the failure', async () => {
    const d = makeAttachments(true);
    // The title is read as an empty text. An Android address could still be encoded from that, so
    // it is the absent file name that stops the download.
    expect(await d.start(undefined)).toBe('failed');
    expect(d.transfer.started).toEqual([]);
  });

  it('two downloads at once each run with their own overlay and toasts; the same title lands in the same file', async () => {
    const d = makeAttachments(false);
    const first = d.start('议程.txt');
    const second = d.start('议程.txt');
    await vi.waitFor(() => expect(d.transfer.started).toHaveLength(2));
    expect(d.transfer.started[0].target).toBe(d.transfer.started[1].target);
    // With both transfers pending, this settles the later one, as awaiting `second` shows. The
    // first is then resolved by hand, so the downloads end in reverse order.
    d.transfer.finish();
    expect(await second).toBe('opened');
    d.transfer.started[0].resolve();
    expect(await first).toBe('opened');
    expect(d.events).toEqual([
      'show 下载中，请稍候...', 'show 下载中，请稍候...', 'hide', 'toast 下载成功！', 'hide', 'toast 下载成功！',
    ]);
    expect(d.opener.opened).toHaveLength(2);
  });

  it('a failed download toasts "下载失败！" with the error and can be tapped again', async () => {
    const d = makeAttachments(true);
    const done = d.start('议程.txt');
    await vi.waitFor(() => expect(d.transfer.started).toHaveLength(1));
    d.transfer.fail(new Error('HTTP error: 404 - Not Found'));
    expect(await done).toBe('failed');
    expect(d.events.at(-1)).toBe('toast 下载失败！HTTP error: 404 - Not Found');
    expect(d.opener.attempted).toEqual([]);
    // Reuses the same DutyAttachments, so the test would hang at one started transfer if a failure
    // left the item marked as busy.
    const again = d.start('议程.txt');
    await vi.waitFor(() => expect(d.transfer.started).toHaveLength(2));
    d.transfer.finish();
    expect(await again).toBe('opened');
  });
});
