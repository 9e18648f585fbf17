// Throwaway PostgreSQL and Redis servers for the server tests, each on a free loopback port in a
// temporary folder, stopped (and the folder removed) when the tests end, fail or are interrupted.
//
// The tests read two variables:
//   TEST_POSTGRES_URL  postgres://postgres@127.0.0.1:<port>/postgres, a superuser on the test server;
//                      a test creates its own fresh database from it and drops it at its end.
//   TEST_REDIS_URL     redis://127.0.0.1:<port>, no persistence, loopback only.
//
// `node scripts/test.mjs server` starts both when their binaries are there. Alone,
// `node scripts/services.mjs` starts them, prints the two variables and keeps them until Ctrl-C;
// `node scripts/services.mjs -- <command …>` runs the command with both set and stops them after it.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of PostgreSQL's server programs (Debian keeps them off the PATH), newest version first. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = path.join(base, v, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'postgres'))) return bin;
  }
  const onPath = which('initdb');
  return onPath ? path.dirname(onPath) : undefined;
}

function which(cmd) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, cmd);
    if (dir && fs.existsSync(p)) return p;
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)); });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** initdb and postgres refuse to run as root: as root they run as `nobody`, owning their folder. */
function unprivileged() {
  if (process.getuid?.() !== 0) return {};
  let uid = 65534, gid = 65534;
  try {
    uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  } catch { /* Debian's numbers */ }
  return { uid, gid };
}

/** A child whose exit is awaited once; its output kept for the error message. */
function child(cmd, args, options) {
  const proc = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  proc.stdout.on('data', (d) => { output = (output + d).slice(-4000); });
  proc.stderr.on('data', (d) => { output = (output + d).slice(-4000); });
  const exited = new Promise((resolve) => {
    proc.on('error', (err) => { output += String(err); resolve(-1); });
    proc.on('exit', (code, signal) => resolve(code ?? signal));
  });
  return { proc, exited, output: () => output };
}

async function stopChild(c, signal) {
  if (c.proc.exitCode !== null || c.proc.signalCode !== null) return;
  c.proc.kill(signal);
  const late = setTimeout(() => c.proc.kill('SIGKILL'), 10_000);
  await c.exited;
  clearTimeout(late);
}

async function startPostgres(bin, dir) {
  const owner = unprivileged();
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (owner.uid !== undefined) { fs.chownSync(dir, owner.uid, owner.gid); fs.chownSync(data, owner.uid, owner.gid); }
  const opts = { cwd: dir, ...owner, env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' } };
  const init = child(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], opts);
  if ((await init.exited) !== 0) throw new Error(`initdb failed:\n${init.output()}`);
  return onFreePort((port) => runPostgres(bin, dir, data, port, opts));
}

/** Another process may take the free port before the server binds it: then the next free one. */
async function onFreePort(start) {
  let last;
  for (let attempt = 0; attempt < 3; attempt++) {
    try { return await start(await freePort()); } catch (err) { last = err; }
  }
  throw last;
}

async function runPostgres(bin, dir, data, port, opts) {
  // Throwaway data: no crash safety, many test connections at once.
  const server = child(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'max_connections=400', '-c', 'log_min_messages=warning',
  ], opts);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const ready = path.join(bin, 'pg_isready');
  for (let i = 0; i < 300; i++) {
    if (server.proc.exitCode !== null || server.proc.signalCode !== null) throw new Error(`PostgreSQL did not start:\n${server.output()}`);
    try { execFileSync(ready, ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres']); return { url, server }; }
    catch { await sleep(100); }
  }
  await stopChild(server, 'SIGKILL');
  throw new Error(`PostgreSQL did not answer within 30 s:\n${server.output()}`);
}

function ping(port) {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    let got = '';
    s.on('connect', () => s.write('PING\r\n'));
    s.on('data', (d) => { got += d; if (got.includes('\r\n')) { s.destroy(); resolve(got.startsWith('+PONG')); } });
    s.on('error', () => resolve(false));
  });
}

const startRedis = (redis, dir) => onFreePort((port) => runRedis(redis, dir, port));

async function runRedis(redis, dir, port) {
  const server = child(redis, ['--port', String(port), '--bind', '127.0.0.1', '--protected-mode', 'yes', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'], { cwd: dir });
  for (let i = 0; i < 300; i++) {
    if (server.proc.exitCode !== null || server.proc.signalCode !== null) throw new Error(`redis-server did not start:\n${server.output()}`);
    if (await ping(port)) return { url: `redis://127.0.0.1:${port}`, server };
    await sleep(100);
  }
  await stopChild(server, 'SIGKILL');
  throw new Error(`redis-server did not answer within 30 s:\n${server.output()}`);
}

/**
 * Starts the servers whose programs are there. `env` holds the variables of those that started,
 * `missing` says which could not be had and why; `stop()` ends both and removes their folders.
 */
export async function startServices() {
  const children = [];
  const dirs = [];
  const env = {};
  const missing = [];
  const folder = (name) => { const d = fs.mkdtempSync(path.join(os.tmpdir(), `ombrel-${name}-`)); dirs.push(d); return d; };

  let stopped;
  const stop = () => (stopped ??= (async () => {
    process.off('exit', killNow);
    // PostgreSQL's fast shutdown is SIGINT.
    await Promise.all(children.map(({ c, signal }) => stopChild(c, signal)));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  })());
  // Last resort when the process ends without stop(): no server outlives it.
  const killNow = () => { for (const { c } of children) c.proc.kill('SIGKILL'); for (const d of dirs) fs.rmSync(d, { recursive: true, force: true }); };
  process.on('exit', killNow);

  const bin = postgresBin();
  if (!bin) missing.push('PostgreSQL (no initdb: install the postgresql package)');
  else {
    try {
      const pg = await startPostgres(bin, folder('pg'));
      children.push({ c: pg.server, signal: 'SIGINT' });
      env.TEST_POSTGRES_URL = pg.url;
    } catch (err) { missing.push(`PostgreSQL (${err.message.trim()})`); }
  }
  const redis = which('redis-server');
  if (!redis) missing.push('Redis (no redis-server: install the redis-server package)');
  else {
    try {
      const r = await startRedis(redis, folder('redis'));
      children.push({ c: r.server, signal: 'SIGTERM' });
      env.TEST_REDIS_URL = r.url;
    } catch (err) { missing.push(`Redis (${err.message.trim()})`); }
  }
  return { env, missing, stop };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const services = await startServices();
  for (const m of services.missing) console.error(`not started: ${m}`);
  const quit = async (code) => { await services.stop(); process.exit(code); };
  process.on('SIGINT', () => quit(130));
  process.on('SIGTERM', () => quit(143));
  const dash = process.argv.indexOf('--');
  if (dash >= 0 && process.argv.length > dash + 1) {
    const [cmd, ...args] = process.argv.slice(dash + 1);
    const c = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...services.env } });
    c.on('exit', (code, signal) => quit(code ?? (signal ? 1 : 0)));
  } else {
    for (const [k, v] of Object.entries(services.env)) console.log(`export ${k}=${v}`);
    console.log('# running; Ctrl-C stops them');
  }
}
