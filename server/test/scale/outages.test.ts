import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID } from '../../src/seed/conference';
import { settle, until, utf16, type TestClient } from '../messaging/socket-helpers';
import { services, skipWithoutServices, startScaleSystem, type ScaleSystem } from './scale-helpers';
import { startTcpProxy, type TcpProxy } from './tcp-proxy';

const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

/** Starts the whole server with these settings and waits for it to end; its exit code and error output. */
async function startServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, API_PORT: '0', SOCKET_PORT: '0', APP_DIR: '', LISTEN_HOST: '127.0.0.1', FILE_DIR: path.join(dir, 'files'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => { stderr += d.toString(); });
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const [code] = await once(child, 'exit');
  clearTimeout(timer);
  fs.rmSync(dir, { recursive: true, force: true });
  return { code, stderr };
}

/** A send that gets its Response, or null when none comes in time. */
async function tryRequest(client: TestClient, text: string, ms = 1500) {
  const MessageId = randomUUID();
  return { MessageId, answer: await client.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16(text) }, ms).catch(() => null) };
}

describe('starting without what several instances need', { skip: skipWithoutServices }, () => {
  const unreachable = 'redis://127.0.0.1:1';
  const cases: Array<[string, () => Record<string, string>, RegExp]> = [
    ['REDIS_URL with an SQLite database', () => ({ REDIS_URL: services().redis, DATABASE_URL: path.join(os.tmpdir(), `ombrel-${randomUUID()}.db`) }), /REDIS_URL is set but DATABASE_URL is not a postgres:\/\/ URL/],
    ['Redis unreachable', () => ({ REDIS_URL: unreachable, DATABASE_URL: services().postgres }), /Redis is unreachable at redis:\/\/127\.0\.0\.1:1 \(REDIS_URL\)/],
    ['PostgreSQL unreachable', () => ({ REDIS_URL: services().redis, DATABASE_URL: 'postgres://ombrel:secret@127.0.0.1:1/ombrel' }), /cannot reach the database named by DATABASE_URL/],
  ];
  for (const [what, env, message] of cases) {
    it(`ends with a clear error: ${what}`, async () => {
      const { code, stderr } = await startServer(env());
      assert.equal(code, 1);
      assert.match(stderr.split('\n')[0], message);
      assert.doesNotMatch(stderr, /secret/);
    });
  }
});

describe('an instance that loses PostgreSQL or Redis while running', { skip: skipWithoutServices }, () => {
  let sys: ScaleSystem;
  let proxies: { db: TcpProxy; redis: TcpProxy };
  before(async () => {
    sys = await startScaleSystem(1);
    proxies = { db: await startTcpProxy(sys.databaseUrl), redis: await startTcpProxy(sys.redisUrl) };
    // Instance 1 reaches both through relays the tests cut; instance 0 reaches them directly.
    await sys.startInstance({ databaseUrl: proxies.db.via(sys.databaseUrl), redisUrl: proxies.redis.via(sys.redisUrl) });
  });
  after(async () => {
    await sys?.close();
    await proxies?.db.close();
    await proxies?.redis.close();
  });

  const stored = async (messageId: string) =>
    (await sys.api.db.selectFrom('ChatMessage').select('MessageId').where('MessageId', '=', messageId).execute()).length;

  for (const lost of ['db', 'redis'] as const) {
    it(`answers no send while ${lost === 'db' ? 'PostgreSQL' : 'Redis'} is away, stores none of them, and delivers across instances again once it is back`, async () => {
      const sender = await sys.signIn(1, ZHANG_SAN_ID);
      const receiver = await sys.signIn(0, LI_SI_ID);
      await settle(300);
      assert.ok((await tryRequest(sender, '之前')).answer, 'a send before the outage is answered');

      proxies[lost].cut();
      const during = await tryRequest(sender, '断开时');
      assert.equal(during.answer, null, 'no Response while the store or the clock is away');
      proxies[lost].restore();

      // Once back, sends are answered again and the copies cross to the other instance.
      let after: Awaited<ReturnType<typeof tryRequest>> | undefined;
      await until(async () => (after = await tryRequest(sender, '恢复后', 1000)).answer !== null, 15_000, 'a send answered after the outage');
      await receiver.next((f) => f.MessageId === after!.MessageId && f.MessageType === 'Message', 5000);
      assert.equal(await stored(during.MessageId), 0, 'the unanswered send is not stored');
      sender.close();
      receiver.close();
    });
  }

  it('rejoins after a Redis outage long enough for the others to forget it, and sends what was sent to it meanwhile', async () => {
    const zhang = await sys.signIn(1, ZHANG_SAN_ID);
    const li = await sys.signIn(0, LI_SI_ID);
    await settle(300);
    proxies.redis.cut();
    // Answered by the instance that still has Redis; its copy for the cut-off one waits in the store.
    const meanwhile = await li.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('你断开时') });
    // Five missed heartbeats and the others count it gone.
    await settle(6000);
    proxies.redis.restore();
    await zhang.next((f) => f.MessageId === meanwhile.MessageId, 10_000);
    await until(async () => (await tryRequest(zhang, '回来了', 1000)).answer !== null, 15_000, 'a send answered after the outage');
    const live = await li.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('又能收到') });
    await zhang.next((f) => f.MessageId === live.MessageId, 5000);
    zhang.close();
    li.close();
  });
});
