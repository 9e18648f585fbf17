/*
 * Runs the static file server on a free local port over a small made-up web build and checks its
 * answers: preload links, caching, compression, host handling and security headers. The build is
 * written to a temporary folder before the server starts, and the tests share that one server and
 * only read from it. Most requests go through a bare Node client, because fetch would hide the
 * encoded bytes. A second group starts servers over folders that hold no build and adds an index
 * page while one of them runs.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { createStaticAppServer, pageHost } from '../src/static-app';
import { chooseEncoding } from '../src/static-app-compression';

/**
 * These two ports and the base path come back in the page's meta tags and in the policy.
 * publicHost is the name written when a request's Host is not a known one.
 */
const deployment = { apiPort: 18088, socketPort: 18866, basePath: '/obappapi', publicHost: 'app.example.org' };

async function listen(server: http.Server): Promise<{ url: string; close: () => Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // close() waits for open connections, and clients may keep theirs alive between requests.
  // Dropping them lets the promise settle promptly.
  return { url, close: () => new Promise((resolve) => { server.close(() => resolve()); server.closeAllConnections(); }) };
}

/** A plain GET with the headers given, the answer's body undecoded (fetch would decode it). */
async function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // Node's own client also lets a test set the Host header, which fetch does not allow. The host
    // cases below depend on that.
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server of the web build', () => {
  let base: string;
  let url: string;
  let close: () => Promise<void>;
  // 2,000 repeats of three characters make about 6,000 characters and 14,000 bytes in UTF-8:
  // repetitive enough to shrink a lot, and multi-byte so that a wrong length or a cut character
  // would show.
  const big = `export const text=${JSON.stringify('新闻 '.repeat(2000))};`;

  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-static-'));
    // The files form an import graph. The entry imports B and E statically and A and D lazily; E
    // brings in C, and C names a file outside the build. The index page already carries a preload
    // link for B.
    const files: Record<string, string> = {
      'index.html': '<html><head><link rel="stylesheet" href="styles-STYLE000.css" media="print" onload="this.media=\'all\'"></head><body>'
        + '<link rel="modulepreload" href="chunk-BBBBBBBB.js"><script src="main-MAIN0001.js" type="module"></script></body></html>',
      'main-MAIN0001.js': 'import{a}from"./chunk-BBBBBBBB.js";import{e}from"./chunk-EEEEEEEE.js";a(e);import("./chunk-AAAAAAAA.js").catch(e=>console.error(e));import(`./chunk-DDDDDDDD.js`);',
      'chunk-EEEEEEEE.js': 'import{c}from"./chunk-CCCCCCCC.js";export const e=c;',
      'chunk-AAAAAAAA.js': 'import{c}from"./chunk-CCCCCCCC.js";import"./chunk-BBBBBBBB.js";export const x=()=>import("./chunk-DDDDDDDD.js");',
      'chunk-BBBBBBBB.js': 'export const a=()=>1;',
      'chunk-CCCCCCCC.js': 'import"../outside.js";export const c=1;',
      'chunk-DDDDDDDD.js': 'export const later=1;',
      'chunk-BIGTEXT0.js': big,
      'styles-STYLE000.css': 'body{margin:0}',
      'assets/img/logo.png': 'not really a png',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    base = dir;
    // The log function does nothing, so the test output stays readable.
    ({ url, close } = await listen(createStaticAppServer(dir, deployment, { log: () => undefined })));
    // The compressed copies are made in the background at start.
    for (let i = 0; i < 100 && !fs.existsSync(path.join(dir, 'chunk-BIGTEXT0.js.gz')); i++) await new Promise((r) => setTimeout(r, 50));
  });
  after(async () => {
    await close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it('preloads what the entry imports statically and all that imports statically, not the lazy chunks', async () => {
    const html = await (await fetch(`${url}/`)).text();
    const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // E comes from the entry itself and C through E. B appears once although the page already
    // linked it, since the comparison would fail on a duplicate. D is reached only by lazy
    // imports, and the file outside the build gets no link.
    assert.deepEqual(preloads.sort(), ['chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js', 'chunk-EEEEEEEE.js']);
    assert.match(html, /<meta name="ombrel-remote-url" content="http:\/\/127\.0\.0\.1:18088\/obappapi">/);
  });

  it('caches only hashed names for good, and answers 404 for a missing file or one outside the build', async () => {
    const chunk = await fetch(`${url}/chunk-DDDDDDDD.js`);
    assert.equal(chunk.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await chunk.text(), 'export const later=1;');
    // Path, expected status, expected Cache-Control; null means the header is absent. `%2f` is no
    // separator to the URL parser, so the `..%2f` path reaches the server unfolded. The last path
    // ends in a cut-off percent escape that cannot be decoded, hence 400 and not 404.
    const cases: Array<[string, number, string | null]> = [
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/assets/img/logo.png', 200, 'no-cache'],
      ['/styles-STYLE000.css', 200, 'public, max-age=31536000, immutable'],
      ['/some/screen', 404, null],
      ['/chunk-DDDDDDDD.js.gz', 404, null],
      ['/%2e%2e/%2e%2e/etc/passwd', 404, null],
      ['/..%2f..%2fetc%2fpasswd', 404, null],
      ['/%E0%A4%A', 400, null],
    ];
    for (const [p, status, cache] of cases) {
      const res = await raw(url + p);
      assert.equal(res.status, status, p);
      assert.equal(res.headers['cache-control'] ?? null, cache, p);
      // A line starting with root: is what a leaked password file would show, so this checks the
      // body as well as the status.
      assert.doesNotMatch(res.body.toString(), /root:/, p);
    }
    // An unhashed file is checked again, and costs nothing when it has not changed.
    const logo = await raw(`${url}/assets/img/logo.png`);
    // Sending the ETag back must give 304, which carries no body.
    assert.equal((await raw(`${url}/assets/img/logo.png`, { 'if-none-match': String(logo.headers.etag) })).status, 304);
  });

  it('answers GET and HEAD only', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const res = await raw(`${url}/main-MAIN0001.js`, {}, method);
      assert.equal(res.status, 405, method);
      assert.equal(res.headers.allow, 'GET, HEAD');
    }
    const head = await raw(`${url}/chunk-DDDDDDDD.js`, {}, 'HEAD');
    assert.equal(head.status, 200);
    // HEAD announces the size a GET would send while the body stays empty. The text is ASCII, so
    // its character count is its byte count.
    assert.equal(head.headers['content-length'], String('export const later=1;'.length));
    assert.equal(head.body.length, 0);
  });

  it('sends the brotli or gzip copy the request accepts, and says that the answer varies with it', async () => {
    // Accept-Encoding sent and Content-Encoding expected. Weight 0 refuses an encoding, `*` leaves
    // the choice to the server, which prefers brotli, and undefined sends no header at all.
    const cases: Array<[acceptEncoding: string | undefined, encoding: string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as Record<string, (b: Buffer) => Buffer>;
    for (const file of ['/chunk-BIGTEXT0.js', '/']) {
      // Fetched without Accept-Encoding, so this is the uncompressed text that the decoded answers
      // must equal.
      const plain = (await raw(url + file)).body.toString();
      for (const [accept, encoding] of cases) {
        const res = await raw(url + file, accept === undefined ? {} : { 'accept-encoding': accept });
        assert.equal(res.headers['content-encoding'], encoding, `${file} ${accept}`);
        // Vary is expected on the uncompressed answers too; otherwise a shared cache could hand
        // one client's encoding to another that cannot read it.
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(Number(res.headers['content-length']), res.body.length);
        const body = encoding ? decode[encoding](res.body).toString() : res.body.toString();
        assert.equal(body, plain, `${file} ${accept}`);
        // For the big chunk this means under about 2,000 bytes out of 14,000, as plain.length
        // counts characters. The index page is too small for such a ratio to be expected.
        if (encoding && file !== '/') assert.ok(res.body.length < plain.length / 3, `${file} ${accept}: ${res.body.length}`);
      }
    }
    assert.equal((await raw(`${url}/chunk-BIGTEXT0.js`)).body.toString(), big);
    // Too small to be worth it: always as it is.
    assert.equal((await raw(`${url}/chunk-DDDDDDDD.js`, { 'accept-encoding': 'br' })).headers['content-encoding'], undefined);
  });

  it('writes the public host into the page for a host it does not know, never the Host header', async () => {
    const cases: Array<[host: string, written: string]> = [
      ['evil.example:8100', 'app.example.org'],
      ['"><script>alert(1)</script>', 'app.example.org'],
      ['app.example.org:8100', 'app.example.org'],
      ['localhost:8100', 'localhost'],
      ['127.0.0.1', '127.0.0.1'],
    ];
    for (const [host, written] of cases) {
      const res = await raw(`${url}/`, { host });
      const page = res.body.toString();
      // The dots are escaped so that they match literally. The port in the page is the configured
      // one, not the 8100 of the Host header.
      assert.match(page, new RegExp(`content="http://${written.replace(/\./g, '\\.')}:18088/obappapi"`), host);
      assert.match(page, new RegExp(`content="ws://${written.replace(/\./g, '\\.')}:18866"`), host);
      assert.ok(!page.includes('evil') && !page.includes('alert') && !String(res.headers['content-security-policy']).includes('evil'), host);
    }
    // A request may come without a Host header; the public name is used then as well.
    assert.equal(pageHost(undefined, 'app.example.org'), 'app.example.org');
  });

  it("sends a policy that allows the app's own scripts and servers, and no framing", async () => {
    const res = await raw(`${url}/`, { host: 'localhost:8100' });
    const csp = String(res.headers['content-security-policy']);
    // The policy must hold the hash of the exact text of the page's onload attribute. One changed
    // character there gives another hash, and the browser would no longer run the handler that
    // switches the stylesheet on.
    const handler = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    // Turns the policy into a map from directive name to its list of sources, so that each
    // directive can be compared alone.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    assert.deepEqual(directives['script-src'], ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", handler]);
    assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
    // Both the host of this request and the public host are listed, each with the API port.
    assert.deepEqual(directives['frame-src'], ['http://localhost:18088', 'http://app.example.org:18088']);
    assert.ok(directives['connect-src'].includes('ws://localhost:18866') && directives['connect-src'].includes('http://localhost:18088'));
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // Workers take the policy of their own script.
    assert.match(String((await raw(`${url}/chunk-DDDDDDDD.js`)).headers['content-security-policy']), /'wasm-unsafe-eval'/);
  });

  it('reads the weights of Accept-Encoding', () => {
    // Names match in any case, and the smallest weight above 0 still accepts. An unreadable weight
    // drops that entry, so gzip wins over `br;q=abc`. An encoding named outright beats `*;q=0`.
    const cases: Array<[string, string | null]> = [['BR', 'br'], ['gzip;q=0.001', 'gzip'], ['br;q=abc, gzip', 'gzip'], ['*;q=0, gzip', 'gzip'], ['deflate', null], [',,;', null]];
    for (const [header, encoding] of cases) assert.equal(chooseEncoding(header), encoding, header);
  });
});

describe('static server without a build', () => {
  it('answers 503 until index.html is there, and keeps running', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-static-empty-'));
    // One folder exists but is empty, the other has been removed. The server has to start over
    // either.
    const missing = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-static-gone-'));
    fs.rmSync(missing, { recursive: true });
    const servers = [await listen(createStaticAppServer(dir, deployment, { log: () => undefined })),
      await listen(createStaticAppServer(missing, deployment, { log: () => undefined }))];
    try {
      for (const s of servers) {
        // Repeated, because a server that fell over on the first miss would not answer the second.
        for (let i = 0; i < 3; i++) assert.equal((await raw(`${s.url}/`)).status, 503);
        assert.equal((await raw(`${s.url}/main-MAIN0001.js`)).status, 404);
      }
      // Written while the server runs: the next request must find it without a restart.
      fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body>ok</body></html>');
      assert.equal((await raw(`${servers[0].url}/`)).status, 200);
    } finally {
      for (const s of servers) await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
