import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const moduleName = /^[\w.-]+\.m?js$/;

/** The build's own modules that `file` imports statically, by file name. */
function staticImports(base: string, file: string): string[] {
  const code = fs.readFileSync(path.join(base, file), 'utf8');
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+)["']/g)].map((m) => m[1]).filter((name) => moduleName.test(name));
}

/**
 * index.html with modulepreload links for what the entry script imports statically, and all that
 * those import statically: the browser discovers those modules only one after the other, as each
 * arrives, and would otherwise fetch them in a chain of round trips before the app can start.
 */
export function withEntryPreloads(html: string, base: string): string {
  const listed = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"[^>]*type="module"/g)].map((m) => m[1]).filter((name) => moduleName.test(name));
  const found = new Set<string>();
  const queue: string[] = [];
  // Only static imports: a dynamic one (a lazy screen) is fetched when it is needed, not at start.
  for (const entry of entries) queue.push(...staticImports(base, entry));
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (found.has(name) || !fs.existsSync(path.join(base, name))) continue;
    found.add(name);
    queue.push(...staticImports(base, name));
  }
  const links = [...found].filter((name) => !listed.has(name)).map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  // After the entry's own files, which start the database thread before these arrive.
  return links ? html.replace('</body>', `${links}</body>`) : html;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const decodeAttribute = (value: string) =>
  value.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * Hashes of the script the build itself writes into index.html: inline scripts, and event
 * handler attributes (the build loads its stylesheet with onload="this.media='all'"). Only these
 * exact texts may run; anything else inline is refused.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1])).filter((h, i, all) => all.indexOf(h) === i);
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)]
    .map((m) => sha256(decodeAttribute(m[1] ?? m[2])))
    .filter((h, i, all) => all.indexOf(h) === i);
  return { scripts, handlers };
}

/** Where the served app finds its servers, for one host name. */
export interface ServerOrigins {
  api: string[];
  socket: string[];
}

/**
 * The app's policy: its own scripts (and WebAssembly, for the local SQLite), styles inline as
 * the UI framework writes them, the servers' origins for requests, pictures and news pages, and
 * no framing of the app by anyone.
 */
export function appCsp(origins: ServerOrigins, hashes: { scripts: string[]; handlers: string[] }): string {
  const api = origins.api.join(' ');
  const script = ["'self'", "'wasm-unsafe-eval'", ...hashes.scripts, ...(hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : [])];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api}`,
    "font-src 'self'",
    `connect-src 'self' ${api} ${origins.socket.join(' ')}`,
    `frame-src ${api}`,
    "worker-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * index.html with the servers' addresses as meta tags, so that a web build served on another
 * port pair (a test run, API_PORT and SOCKET_PORT set) talks to its own servers.
 */
export function withServerAddresses(html: string, remoteUrl: string, socketUrl: string): string {
  const tags = `<meta name="ombrel-remote-url" content="${remoteUrl}"><meta name="ombrel-socket-url" content="${socketUrl}">`;
  return html.replace('</head>', `${tags}</head>`);
}
