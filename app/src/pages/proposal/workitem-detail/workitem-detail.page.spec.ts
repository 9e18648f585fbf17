/*
 * Runs the detail screen on a stubbed record service and fake file system, transfer and opener,
 * with the page's own attachment downloader left real. makeDetail renders the page, waits for the
 * record and returns readers for the DOM plus a helper that carries a download to its end. Toasts
 * are gathered in one array in the order they appear, so the tests check their sequence as well as
 * their words.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import type { WorkItemModel } from '../../../models';
import { FakeFileOpener, FileOpener } from '../../../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../../../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../../../platform/file-transfer';
import { WorkItemService } from '../../../services/work-item.service';
import { WorkitemDetailPage } from './workitem-detail.page';

const ROW: WorkItemModel = { ItemId: 'w12', ItemTitle: '提案工作总结会议召开', CreateDate: '2026-02-18', UserName: '提案委员会办公室', ItemContent: '' };
/**
 * The first address mixes a raw space with an escaped one, so encoding or decoding it on the way
 * would show up in the comparison.
 */
const FILES = [
  { Title: '会议纪要.docx', FileUrl: 'http://h/files/会议 纪要%20.docx' },
  { Title: '资料汇编.zip', FileUrl: 'http://h/files/zip' },
];

async function makeDetail(reply: () => Promise<unknown>) {
  const toasts: string[] = [];
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn((t: string) => void toasts.push(t)) };
  const files = new FakeFileSystem();
  // The transfer and the injected file system share one instance, so a test that counts files sees
  // both.
  const transfer = new FakeFileTransfer(files);
  const opener = new FakeFileOpener();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: WorkItemService, useValue: { getWorkItem: vi.fn(reply) } },
      { provide: UiService, useValue: ui },
      { provide: FileSystem, useValue: files },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
    ],
  });
  const fixture = TestBed.createComponent(WorkitemDetailPage);
  fixture.componentRef.setInput('item', ROW);
  fixture.detectChanges();
  // The page starts its load without awaiting it, so a zero timer lets the pending promise steps
  // finish; the later detectChanges then renders the fetched record.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance, toasts, transfer, opener, files,
    attachments: () => Array.from(el.querySelectorAll('.attachment-title'), (e) => e.textContent!.trim()),
    text: (c: string) => el.querySelector(c)!.textContent!.trim(),
    /** Starts a download and ends its transfer with `end`, if it started one. */
    download: async (item: { Title: string; FileUrl: string }, end: (t: FakeFileTransfer) => void = (t) => t.finish()) => {
      // Transfers and toasts pile up over several downloads in one test, so the counts are taken
      // before the call.
      const started = transfer.started.length;
      const before = started + toasts.length;
      // Not awaited yet: the transfer stays open until the callback below ends it.
      const done = fixture.componentInstance.downloadFile(item);
      // A refused title brings a toast but no transfer, so the wait is for either. After the .zip
      // download there are 1 transfer and 2 toasts; the next call is under way once the sum passes
      // 3.
      await vi.waitFor(() => expect(transfer.started.length + toasts.length).toBeGreaterThan(before));
      if (transfer.started.length > started) end(transfer);
      return done;
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('work news detail', () => {
  it('shows the record with one "附件" row per file; the address is fetched exactly as given and the file opened by type', async () => {
    const d = await makeDetail(async () => ({ ...ROW, ItemContent: '<p>正文</p><script>alert(1)</script>', Enclosure: FILES }));
    expect(d.attachments()).toEqual(['会议纪要.docx', '资料汇编.zip']);
    expect(d.text('.record-content')).toBe('正文');
    expect(await d.download(FILES[0])).toBe('opened');
    // The file takes its name from the title, not from the last part of the address.
    expect(d.transfer.started[0]).toMatchObject({ url: 'http://h/files/会议 纪要%20.docx', target: 'fake://shared/会议纪要.docx' });
    expect(d.toasts).toEqual(['下载成功！']);
    expect(d.opener.opened).toEqual([['fake://shared/会议纪要.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']]);
  });

  it('a suffix the type table lacks: "下载成功！" then "打开失败！"; a failed download: "下载失败！" with the error', async () => {
    const d = await makeDetail(async () => ({ ...ROW, Enclosure: FILES }));
    // The download itself succeeds here; it is the opening that fails, hence two toasts and an
    // outcome of its own.
    expect(await d.download(FILES[1])).toBe('open-failed');
    expect(d.toasts).toEqual(['下载成功！', '打开失败！']);
    expect(await d.download(FILES[0], (t) => t.fail(new Error('404 Not Found')))).toBe('failed');
    expect(d.toasts.at(-1)).toBe('下载失败！404 Not Found');
  });

  // After the last slash, 'a/..' leaves '..' and 'x/' leaves nothing.
  it.each(['a/..', 'x/'])('a title %j names no file: "下载失败！" and nothing is fetched or written', async (Title) => {
    const d = await makeDetail(async () => ({ ...ROW, Enclosure: [] }));
    expect(await d.download({ Title, FileUrl: 'http://h/files/f' })).toBe('failed');
    expect(d.toasts[0]).toMatch(/^下载失败！/);
    expect([d.transfer.started.length, d.files.files.size]).toEqual([0, 0]);
  });

  // The three replies reach the same empty list by two ways: a record with an empty Enclosure, or
  // no record at all, where the page falls back to ROW, which has no Enclosure.
  it.each<[string, () => Promise<unknown>]>([
    ['no attachments', async () => ({ ...ROW, Enclosure: [] })],
    ['no Data', async () => undefined],
    ['a failed fetch', async () => { throw new Error('offline'); }],
  ])('with %s there is no "附件" row and the card shows the row\'s values', async (_n, reply) => {
    const d = await makeDetail(reply);
    expect(d.attachments()).toEqual([]);
    expect([d.text('.record-title'), d.text('.item-author'), d.text('.item-date')]).toEqual([ROW.ItemTitle, ROW.UserName, ROW.CreateDate]);
  });
});
