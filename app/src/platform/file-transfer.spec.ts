/*
 * Runs the browser download, storage and opening classes together against a real HTTP server on
 * the loopback address. A download streams a reply into the in-memory browserFiles map under an
 * address from BrowserFileSystem, and the file system and the opener then find it by that same
 * address. The server lives for the whole run, while the map and the URL stubs are renewed before
 * each test. Anchor clicks stand for downloads and window.open for tabs, so the tests can tell
 * which way a file went.
 */
import type * as http from 'node:http';
import { browserFiles } from './browser-files';
import { BrowserFileOpener } from './file-opener';
import { BrowserFileSystem } from './file-system';
import { BrowserFileTransfer, type TransferProgress } from './file-transfer';

/**
 * The pattern repeats every 251 bytes, which does not divide the 32768-byte half: the second half
 * starts at 32768 % 251 = 138, not 0, so swapped or repeated halves would fail the comparison.
 */
const BODY = new Uint8Array(64 * 1024).map((_, i) => i % 251);

async function startServer() {
  // The import above is type-only and gone at run time, so the module itself has to be fetched
  // here.
  const { createServer } = process.getBuiltinModule('node:http') as typeof http;
  const server = createServer((req, res) => {
    if (req.url === '/files/report.docx') {
      // Content-Length is where the download gets its total; without it the total would be 0 and
      // the last progress check would fail.
      res.writeHead(200, { 'Content-Length': BODY.length, 'Content-Type': 'application/octet-stream' });
      // Two writes, so the reader sees the file arrive in more than one piece.
      res.write(BODY.subarray(0, 32 * 1024));
      // The pause keeps the two halves from being merged into a single read.
      setTimeout(() => res.end(BODY.subarray(32 * 1024)), 20);
    } else {
      res.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Kept because the stubs are assigned straight onto URL, and restoring spies does not undo an
 * assignment.
 */
const { createObjectURL, revokeObjectURL } = URL;
beforeAll(async () => (server = await startServer()));
afterAll(async () => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  await server.close();
});
beforeEach(() => {
  browserFiles.clear();
  // New mocks for each test, so mock.calls[0] belongs to the test that reads it.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:fake'), revokeObjectURL: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

describe('browser file download and opening', () => {
  it('reports growing progress and keeps the file for reading back, leaving opening or saving to the opener', async () => {
    const files = new BrowserFileSystem();
    const target = await files.addressOf('app', 'report.docx');
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const progress: TransferProgress[] = [];
    await new BrowserFileTransfer().download(`${server.origin}/files/report.docx`, target, (p) => progress.push(p));

    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual({ bytes: BODY.length, total: BODY.length });
    // Strictly greater: a report that repeats the previous count fails too.
    expect(progress.every((p, i) => i === 0 || p.bytes > progress[i - 1].bytes)).toBe(true);
    expect(await files.read('app', 'report.docx')).toEqual(BODY);
    expect(clicks).toEqual([]);
  });

  it('fails on a reply outside 200-299 and stores nothing', async () => {
    const files = new BrowserFileSystem();
    const target = await files.addressOf('app', 'gone.pdf');
    await expect(new BrowserFileTransfer().download(`${server.origin}/files/gone.pdf`, target)).rejects.toThrow(/404/);
    await expect(files.read('app', 'gone.pdf')).rejects.toThrow();
  });

  it.each<[string, string, 'tab' | 'download']>([
    ['a picture', 'image/png', 'tab'],
    ['a JPEG picture', 'image/jpeg', 'tab'],
    ['plain text', 'text/plain', 'tab'],
    ['a PDF', 'application/pdf', 'tab'],
    ['a video', 'video/mp4', 'tab'],
    ['a Word file', 'application/msword', 'download'],
    ['a package', 'application/vnd.android.package-archive', 'download'],
    ['an HTML page', 'text/html', 'download'],
    ['an SVG picture, which can hold scripts', 'image/svg+xml', 'download'],
  ])('%s (%s) goes to a new %s, never both', async (_name, mime, way) => {
    const files = new BrowserFileSystem();
    // The content is markup in every row and is stored without a type, so only the MIME type given
    // to open can decide the way. The space and the Chinese characters must survive the trip
    // through the address.
    await files.write('app', '会议 材料.bin', '<script>alert(1)</script>');
    // Starts as an object so that the null check proves the opener cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockImplementation(() => tab as Window);
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await new BrowserFileOpener().open(await files.addressOf('app', '会议 材料.bin'), mime);
    if (way === 'tab') {
      const blob = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
      expect(blob.type).toBe(mime);
      expect(open).toHaveBeenCalledWith('blob:fake', '_blank');
      expect(tab.opener).toBeNull();
      expect(clicks).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(clicks).toEqual(['会议 材料.bin']);
    }
  });

  it('refuses an empty type, a file not stored and a blocked tab, and then shows nothing', async () => {
    const files = new BrowserFileSystem();
    await files.write('app', 'notes.xyz', 'x');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const opener = new BrowserFileOpener();
    await expect(opener.open(await files.addressOf('app', 'notes.xyz'), '')).rejects.toThrow('the file has no known type');
    // Has to come before the blocked-tab case below, which does call window.open.
    expect(open).not.toHaveBeenCalled();
    await expect(opener.open(await files.addressOf('app', 'missing.txt'), 'text/plain')).rejects.toThrow();
    await expect(opener.open(await files.addressOf('app', 'notes.xyz'), 'text/plain')).rejects.toThrow('the browser did not open a new tab');
    // A blocked tab is an error and does not fall back to a download.
    expect(click).not.toHaveBeenCalled();
  });

  it('saves a stored file of any type through the browser download, unopened', async () => {
    const files = new BrowserFileSystem();
    await files.write('app', 'report.pdf', '%PDF');
    const open = vi.spyOn(window, 'open');
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // A PDF would get a tab through open; save takes no MIME type and goes straight to the
    // download.
    await new BrowserFileOpener().save(await files.addressOf('app', 'report.pdf'));
    expect(clicks).toEqual(['report.pdf']);
    expect(open).not.toHaveBeenCalled();
    await expect(new BrowserFileOpener().save(await files.addressOf('app', 'gone.pdf'))).rejects.toThrow();
  });
});
