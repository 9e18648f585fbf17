/*
 * Runs the real server program as a child process and hands its caller the ports, URLs and a stop
 * function. startSystem picks the ports, makes a temporary directory for the database, files and
 * SMS outbox, spawns the child, then polls the API and the app until both answer. The caller owns
 * the result and has to call stop, which ends the child and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export interface RunningSystem {
  apiPort: number;
  socketPort: number;
  appPort: number;
  dir: string;
  smsOutbox: string;
  appUrl: string;
  apiUrl: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // The port the system chose for 0 is readable only while the socket listens; it is handed
      // out after the close, so the server can bind it.
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, log: () => string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // A crash at start is reported at once with the server's output, instead of after the full
    // wait.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      // Any HTTP reply ends the wait, even an error status, since fetch rejects only when no
      // response comes.
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server did not answer at ${url}:\n${log()}`);
}

/** Starts both servers and the app's production build on free ports with a fresh database. */
export async function startSystem(): Promise<RunningSystem> {
  const appDir = path.join(repoRoot, 'app', 'dist', 'app', 'browser');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`no production build in ${appDir}: run "npm run build" in app/`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-e2e-'));
  const [apiPort, socketPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const smsOutbox = path.join(dir, 'sms-outbox.jsonl');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      API_PORT: String(apiPort), SOCKET_PORT: String(socketPort), APP_PORT: String(appPort),
      LISTEN_HOST: '127.0.0.1', PUBLIC_HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'ombrel.db'), SMS_OUTBOX: smsOutbox, FILE_DIR: path.join(dir, 'files'),
      APP_DIR: appDir, LOG_LEVEL: 'warn',
      // Several tests sign in as one member within a minute, and all of them within a day.
      CODE_RESEND_SECONDS: '0', CODES_PER_MOBILE_PER_DAY: '1000', FAILED_LOGINS_PER_MOBILE_PER_DAY: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for waitFor's error messages; reading also drains the pipes, which could otherwise fill
  // up and block the child.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const apiUrl = `http://127.0.0.1:${apiPort}/obappapi`;
  await waitFor(`${apiUrl}/api/Utility/GetVersion`, child, () => output);
  await waitFor(appUrl, child, () => output);
  return {
    apiPort, socketPort, appPort, dir, smsOutbox, appUrl, apiUrl,
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed; after 5
        // seconds without one, SIGKILL follows.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
