/*
 * Tests the sample download list from its rows to the end of a transfer, and the function that
 * derives a file name from an address. The page runs with its injected downloader, while the file
 * system, transfer, opener and overlay service are fakes. Overlay calls go into one shared event
 * list, so the tests can check their order as well as their texts.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { FakeFileOpener, FileOpener } from '../../../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../../../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../../../platform/file-transfer';
import { DownloadListPage, downloadName } from './download-list.page';

async function makePage() {
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async (text?: string) => void events.push(`show ${text}`)),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((text: string) => void events.push(`toast ${text}`)),
  };
  const files = new FakeFileSystem();
  // The transfer fake is built on the same file system fake that the page gets, so both work on
  // one set of files.
  const transfer = new FakeFileTransfer(files);
  const opener = new FakeFileOpener();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UiService, useValue: ui },
      { provide: FileSystem, useValue: files },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
    ],
  });
  const fixture = TestBed.createComponent(DownloadListPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The server address comes from the real configuration, so the expected download address follows
  // it instead of being fixed here.
  return { page: fixture.componentInstance, events, transfer, opener, el, remoteUrl: TestBed.inject(GlobalService).getConfigData().remoteUrl };
}

describe('sample download list', () => {
  it('shows 20 rows with icon, name, date and count', async () => {
    const { el } = await makePage();
    const items = el.querySelectorAll('ion-item');
    expect(items).toHaveLength(20);
    expect(items[3].querySelector('img')!.getAttribute('src')).toBe('assets/img/main_icon07.png');
    expect(items[3].querySelector('h2')!.textContent).toBe('文件下载3');
    expect(items[3].querySelector('p')!.textContent).toBe('10-29');
    // The count is 100 times the row index, so row 3 reads 300.
    expect(items[3].querySelector('ion-note')!.textContent).toBe('下载300次');
  });

  // Each case gives a way to end the transfer, the overlay events expected after that, and the
  // files expected to be saved.
  it.each([
    ['success', (t: FakeFileTransfer) => t.finish(), ['hide', 'toast 下载成功！'], ['fake://shared/qelmar.apk']],
    ['failure', (t: FakeFileTransfer) => t.fail(new Error('connection reset')), ['hide', 'toast 下载失败！connection reset'], []],
  ])('a tap downloads our server\'s file into the storage root, unopened: %s', async (_n, end, after, saved) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { page, events, transfer, opener, remoteUrl } = await makePage();
    const done = page.navToDetail(page.modelList()[0]);
    // The transfer starts some asynchronous steps after the tap, and `end` needs a started one to
    // act on. Awaiting `done` here instead would hang, since the transfer ends only when told to.
    await vi.waitFor(() => expect(transfer.started).toHaveLength(1));
    expect(transfer.started[0].url).toBe(`${remoteUrl}/apk/qelmar.apk`);
    expect(transfer.started[0].target).toBe('fake://shared/qelmar.apk');
    expect(events).toEqual(['show 下载中，请稍候...']);
    end(transfer);
    await done;
    // The first event, the loading text, was checked before the transfer ended; the overlay must
    // be hidden before the toast appears.
    expect(events.slice(1)).toEqual(after);
    expect(opener.saved).toEqual(saved);
    // The file is saved but no attempt is made to open it, as the page passes `open: false`.
    expect(opener.attempted).toEqual([]);
  });

  it('an address naming no safe file fails without a transfer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, events, transfer } = await makePage();
    // The last non-empty part of this path is `..`, which gives no name, so the page passes an
    // empty title and the download is refused before a transfer starts.
    await page.navToDetail({ ...page.modelList()[0], path: 'http://h/a/..%2F/../' });
    expect(transfer.started).toHaveLength(0);
    expect(events.at(-1)).toBe('toast 下载失败！the attachment names no file');
  });
});

describe('download name', () => {
  // A trailing slash is skipped, a query stays part of the name, and `..`, a part with backslashes
  // and an empty address give null.
  it.each([
    ['http://h/apk/qelmar.apk', 'qelmar.apk'],
    ['http://h/files/report.pdf/', 'report.pdf'],
    ['http://h/f?x=1', 'f?x=1'],
    ['http://h/a/..', null],
    ['http://h/a\\..\\b.txt', null],
    ['', null],
  ])('%j → %j', (address, name) => {
    expect(downloadName(address)).toBe(name);
  });
});
