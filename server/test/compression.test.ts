import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { PROPOSAL_FILE_ROUTE, type NoticeModel } from '@ombrel/contracts';
import { attachmentFolder } from '../src/api/files/attachment-files';
import { DEMO_SIGN_IN_NOTICE_ID } from '../src/seed/notices';
import { makeTestApi, type TestApi } from './helpers';

describe('compressed replies', () => {
  let t: TestApi;
  let token: string;
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: url.startsWith('/') ? url : '/obappapi/' + url,
      headers: { authorization: token, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    });
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  it('sends a JSON list of 1 KB or more in the encoding the client prefers, with its length, and the same JSON', async () => {
    const url = 'api/News/GetHotNewsList?pageIndex=1&pageSize=10';
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length >= 1024, `the list is ${plain.rawPayload.length} bytes`);
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip']] as const) {
      const res = await get(url, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accept);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${accept}: ${res.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decode[encoding](res.rawPayload).toString('utf8')), plain.json(), accept);
    }
    assert.equal((await get(url, 'identity')).headers['content-encoding'], undefined);
  });

  it('sends small replies as they are', async () => {
    const res = await get('api/Utility/GetVersion', 'gzip, br');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json().Status, 'Success');
  });

  it('streams an attachment file as stored, on each of its addresses, with its length, even as compressible text', async () => {
    const notice = (await get(`api/Notice/GetNotice?noticeId=${DEMO_SIGN_IN_NOTICE_ID}`)).json().Data as NoticeModel;
    const file = notice.Enclosure[0];
    const stored = fs.readFileSync(path.join(attachmentFolder(t.config.fileDir), file.Guid!));
    const urls = [
      `api/Notice/GetFileFromWebApi?guid=${file.Guid}`,
      `/obduty/temp/${file.Guid}/x.txt`,
      `/obappapi${PROPOSAL_FILE_ROUTE.replace(':guid', file.Guid!)}`,
    ];
    for (const url of urls) {
      const res = await get(url, 'gzip, deflate, br');
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/plain/, url);
      assert.equal(res.headers['content-encoding'], undefined, url);
      assert.equal(Number(res.headers['content-length']), stored.length, url);
      assert.deepEqual(res.rawPayload, stored, url);
    }
  });
});
