/*
 * Runs the real AttachmentDownloader on fake file system, transfer and opener services, and checks
 * its outcome together with what the user sees. makeDownloader wires them up and returns run,
 * which starts a download, waits for it to get going and then ends the transfer as the test
 * decides. The overlay and toast stubs write to one events list, so assertions cover their order
 * as well as their texts. UtilityService is not replaced, so the file types come from its own
 * lookup.
 */
import { TestBed } from '@angular/core/testing';
import { UiService } from '../core/ui.service';
import { FakeFileOpener, FileOpener } from '../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../platform/file-transfer';
import { ATTACHMENT_TEXTS, AttachmentDownloader, type AttachmentRequest } from './attachment-download';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

function makeDownloader() {
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async (text?: string) => void events.push(`show ${text}`)),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((text: string) => void events.push(`toast ${text}`)),
  };
  // The transfer is built on the same file system instance that the downloader asks for addresses.
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer(files);
  const opener = new FakeFileOpener();
  TestBed.configureTestingModule({
    providers: [
      { provide: UiService, useValue: ui },
      { provide: FileSystem, useValue: files },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
    ],
  });
  const downloader = TestBed.inject(AttachmentDownloader);
  /** Runs one download; `end` finishes or fails the transfer once it has started. */
  const run = async (request: Partial<AttachmentRequest>, end: (t: FakeFileTransfer) => void = (t) => t.finish()) => {
    // The request is spread last, so a test overrides just the fields it names; texts is replaced
    // as a whole, not merged with the defaults.
    const done = downloader.download({ url: 'http://h/files/f', title: 'a.docx', area: 'shared', texts: ATTACHMENT_TEXTS, ...request });
    // A refused title toasts without starting a transfer, so waiting for a started transfer alone
    // would time out.
    await vi.waitFor(() => expect(transfer.started.length + events.filter((e) => e.startsWith('toast')).length).toBeGreaterThan(0));
    if (transfer.started.length > 0) end(transfer);
    return done;
  };
  return { run, events, transfer, opener };
}

// Keeps expected failures out of the test output; the console.error spy is also asserted on below.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('attachment download', () => {
  // The second column repeats the area just to fill the test name. '2024/通知/议程.PDF' is cut to
  // '议程.PDF' and still typed as PDF despite its upper case; backslashes separate segments too, so
  // '..\\..\\photo.jpg' becomes 'photo.jpg'.
  it.each<[string, string, 'shared' | 'app', string, string]>([
    // title → local file, opened with
    ['会议 材料.docx', 'shared', 'shared', 'fake://shared/会议 材料.docx', DOCX],
    ['2024/通知/议程.PDF', 'app', 'app', 'fake://app/议程.PDF', 'application/pdf'],
    ['..\\..\\photo.jpg', 'shared', 'shared', 'fake://shared/photo.jpg', 'image/jpeg'],
  ])('%s is saved in %s as its last path segment and opened by type, under the overlay', async (title, _a, area, target, mime) => {
    const d = makeDownloader();
    expect(await d.run({ title, area, url: 'http://h/api/Notice/GetFileFromWebApi?guid=g&fileName=x' })).toBe('opened');
    expect(d.transfer.started[0]).toMatchObject({ url: 'http://h/api/Notice/GetFileFromWebApi?guid=g&fileName=x', target });
    expect(d.events).toEqual(['show 下载中，请稍候...', 'hide', 'toast 下载成功！']);
    expect(d.opener.opened).toEqual([[target, mime]]);
  });

  // Each of these titles yields no file name, so the downloader throws before it builds the
  // address or asks for a target. The overlay has been shown by then and must be hidden again.
  it.each([
    ['".."', '..'],
    ['"." after a slash', 'dir/.'],
    ['a trailing slash', 'dir/'],
    ['a trailing backslash', 'dir\\'],
    ['empty', ''],
    ['a control character', 'a\u0000b.doc'],
    ['a line break', '议程\n.doc'],
    ['DEL', 'a\u007f.doc'],
  ])('a title naming no safe file (%s) downloads nothing and toasts the failure', async (_name, title) => {
    const d = makeDownloader();
    expect(await d.run({ title })).toBe('failed');
    expect(d.transfer.started).toEqual([]);
    expect(d.events).toEqual(['show 下载中，请稍候...', 'hide', 'toast 下载失败！the attachment names no file']);
    expect(d.opener.attempted).toEqual([]);
  });

  it('a failed download hides the overlay, toasts "下载失败！" with the error and opens nothing', async () => {
    const d = makeDownloader();
    // The transfer fails with a plain object, not an Error; the toast takes its message and leaves
    // the code out.
    const outcome = await d.run({}, (t) => t.fail({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 404 - Not Found' }));
    expect(outcome).toBe('failed');
    expect(d.events).toEqual(['show 下载中，请稍候...', 'hide', 'toast 下载失败！HTTP error: 404 - Not Found']);
    expect(d.opener.attempted).toEqual([]);
  });

  // 'notes.xyz' has no known type, and the opener fails on the empty type even with no failure
  // set. The success toast comes first in each row, since the download itself worked.
  it.each<[string, string, Error | null, boolean, string[]]>([
    // title, viewer failure, screen names "打开失败！" → toasts after the download
    ['notes.xyz', '', null, true, ['toast 下载成功！', 'toast 打开失败！']],
    ['a.docx', DOCX, new Error('No app can open this file'), true, ['toast 下载成功！', 'toast 打开失败！']],
    ['a.docx', DOCX, new Error('No app can open this file'), false, ['toast 下载成功！']],
  ])('%s (type %j) that no viewer opens', async (title, mime, failure, named, toasts) => {
    const d = makeDownloader();
    d.opener.failure = failure;
    // Without openFailed the outcome is still 'open-failed', but the failure is only logged.
    const texts = named ? ATTACHMENT_TEXTS : { ...ATTACHMENT_TEXTS, openFailed: undefined };
    expect(await d.run({ title, texts })).toBe('open-failed');
    expect(d.opener.attempted).toEqual([[`fake://shared/${title}`, mime]]);
    expect(d.events.filter((e) => e.startsWith('toast'))).toEqual(toasts);
    expect(console.error).toHaveBeenCalled();
  });

  it('a download that is not to be opened is handed to the downloads unopened', async () => {
    const d = makeDownloader();
    // With open set to false the file goes to save() instead of open(), so no viewer is tried.
    expect(await d.run({ title: 'qelmar.apk', open: false })).toBe('saved');
    expect(d.opener.saved).toEqual(['fake://shared/qelmar.apk']);
    expect(d.opener.attempted).toEqual([]);
  });

  it('the screen\'s own texts are the ones shown', async () => {
    const d = makeDownloader();
    // The failure text is joined directly to the error's message, so the screen's text has to
    // bring its own colon: '没成：' and 'x' give '没成：x'.
    await d.run({ texts: { downloading: '正在获取附件', downloaded: '好了', failed: '没成：' } }, (t) => t.fail(new Error('x')));
    expect(d.events).toEqual(['show 正在获取附件', 'hide', 'toast 没成：x']);
  });
});
