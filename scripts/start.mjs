// Runs the system on its embedded defaults: builds the app's web build and the server's compiled
// JavaScript when either is missing or older than its sources, then starts the server, which
// serves the web API, the message server and the app. One process tree: SIGINT or SIGTERM to
// this process stops the server, which stops its workers, and this process ends with it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer, serverBuildIsStale } from '../server/scripts/build.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'app', 'browser', 'index.html');

/** The process running now (the app's build, then the server), which a signal is passed on to. */
let child = null;
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    if (child) child.kill(sig);
    else process.exit(1);
  });
}

function run(args, cwd) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd, stdio: 'inherit' });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

// An APP_DIR of one's own is served as it stands.
if (process.env.APP_DIR === undefined) {
  const sources = Math.max(newest(path.join(app, 'src')), newest(path.join(root, 'contracts', 'src')), newest(path.join(root, 'proto')),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => fs.statSync(path.join(app, f)).mtimeMs));
  if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
    console.log('building the app ...');
    const code = await run([path.join(app, 'scripts', 'build.mjs')], app);
    if (code !== 0 || stopping) process.exit(code || 1);
  }
}

if (serverBuildIsStale()) {
  console.log('building the server ...');
  await buildServer();
}
if (stopping) process.exit(1);

process.exit(await run(['--enable-source-maps', 'dist/main.js'], path.join(root, 'server')));
