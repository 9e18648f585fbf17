import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2',
};

/** Where the served web build finds both servers: their ports on the host the page came from. */
export interface AppDeployment {
  apiPort: number;
  socketPort: number;
  basePath: string;
}

const hostName = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/**
 * index.html with the servers' addresses as meta tags, so that a web build served on another
 * port pair (a test run, API_PORT and SOCKET_PORT set) talks to its own servers.
 */
function indexWithDeployment(html: string, req: http.IncomingMessage, d: AppDeployment): string {
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  const name = hostName.test(host) ? host : 'localhost';
  const tags =
    `<meta name="ombrel-remote-url" content="http://${name}:${d.apiPort}${d.basePath}">` +
    `<meta name="ombrel-socket-url" content="ws://${name}:${d.socketPort}">`;
  return html.replace('</head>', `${tags}</head>`);
}

const moduleName = /^[\w.-]+\.m?js$/;

/** The build's own modules that `file` imports statically, by file name. */
function staticImports(base: string, file: string): string[] {
  const code = fs.readFileSync(path.join(base, file), 'utf8');
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+)["']/g)].map((m) => m[1]).filter((name) => moduleName.test(name));
}

/**
 * index.html with modulepreload links for what the entry script imports at once, and all that
 * imports statically: the browser discovers those modules only one after the other, as each
 * arrives, and would otherwise fetch them in a chain of round trips before the app can start.
 */
function withEntryPreloads(html: string, base: string): string {
  const listed = new Set([...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"[^>]*type="module"/g)].map((m) => m[1]).filter((name) => moduleName.test(name));
  const found = new Set<string>();
  const queue: string[] = [];
  for (const entry of entries) {
    const code = fs.readFileSync(path.join(base, entry), 'utf8');
    for (const m of code.matchAll(/\bimport\(\s*["']\.\/([^"']+)["']\s*\)/g)) if (moduleName.test(m[1])) queue.push(m[1]);
  }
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

/** Serves the app's production web build for local runs; unknown paths fall back to index.html. */
export function createStaticAppServer(root: string, deployment: AppDeployment): http.Server {
  const base = path.resolve(root);
  // Worked out once per build: index.html changes with every build.
  let preloaded: { mtimeMs: number; html: string } | null = null;
  const index = (file: string): string => {
    const { mtimeMs } = fs.statSync(file);
    if (preloaded?.mtimeMs !== mtimeMs) preloaded = { mtimeMs, html: withEntryPreloads(fs.readFileSync(file, 'utf8'), base) };
    return preloaded.html;
  };
  return http.createServer((req, res) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + rel);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const ext = path.extname(file);
    if (path.basename(file) === 'index.html') {
      res.writeHead(200, { 'Content-Type': types['.html'], 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
      res.end(indexWithDeployment(index(file), req, deployment));
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    fs.createReadStream(file).pipe(res);
  });
}
