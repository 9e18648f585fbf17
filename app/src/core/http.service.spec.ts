/*
 * Sends real requests through HttpService to a Node HTTP server on the loopback address and checks
 * both ends: what the server received and what the caller got back. One server is started for the
 * file, and its `state.reply` sets the next answer while `seen` collects the requests. Both are
 * reset before each test. `makeClient` must run first in a test, because it builds the injector
 * with the fake stores and points the configuration at the server's port, known once it listens.
 * The last group replaces `SessionStore.tokenRejected` with a spy, so a 401 is observed without
 * running a sign-out.
 */
import type * as http from 'node:http';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakeProtectedStore, ProtectedStore } from '../platform/protected-store';
import { GlobalService } from './global.service';
import { HttpError, HttpService, type RequestOptions } from './http.service';
import { SessionStore } from './session.store';
import { StorageService } from './storage.service';

/**
 * One request as the server received it. `headers` has Node's lower-cased names, and `body` is ''
 * when the request carried none.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real local HTTP server; `reply` decides what the next requests get. */
async function startServer() {
  // The import at the top is type-only and leaves nothing at run time, so the module itself is
  // fetched here from the running Node process.
  const { createServer } = process.getBuiltinModule('node:http') as typeof http;
  const seen: Seen[] = [];
  const ok = { status: 200, type: 'application/json', body: '{"Status":"Success","Data":1}' };
  // `reset` empties `seen` in place through its length, because the tests hold this very array; a
  // new array would leave them looking at the old one.
  const state = { reply: ok, reset: () => ((state.reply = ok), (seen.length = 0)) };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the client's promise has settled on a reply,
      // its request is already in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(state.reply.status, { 'Content-Type': state.reply.type });
      res.end(state.reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The real number can be read from `server.address()`
  // only after listening has begun, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { origin, seen, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());
// The server outlives the single test, so without this a reply set by one test, such as a 500,
// would still answer the next one.
beforeEach(() => server.state.reset());
afterEach(() => vi.restoreAllMocks());

function makeClient() {
  const protectedStore = new FakeProtectedStore();
  // Has to come before the first `inject`, which creates the injector; after that the providers
  // can no longer be changed.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: ProtectedStore, useValue: protectedStore },
    ],
  });
  const config = TestBed.inject(GlobalService).getConfigData();
  // `getConfigData` hands out the service's own object, and HttpService reads the base URL from it
  // at each request, so assigning here is enough. No trailing slash: the client puts "/" between
  // base and path.
  config.remoteUrl = `${server.origin}/obappapi`;
  config.chatRemoteUrl = `${server.origin}/chatapi`;
  const storage = TestBed.inject(StorageService);
  return { client: TestBed.inject(HttpService), storage, protectedStore };
}

describe('HttpService against a real server', () => {
  // The first two rows fail on the status, which is checked before the body is parsed, so the 404
  // is not rescued by its valid envelope. The next two fail in `JSON.parse`. The last four are
  // valid JSON but not an object, and are turned down by the shape check with the same "parsing"
  // message.
  it.each([
    ['500 with an HTML page', 500, 'text/html', '<html><body>Server Error</body></html>', /500/],
    ['404 even with an envelope', 404, 'application/json', '{"Status":"Success","Data":1}', /404/],
    ['an empty body', 200, 'application/json', '', /parsing/],
    ['a body that is not JSON', 200, 'text/html', '<html>ok</html>', /parsing/],
    ['a JSON array', 200, 'application/json', '[1,2]', /parsing/],
    ['JSON null', 200, 'application/json', 'null', /parsing/],
    ['a JSON number', 200, 'application/json', '42', /parsing/],
    ['a JSON text', 200, 'application/json', '"Success"', /parsing/],
  ])('%s fails the request and logs "An error occurred"', async (_name, status, type, body, message) => {
    const { client } = makeClient();
    server.state.reply = { status, type, body };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(client.get('api/Utility/GetVersion')).rejects.toThrow(message);
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });

  it('a network failure fails the request and is logged', async () => {
    const { client } = makeClient();
    // Overrides the address `makeClient` set, with a port where no server is expected to listen,
    // so `fetch` itself rejects and there is no status to report.
    TestBed.inject(GlobalService).getConfigData().remoteUrl = 'http://127.0.0.1:1/obappapi';
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(client.get('api/Utility/GetVersion')).rejects.toThrow();
    expect(log).toHaveBeenCalledWith('An error occurred', expect.anything());
  });

  // The client checks the shape of the reply, not its `Status`. A "Fail" envelope therefore
  // resolves, and callers have to look at `Status` before using `Data`.
  it('hands back a Fail envelope with Data null unchanged', async () => {
    const { client } = makeClient();
    server.state.reply = { status: 200, type: 'application/json', body: '{"Status":"Fail","Data":null}' };
    await expect(client.get('api/User/GetUserInfo')).resolves.toEqual({ Status: 'Fail', Data: null });
  });

  // An expected token of `undefined` means the header is absent altogether, not sent empty: an
  // empty or absent Token counts as no token.
  it.each([
    ['no stored login', undefined, undefined],
    ['a stored login whose Token is empty', { Token: '', User: { UserId: 'u1', UserName: '张三' } }, undefined],
    ['a stored login without Token', { User: { UserId: 'u1', UserName: '张三' } }, undefined],
    ['a stored login with a token', { Token: 'tok-123', User: { UserId: 'u1', UserName: '张三' } }, 'tok-123'],
  ])('with %s a GET carries the JSON content type and token header %j', async (_name, login, token) => {
    const { client, storage } = makeClient();
    // The cast lets the rows with an incomplete login through the type check; a login stored on a
    // phone may not match the declared type.
    if (login) await storage.setAuthorizationModel(login as never);
    await client.get('api/Utility/GetVersion');
    const [req] = server.seen;
    expect(req.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(req.headers['authorization']).toBe(token);
  });

  // The last column is the body the server must receive. The GET and DELETE rows expect ''
  // although the test passes a record to all eight operations: those methods take just a path and
  // ignore the second argument.
  it.each([
    ['get', 'GET', '/obappapi/api/Utility/GetVersion', ''],
    ['post', 'POST', '/obappapi/api/Utility/GetVersion', '{"UserName":"张三"}'],
    ['put', 'PUT', '/obappapi/api/Utility/GetVersion', '{"UserName":"张三"}'],
    ['delete', 'DELETE', '/obappapi/api/Utility/GetVersion', ''],
    ['chatGet', 'GET', '/chatapi/api/Utility/GetVersion', ''],
    ['chatPost', 'POST', '/chatapi/api/Utility/GetVersion', '{"UserName":"张三"}'],
    ['chatPut', 'PUT', '/chatapi/api/Utility/GetVersion', '{"UserName":"张三"}'],
    ['chatDelete', 'DELETE', '/chatapi/api/Utility/GetVersion', ''],
  ] as const)('%s sends %s to %s, base + "/" + path, with the record as JSON', async (op, method, url, body) => {
    const { client } = makeClient();
    const reply = await (client[op] as (p: string, b?: unknown) => Promise<unknown>)('api/Utility/GetVersion', { UserName: '张三' });
    expect(reply).toEqual({ Status: 'Success', Data: 1 });
    // Comparing the whole array also proves that exactly one request went out.
    expect(server.seen).toEqual([expect.objectContaining({ method, url, body })]);
  });

  it('reads the stored login anew for every request', async () => {
    const { client, storage } = makeClient();
    await client.get('api/A/B');
    // Written straight to the storage, without SessionStore, so the second request can carry 't2'
    // only if the client reads the storage again.
    await storage.setAuthorizationModel({ Token: 't2', User: { UserId: 'u', UserName: 'n' } });
    await client.get('api/A/B');
    await storage.removeAuthorizationModel();
    await client.get('api/A/B');
    expect(server.seen.map((s) => s.headers['authorization'])).toEqual([undefined, 't2', undefined]);
  });

  // The login is read before the client's `try` block, so this error skips the handler that logs
  // "An error occurred" and reaches the caller as it is.
  it('a failing login store fails the request before anything is sent, unlogged', async () => {
    const { client, protectedStore } = makeClient();
    protectedStore.failure = new Error('store broken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(client.get('api/A/B')).rejects.toThrow('store broken');
    expect(server.seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('HttpService and a token the server rejects', () => {
  const LOGIN = { Token: 'tok-9', User: { UserId: 'u1', UserName: '张三' } };

  // The columns are the name, the status, whether a login is stored, the request options and the
  // tokens expected to be reported. A report needs all three: status 401, a token that was sent,
  // and `signOutOnUnauthorized` not false.
  it.each<[string, number, boolean, RequestOptions | undefined, string[]]>([
    ['401 to a request with the token reports the token', 401, true, undefined, ['tok-9']],
    ['401 to the sign-out\'s own revocation reports nothing', 401, true, { signOutOnUnauthorized: false }, []],
    ['401 to a request without a token reports nothing', 401, false, undefined, []],
    ['403 reports nothing', 403, true, undefined, []],
  ])('%s, and rejects with the status', async (_name, status, signedIn, options, reported) => {
    const { client, storage } = makeClient();
    if (signedIn) await storage.setAuthorizationModel(LOGIN);
    const tokenRejected = vi.spyOn(TestBed.inject(SessionStore), 'tokenRejected').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.state.reply = { status, type: 'application/json', body: '{"Status":"Fail","Data":null}' };
    // Turns the rejection into a value so that its class and status can both be checked. Should
    // the request succeed, `failure` would be the envelope and the `HttpError` check would fail.
    const failure = await client.post('api/Auth/Logout', {}, options).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
    // Keeps the first argument of each call, so [] stands for no call and a second report of the
    // same token would fail too.
    expect(tokenRejected.mock.calls.map((c) => c[0])).toEqual(reported);
  });
});
