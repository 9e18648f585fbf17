import type * as http from 'node:http';
import { browserFiles } from './browser-files';
import { BrowserFileOpener } from './file-opener';
import { BrowserFileSystem } from './file-system';
import { BrowserFileTransfer, type TransferProgress } from './file-transfer';

const BODY = new Uint8Array(64 * 1024).map((_, i) => i % 251);

async function startServer() {
  const { createServer } = process.getBuiltinModule('node:http') as typeof http;
  const server = createServer((req, res) => {
    if (req.url === '/files/report.docx') {
      res.writeHead(200, { 'Content-Length': BODY.length, 'Content-Type': 'application/octet-stream' });
      // Two writes, so the reader sees the file arrive in more than one piece.
      res.write(BODY.subarray(0, 32 * 1024));
      setTimeout(() => res.end(BODY.subarray(32 * 1024)), 20);
    } else {
      res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let server: Awaited<ReturnType<typeof startServer>>;
const { createObjectURL, revokeObjectURL } = URL;
beforeAll(async () => (server = await startServer()));
afterAll(async () => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  await server.close();
});
beforeEach(() => {
  browserFiles.clear();
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:fake'), revokeObjectURL: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

describe('browser file download and opening', () => {
  it('reports growing progress, keeps the file for reading back and hands it to the browser download', async () => {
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
    expect(progress.every((p, i) => i === 0 || p.bytes > progress[i - 1].bytes)).toBe(true);
    expect(await files.read('app', 'report.docx')).toEqual(BODY);
    expect(clicks).toEqual(['report.docx']);
  });

  it('fails on a reply outside 200-299 and stores nothing', async () => {
    const files = new BrowserFileSystem();
    const target = await files.addressOf('app', 'gone.pdf');
    await expect(new BrowserFileTransfer().download(`${server.origin}/files/gone.pdf`, target)).rejects.toThrow(/404/);
    await expect(files.read('app', 'gone.pdf')).rejects.toThrow();
  });

  it('opens a stored file in a new tab with its MIME type; an unknown type goes as an opaque download', async () => {
    const files = new BrowserFileSystem();
    await files.write('app', 'page.html', '<script>alert(1)</script>');
    const tab = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockImplementation(() => tab as Window);
    const opener = new BrowserFileOpener();
    await opener.open(await files.addressOf('app', 'page.html'), '');
    const blob = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/octet-stream');
    expect(open).toHaveBeenCalledWith('blob:fake', '_blank');
    expect(tab.opener).toBeNull();

    await expect(opener.open(await files.addressOf('app', 'missing.txt'), 'text/plain')).rejects.toThrow();
    open.mockImplementation(() => null);
    await expect(opener.open(await files.addressOf('app', 'page.html'), 'text/plain')).rejects.toThrow();
  });
});
