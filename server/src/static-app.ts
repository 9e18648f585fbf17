import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { Precompressor, VARIANT_SUFFIX, chooseEncoding, isCompressible, type Encoding } from './static-app-compression';
import { appCsp, inlineScriptHashes, withEntryPreloads, withServerAddresses } from './static-app-index';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2', '.map': 'application/json',
};

/** Where the served web build finds both servers. */
export interface AppDeployment {
  apiPort: number;
  socketPort: number;
  basePath: string;
  /** The host written into the page when the request names none of the known hosts. */
  publicHost: string;
}

export interface StaticAppOptions {
  log?: (message: string) => void;
}

/** Names the build gives a content hash (main-ABCD1234.js): they never change, so they are cached for good. */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The host the page was asked for, when it is the public host or this machine; otherwise the
 * public host. A Host header is the client's to choose and never lands in the page as it came.
 */
export function pageHost(hostHeader: string | undefined, publicHost: string): string {
  const name = (hostHeader ?? '').trim().toLowerCase().replace(/:\d+$/, '');
  return name === publicHost.toLowerCase() || LOOPBACK.includes(name) ? name : publicHost;
}

interface IndexPage { body: Buffer; br: Buffer; gzip: Buffer; csp: string }

/**
 * Serves the app's production web build: brotli or gzip copies by Accept-Encoding, a content
 * security policy, long caching for hashed names only. Anything that goes wrong answers an error
 * status and never takes the process down (the web API shares it).
 */
export function createStaticAppServer(root: string, deployment: AppDeployment, options: StaticAppOptions = {}): http.Server {
  const base = path.resolve(root);
  const log = options.log ?? ((m: string) => console.warn(m));
  const compressor = new Precompressor(log);
  void compressor.all(base);

  // Worked out once per build (index.html changes with every build), then once per host.
  let built: { mtimeMs: number; html: string; hashes: ReturnType<typeof inlineScriptHashes>; pages: Map<string, IndexPage> } | null = null;

  const originsFor = (host: string) => {
    const hosts = [...new Set([host, deployment.publicHost])];
    return {
      api: hosts.map((h) => `http://${h}:${deployment.apiPort}`),
      socket: hosts.map((h) => `ws://${h}:${deployment.socketPort}`),
    };
  };

  async function indexPage(host: string): Promise<IndexPage | null> {
    const file = path.join(base, 'index.html');
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    if (built?.mtimeMs !== stat.mtimeMs) {
      const html = withEntryPreloads(await fs.promises.readFile(file, 'utf8'), base);
      built = { mtimeMs: stat.mtimeMs, html, hashes: inlineScriptHashes(html), pages: new Map() };
    }
    let page = built.pages.get(host);
    if (!page) {
      const body = Buffer.from(withServerAddresses(built.html,
        `http://${host}:${deployment.apiPort}${deployment.basePath}`, `ws://${host}:${deployment.socketPort}`));
      page = { body, br: zlib.brotliCompressSync(body), gzip: zlib.gzipSync(body), csp: appCsp(originsFor(host), built.hashes) };
      built.pages.set(host, page);
    }
    return page;
  }

  const common = (host: string) => ({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Workers get their policy from their own script's answer.
    'Content-Security-Policy': appCsp(originsFor(host), built?.hashes ?? { scripts: [], handlers: [] }),
  });

  async function serveIndex(req: http.IncomingMessage, res: http.ServerResponse, host: string): Promise<void> {
    const page = await indexPage(host);
    if (!page) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '10', 'Cache-Control': 'no-store' });
      res.end('The app is not built yet.\n');
      return;
    }
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = encoding ? page[encoding] : page.body;
    res.writeHead(200, {
      ...common(host),
      'Content-Security-Policy': page.csp,
      'Content-Type': types['.html'],
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, host: string, file: string): Promise<void> {
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) {
      res.writeHead(404, { ...common(host), 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const compressible = isCompressible(file, stat.size);
    let encoding: Encoding | null = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    let send = file;
    let size = stat.size;
    if (encoding) {
      const variant = await fs.promises.stat(file + VARIANT_SUFFIX[encoding]).catch(() => null);
      if (variant?.isFile() && variant.mtimeMs >= stat.mtimeMs) {
        send = file + VARIANT_SUFFIX[encoding];
        size = variant.size;
      } else {
        compressor.ensure(file);
        encoding = null;
      }
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
    const headers = {
      ...common(host),
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(send);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const host = pageHost(req.headers.host, deployment.publicHost);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...common(host), Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method not allowed\n');
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, common(host)).end();
      return;
    }
    if (rel === '/' || rel === '/index.html') return serveIndex(req, res, host);
    const file = path.resolve(base, '.' + rel);
    // Nothing outside the build, no hidden names, and not the compressed copies by their own names.
    const hidden = rel.includes('\0') || rel.split('/').some((s) => s.startsWith('.')) || /\.(br|gz|tmp)$/.test(rel);
    if (hidden || !file.startsWith(base + path.sep)) {
      res.writeHead(404, { ...common(host), 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    return serveFile(req, res, host, file);
  }

  return http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`static app server: ${(err as Error).message}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}
