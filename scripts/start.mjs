// Runs the system on its embedded defaults: builds the app's web build when it is missing or older
// than its sources, then starts the web API server, the message server and the app's static server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'app', 'browser', 'index.html');

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(newest(path.join(app, 'src')), newest(path.join(root, 'contracts', 'src')), newest(path.join(root, 'proto')),
  ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => fs.statSync(path.join(app, f)).mtimeMs));
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('building the app ...');
  const r = spawnSync('npx', ['ng', 'build'], { cwd: app, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn('npx', ['tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
