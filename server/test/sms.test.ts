/*
 * Checks the two SMS senders against real resources: a temporary folder for the file outbox and a
 * throwaway HTTP server for the gateway. Both senders get the same message, so the tests show what
 * each makes of it. The last test covers the choice between them from the settings, without
 * sending anything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { smsSenderFor } from '../src/sms';
import { FileOutbox } from '../src/sms/file-outbox';
import { HttpGateway } from '../src/sms/http-gateway';

/**
 * 09:00 UTC is 17:00 in Asia/Shanghai, the time the outbox lines must show. The code is a string
 * because a number would lose its leading zero.
 */
const message = { mobile: '13800000001', userName: '张三', code: '042917', time: Date.UTC(2025, 0, 6, 9, 0, 0) };

describe('SMS senders', () => {
  it('the file outbox creates its folder and appends one JSON line per code, timed on the conference\'s clock', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-sms-'));
    try {
      const file = path.join(dir, 'nested', 'outbox.jsonl');
      const outbox = new FileOutbox(file, 'Asia/Shanghai');
      await outbox.sendVerifyCode(message);
      await outbox.sendVerifyCode({ ...message, code: '000001' });
      // The empty last element shows that the file ends in a line break, so the second append
      // starts on a line of its own.
      assert.deepEqual(fs.readFileSync(file, 'utf8').split('\n'), [
        '{"mobile":"13800000001","userName":"张三","code":"042917","time":"2025-01-06 17:00:00"}',
        '{"mobile":"13800000001","userName":"张三","code":"000001","time":"2025-01-06 17:00:00"}',
        '',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the gateway posts {mobile, text} as JSON, and a refusal rejects without the code in its message', async () => {
    const seen: Array<{ type: string | undefined; body: unknown }> = [];
    // The handler reads this on each request, so changing it to 503 later makes the same server
    // refuse.
    let answer = 200;
    const server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => { raw += c; }).on('end', () => {
        seen.push({ type: req.headers['content-type'], body: JSON.parse(raw) });
        res.writeHead(answer).end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const gateway = new HttpGateway(`http://127.0.0.1:${(server.address() as AddressInfo).port}/send`);
      await gateway.sendVerifyCode(message);
      assert.match(String(seen[0].type), /^application\/json/);
      const body = seen[0].body as { mobile: string; text: string };
      assert.deepEqual(Object.keys(body), ['mobile', 'text']);
      assert.equal(body.mobile, message.mobile);
      assert.ok(body.text.includes(message.code));
      answer = 503;
      await assert.rejects(gateway.sendVerifyCode(message), (err: Error) => /503/.test(err.message) && !err.message.includes(message.code));
    } finally {
      server.close();
    }
    // No server is expected on port 1, so this covers a failed connection, where there is no
    // status to report.
    await assert.rejects(new HttpGateway('http://127.0.0.1:1/send').sendVerifyCode(message));
  });

  it('the settings choose the gateway when its address is set, else the outbox', () => {
    assert.ok(smsSenderFor(loadConfig({ SMS_OUTBOX: '/tmp/x.jsonl' })) instanceof FileOutbox);
    assert.ok(smsSenderFor(loadConfig({ SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' })) instanceof HttpGateway);
  });
});
