/*
 * Tests what an instance tells the outside while it stops. The health checks of the web API and of
 * the socket port are first tried inside the test process, each on a temporary database. The
 * SIGTERM test starts the whole program as a child, sends it a burst of messages, stops it and
 * probes both checks until it exits. It then compares the answers the client got with the rows in
 * the child's database file, which it opens as well.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { buildApi } from '../../src/api/app';
import { TokenStore } from '../../src/auth/token-store';
import { loadConfig } from '../../src/config';
import { openDatabase } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { startMessageServer } from '../../src/messaging/message-server';
import { LI_SI_ID, ZHANG_SAN_ID } from '../../src/seed/conference';
import { TestClient, until, utf16 } from '../messaging/socket-helpers';
import { freePort } from '../helpers';

/** The status of a GET, or 0 when nothing answers. */
const probe = (url: string) => fetch(url).then((r) => r.status, () => 0);

/**
 * Gives a test its own directory for database, files and SMS outbox. env is spread last and so
 * overrides these paths. The caller has to remove dir.
 */
function tempConfig(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-drain-'));
  const config = loadConfig({ DATABASE_URL: path.join(dir, 'test.db'), FILE_DIR: path.join(dir, 'files'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), APP_DIR: '', ...env });
  return { dir, config };
}

describe('health checks', () => {
  it('the web API answers 200 without a token, and 503 while the instance drains', async () => {
    const { dir, config } = tempConfig();
    const db = openDatabase(config.databaseUrl);
    await migrate(db, config.fileDir);
    let draining = false;
    // draining is handed over as a function, so changing the variable later turns the answer from
    // 200 to 503 without building the app again.
    const app = await buildApi({ config, db, draining: () => draining });
    try {
      const ok = await app.inject({ method: 'GET', url: '/obappapi/health' });
      draining = true;
      const stopping = await app.inject({ method: 'GET', url: '/obappapi/health' });
      assert.deepEqual([ok.statusCode, ok.json(), stopping.statusCode, stopping.json()], [200, { status: 'ok' }, 503, { status: 'draining' }]);
    } finally {
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the socket port answers a plain GET of /health, other plain requests with 426, and nothing once it stops', async () => {
    const { dir, config } = tempConfig();
    const db = openDatabase(config.databaseUrl);
    await migrate(db, config.fileDir);
    const server = await startMessageServer({ config, db, port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${server.port}`;
    try {
      // 426 means Upgrade Required: the port is there for WebSocket connections, and /health is
      // the plain request it answers with 200.
      assert.deepEqual([await probe(`${base}/health`), await probe(`${base}/`)], [200, 426]);
      await server.close();
      assert.equal(await probe(`${base}/health`), 0);
    } finally {
      // After a passed test this is the second close, and its failure is swallowed so that the
      // clean-up goes on. It does the work when an assertion failed before the first.
      await server.close().catch(() => {});
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SIGTERM', () => {
  it('closes bound sockets with 1001, stores every answered message and fails the health checks until the process ends', async () => {
    const { dir } = tempConfig();
    // Both ports are fixed before the start, because the test has to know them and the child's
    // standard output is ignored.
    const [apiPort, socketPort] = [await freePort(), await freePort()];
    const env = { API_PORT: String(apiPort), SOCKET_PORT: String(socketPort), LISTEN_HOST: '127.0.0.1', APP_DIR: '', MESSAGES_PER_SECOND: '100000',
      DATABASE_URL: path.join(dir, 'test.db'), FILE_DIR: path.join(dir, 'files'), SMS_OUTBOX: path.join(dir, 'sms.jsonl') };
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../../src/main.ts', import.meta.url))], {
      env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Registered right after the spawn, so an early exit cannot slip by before anyone listens.
    const exited = once(child, 'exit');
    try {
      const health = [`http://127.0.0.1:${apiPort}/obappapi/health`, `http://127.0.0.1:${socketPort}/health`];
      // Until a port listens probe gives 0, so the wait goes on instead of failing.
      await until(async () => (await Promise.all(health.map(probe))).every((s) => s === 200), 30_000, 'both health checks answering');

      const db = openDatabase(env.DATABASE_URL);
      // Issued directly into the database file the child uses, so no login request is needed.
      const token = await new TokenStore(db).issue(ZHANG_SAN_ID);
      const client = await TestClient.open(`ws://127.0.0.1:${socketPort}`);
      client.token(ZHANG_SAN_ID, token);
      const sent: string[] = Array.from({ length: 300 }, () => randomUUID());
      for (const [i, MessageId] of sent.entries()) {
        client.send({ MessageType: 'Request', ContentType: 'Text', ReceiverType: 'User', ReceiverId: LI_SI_ID, MessageId, Content: utf16(`第${i}条`) });
      }
      // One answer is awaited before the signal, so the stop falls into the stream of messages and
      // not before it.
      const first = await client.next((f) => f.MessageType === 'Response', 10_000);
      child.kill('SIGTERM');
      // From the signal on, neither check says the instance takes members.
      const statuses: number[][] = [];
      while (child.exitCode === null && statuses.length < 200) {
        statuses.push(await Promise.all(health.map(probe)));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const [code] = await exited;
      // A process ended by the signal itself would report null here; 0 means the program ended on
      // its own.
      assert.equal(code, 0);
      assert.equal((await client.closed).code, 1001);
      // Each port on its own: the two probes of a round are not made at the same instant.
      for (const port of [0, 1]) {
        const seen = statuses.map((s) => s[port]);
        // Cuts off the rounds before the first failure and allows no 200 after it: 200, 503, 0
        // passes and 200, 503, 200 does not. If every round saw 200, findIndex gives -1, slice(-1)
        // keeps the last 200, and the check fails as it should.
        assert.ok(seen.slice(seen.findIndex((x) => x !== 200)).every((x) => x !== 200), `no 200 once the check failed: ${JSON.stringify(seen)}`);
      }

      // Adding first makes sure the list is not empty, so the comparison below cannot pass for
      // want of answers. An id listed twice does no harm.
      const answered = sent.filter((id) => client.frames.some((f) => f.MessageType === 'Response' && f.MessageId === id)).concat(first.MessageId);
      // Li never connects in this test, so the messages must still be waiting. One that is stored
      // but unanswered is allowed; only the reverse would be a loss.
      const stored = new Set((await db.selectFrom('ChatPending').select('MessageId').where('UserId', '=', LI_SI_ID).execute()).map((r) => r.MessageId));
      assert.deepEqual(answered.filter((id) => !stored.has(id)), [], 'every answered message waits for its receiver');
      await db.destroy();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
