import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error: a plain script without types
import { buildServer, serverBuildIsStale } from '../scripts/build.mjs';
import { freePort, onPostgres } from './helpers';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** True when nothing listens on the port any more: it can be taken again. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, child: ChildProcess, log: () => string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`ended before ${what}:\n${log()}`);
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${what}:\n${log()}`);
}

const commandLine = (pid: number) => {
  try { return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '); } catch { return ''; }
};

/** Every process below this one, from the parent links in /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const p of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The command name in parentheses may hold blanks: the parent id is the second field after it.
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      parents.set(Number(p), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone meanwhile */ }
  }
  const out: number[] = [];
  const walk = (parent: number) => { for (const [p, pp] of parents) if (pp === parent) { out.push(p); walk(p); } };
  walk(pid);
  return out;
}

// Through npm itself: the signal reaches npm, which must pass it on down the tree. It runs on an
// SQLite file of its own whatever the suite's database, and the PostgreSQL suite runs beside this
// one: building the same server/dist in both at once would have one remove what the other writes.
describe('npm start', { skip: onPostgres && 'runs on SQLite in either suite: the SQLite suite runs it' }, () => {
  const dirs: string[] = [];
  // Compiled once up front, so that neither start below waits for a build inside its time limits.
  before(async () => { if (serverBuildIsStale()) await buildServer(); });
  after(() => { for (const d of dirs) fs.rmSync(d, { recursive: true, force: true }); });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`runs the compiled server as one tree that ${signal} stops, freeing every port; without a web build the app port answers 503 and the web API goes on`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-start-'));
      dirs.push(dir);
      const appDir = path.join(dir, 'no-build');
      fs.mkdirSync(appDir);
      const [apiPort, socketPort, appPort] = [await freePort(), await freePort(), await freePort()];
      let output = '';
      const child = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          API_PORT: String(apiPort), SOCKET_PORT: String(socketPort), APP_PORT: String(appPort), LISTEN_HOST: '127.0.0.1',
          DATABASE_URL: path.join(dir, 'ombrel.db'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), FILE_DIR: path.join(dir, 'files'),
          APP_DIR: appDir, MESSAGE_WORKERS: '2', LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (d) => (output += d));
      child.stderr!.on('data', (d) => (output += d));
      let started: Array<{ pid: number; cmd: string }> = [];
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        const api = `http://127.0.0.1:${apiPort}/obappapi/api/Utility/GetVersion`;
        await until('web API', async () => ((await fetch(api)).ok ? true : undefined), child, () => output);
        await until('message server', () => new Promise<boolean>((resolve, reject) => {
          const s = net.connect(socketPort, '127.0.0.1', () => { s.destroy(); resolve(true); }).once('error', reject);
        }), child, () => output);
        const first = await until('app server', async () => (await fetch(`http://127.0.0.1:${appPort}/`)).status, child, () => output);
        assert.equal(first, 503);
        for (let i = 0; i < 3; i++) assert.equal((await fetch(`http://127.0.0.1:${appPort}/`)).status, 503);
        assert.equal((await fetch(api)).status, 200);

        // The server and its two worker processes run from the compiled files: no TypeScript loader in the tree.
        started = descendants(child.pid!).map((pid) => ({ pid, cmd: commandLine(pid) }));
        const tree = started.map((p) => p.cmd);
        assert.ok(tree.some((cmd) => cmd.includes('dist/main.js')), tree.join('\n'));
        assert.equal(tree.filter((cmd) => /\/server\/dist\/messaging\/[\w.-]+\.js\b/.test(cmd)).length, 2, tree.join('\n'));
        assert.ok(!tree.some((cmd) => cmd.includes('tsx')), tree.join('\n'));

        child.kill(signal);
        const code = await Promise.race([exited, new Promise<'late'>((r) => setTimeout(() => r('late'), 15_000))]);
        assert.equal(code, 0, output);
        for (const port of [apiPort, socketPort, appPort]) assert.ok(await isFree(port), `port ${port} still held:\n${output}`);
      } catch (err) {
        throw new Error(`${(err as Error).message}\n${output}`);
      } finally {
        // Whatever a failed stop left behind goes (only those same processes), so that the run can end.
        if (child.exitCode === null) child.kill('SIGKILL');
        for (const { pid, cmd } of started) if (commandLine(pid) === cmd) process.kill(pid, 'SIGKILL');
        child.stdout!.destroy();
        child.stderr!.destroy();
      }
    });
  }
});
