import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createStaticAppServer } from '../src/static-app';

describe('static server of the web build', () => {
  let base: string;
  let url: string;
  let close: () => Promise<void>;

  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-static-'));
    const files: Record<string, string> = {
      'index.html': '<html><head></head><body><link rel="modulepreload" href="chunk-B.js"><script src="main-1.js" type="module"></script></body></html>',
      'main-1.js': 'import{a}from"./chunk-B.js";a();import("./chunk-A.js").catch(e=>console.error(e));',
      'chunk-A.js': 'import{c}from"./chunk-C.js";import"./chunk-B.js";export const x=()=>import("./chunk-D.js");',
      'chunk-B.js': 'export const a=()=>1;',
      'chunk-C.js': 'import"../outside.js";export const c=1;',
      'chunk-D.js': 'export const later=1;',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    base = dir;
    const server = createStaticAppServer(dir, { apiPort: 18088, socketPort: 18866, basePath: '/obappapi' });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  after(async () => {
    await close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it('preloads what the entry imports at once and all that imports statically, not the later chunks', async () => {
    const html = await (await fetch(`${url}/`)).text();
    const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(preloads.sort(), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    assert.match(html, /<meta name="ombrel-remote-url" content="http:\/\/127\.0\.0\.1:18088\/obappapi">/);
  });

  it('serves files with long caching, index.html for unknown paths, and nothing outside the build', async () => {
    const chunk = await fetch(`${url}/chunk-D.js`);
    assert.equal(chunk.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await chunk.text(), 'export const later=1;');
    assert.match(await (await fetch(`${url}/some/screen`)).text(), /main-1\.js/);
    // A path that climbs out of the build ends inside it: index.html, not the file.
    const climbed = await (await fetch(`${url}/%2e%2e/%2e%2e/etc/passwd`)).text();
    assert.match(climbed, /main-1\.js/);
    assert.doesNotMatch(climbed, /root:/);
  });
});
