/*
 * Checks that requests refused at different depths, from Node's HTTP parser over the router and
 * the input checks down to a route or the database, get a fitting status and the same envelope of
 * Status and Data. The test API is given extra routes under /test that throw or answer on demand.
 * Where only routes and handlers matter the requests are injected. Those about head size, broken
 * addresses and the request line go to the port opened in before, since injection passes by Node's
 * parser.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Type } from 'typebox';
import { conflict, forbidden, notFound } from '../src/api/errors';
import { success } from '../src/api/envelope';
import { NO_PROPOSAL_ACCOUNT, needsProposalAccount } from '../src/api/proposal-account';
import { makeTestApi, type TestApi } from './helpers';

const ZHANG = '13800000001'; // has a proposal account
const LI = '13800000002'; // has none

describe('refusals', () => {
  let t: TestApi;
  let base: string;
  before(async () => {
    t = await makeTestApi({}, {
      routes(app) {
        // One route gives all three errors, chosen by the path; any other kind, such as fine, is a
        // success. forbidden() gets no text, so the 无权访问 expected below is its default.
        app.get('/test/refuse/:kind', async (req) => {
          const kind = (req.params as { kind: string }).kind;
          if (kind === 'forbidden') throw forbidden();
          if (kind === 'not-found') throw notFound('提案不存在');
          if (kind === 'conflict') throw conflict('提案已提交');
          return success(kind);
        });
        // Imitates the error PostgreSQL raises for a text with a NUL character, so the answer can
        // be tested without such a server.
        app.get('/test/unstorable', async () => { throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' }); });
        app.get('/test/proposal-area', { preHandler: needsProposalAccount }, async (req) => success(req.member.UserName));
        // open lets the route answer without a token, which the plain fetch calls below need. A
        // query of 70,000 characters is already refused for its head when it comes over the
        // socket, so the schema's own limit is tested with an injected request.
        app.get('/test/echo', { config: { open: true }, schema: { querystring: Type.Object({ text: Type.String({ maxLength: 70_000 }) }) } },
          async (req) => success((req.query as { text: string }).text.length));
      },
    });
    // Port 0 lets the system choose a free port; listen returns the address that includes it.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => { await t.close(); });


  it('answers 403, 404 and 409 thrown by a route with their status and a Fail envelope', async () => {
    const token = await t.tokenFor(ZHANG);
    // The fine row shows that route and token work, so the three refusals come from the thrown
    // errors and not from the setup.
    for (const [kind, status, data] of [['forbidden', 403, '无权访问'], ['not-found', 404, '提案不存在'], ['conflict', 409, '提案已提交'], ['fine', 200, 'fine']] as const) {
      const res = await t.app.inject({ method: 'GET', url: `/test/refuse/${kind}`, headers: { authorization: token } });
      assert.deepEqual([res.statusCode, res.json()], [status, { Status: status === 200 ? 'Success' : 'Fail', Data: data }], kind);
    }
  });

  it('answers a text the database cannot hold with 400, not a server error', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/test/unstorable', headers: { authorization: await t.tokenFor(ZHANG) } });
    // The client gets a general text; the wording of the database error stays out of the answer.
    assert.deepEqual([res.statusCode, res.json()], [400, { Status: 'Fail', Data: '请求参数无效' }]);
  });

  it('lets a member with a proposal account through the proposal preHandler and answers 403 to one without', async () => {
    for (const [mobile, status, body] of [
      [ZHANG, 200, { Status: 'Success', Data: '张三' }],
      [LI, 403, { Status: 'Fail', Data: NO_PROPOSAL_ACCOUNT }],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url: '/test/proposal-area', headers: { authorization: await t.tokenFor(mobile) } });
      assert.deepEqual([res.statusCode, res.json()], [status, body], mobile);
    }
    const anonymous = await t.app.inject({ method: 'GET', url: '/test/proposal-area' });
    assert.equal(anonymous.statusCode, 401, 'the token check comes first');
  });

  it('reads a 60 KB query and answers a 70 KB one, or 70 KB of other heads, with 431 and the envelope', async () => {
    // Node's default limit for a request head is 16 KB, so this request passes only with a raised
    // one.
    const ok = await fetch(`${base}/test/echo?text=${'a'.repeat(60_000)}`);
    assert.deepEqual([ok.status, await ok.json()], [200, { Status: 'Success', Data: 60_000 }]);
    // The second case has a short address and a long header, so the limit has to hold for both
    // parts of the head.
    for (const [label, url, headers] of [
      ['long address', `${base}/test/echo?text=${'a'.repeat(70_000)}`, {}],
      ['long header', `${base}/test/echo?text=a`, { 'x-filler': 'a'.repeat(70_000) }],
    ] as const) {
      const res = await fetch(url, { headers });
      assert.equal(res.status, 431, label);
      // Without this header a browser would keep the refusal from a page of another origin.
      assert.equal(res.headers.get('access-control-allow-origin'), '*', label);
      assert.deepEqual(await res.json(), { Status: 'Fail', Data: '请求头过大' }, label);
    }
    // The server still serves after refusing.
    assert.equal((await fetch(`${base}/test/echo?text=b`)).status, 200);
  });

  it('answers a path segment over the router\'s limit with 414 and broken addresses with 400, each with the envelope', async () => {
    // The first address has one segment of 101 characters. %E0%A4%A ends in the middle of an
    // escape and %ZZ is not hexadecimal, so neither can be decoded.
    for (const [url, status] of [
      [`/obappapi/news/page/${'a'.repeat(101)}`, 414],
      ['/obappapi/api/User/%E0%A4%A', 400],
      ['/obappapi/news/page/%ZZ', 400],
    ] as const) {
      const res = await fetch(base + url);
      assert.equal(res.status, status, url);
      assert.equal((await res.json() as { Status: string }).Status, 'Fail', url);
    }
  });

  it('answers a request line Node cannot parse with 400 and the envelope, without closing the server', async () => {
    const port = new URL(base).port;
    const raw = await new Promise<string>((resolve, reject) => {
      // The bytes are written by hand because fetch would encode the spaces. The promise resolves
      // on close, so the test also needs the server to end the connection after its answer.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GET /x y z\r\n\r\n'));
      let out = '';
      socket.on('data', (d) => { out += d; }).on('close', () => resolve(out)).on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    // The body starts after the blank line, and 4 is the length of the \r\n\r\n that ends the
    // head.
    assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), { Status: 'Fail', Data: '请求格式错误' });
    assert.equal((await fetch(`${base}/test/echo?text=b`)).status, 200);
  });

  it('answers body and query parse errors with 400 and the envelope', async () => {
    const token = await t.tokenFor(ZHANG);
    for (const [label, init] of [
      ['broken JSON', { method: 'POST', url: '/obappapi/api/User/updateUserInfo', payload: '{"Address":', headers: { 'content-type': 'application/json' } }],
      ['a body of another type', { method: 'POST', url: '/obappapi/api/User/updateUserInfo', payload: '<a/>', headers: { 'content-type': 'application/xml' } }],
      ['a query value over its limit', { method: 'GET', url: `/test/echo?text=${'a'.repeat(70_001)}` }],
      ['a missing query value', { method: 'GET', url: '/test/echo' }],
    ] as const) {
      // headers comes after the spread of init and merges both sources. With init spread last, a
      // case's own headers would replace the object that holds the token.
      const res = await t.app.inject({ ...init, headers: { authorization: token, ...('headers' in init ? init.headers : {}) } });
      assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], label);
    }
  });
});
