/*
 * Runs AuthService with the session store and HTTP service behind it, replacing only fetch, the
 * two key-value stores and the app entry. makeAuth builds that setup from a table of replies keyed
 * by path, and its fakes push requests, store writes and the login page into one array, so a
 * single comparison proves their order. Tests that need a signed-in member log in first, empty
 * that array, then act, so that only the later steps are compared.
 */
import { TestBed } from '@angular/core/testing';
import { AppEntry } from '../core/app-entry';
import { GlobalService } from '../core/global.service';
import { SessionStore } from '../core/session.store';
import { HTTP_FETCH, HttpService } from '../core/http.service';
import { FakeKeyValueStore, KeyValueStore } from '../platform/key-value-store';
import { FakeProtectedStore, ProtectedStore } from '../platform/protected-store';
import { AuthService } from './auth.service';

/**
 * No slash at the end: makeAuth cuts this length plus one character off each URL to get the path.
 */
const BASE = 'http://api.test/obappapi';
const USER = { UserId: 'u1', UserName: '张三', UserMobile: '13800000001' };
const SESSION = { Session: '十三届', Times: '一次' };

/** A reply with this HTTP status instead of 200. */
class Status {
  constructor(readonly code: number) {}
}

/** Records every request, every store write and the login page shown, in one log, so that order shows. */
function makeAuth(replies: Record<string, unknown>) {
  const log: string[] = [];
  const requests: { method: string; path: string; body?: unknown; token?: string }[] = [];
  // The request is recorded before its reply is chosen, so one that fails still shows in the log.
  // A path missing from the table gets status 200 with an empty body, since
  // JSON.stringify(undefined) gives undefined.
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(BASE.length + 1);
    // Replies are looked up without the query: "api/Auth/GetVerifyCode?mobile=1" finds
    // "api/Auth/GetVerifyCode", while the recorded path keeps its query for the tests to check.
    const key = path.split('?')[0];
    const headers = init.headers as Record<string, string>;
    requests.push({ method: init.method ?? 'GET', path, body: init.body ? JSON.parse(init.body as string) : undefined, token: headers['Authorization'] });
    log.push(`${init.method} ${key}`);
    const reply = replies[key];
    // An Error makes fetch itself reject, as when the network is down; a Status is an answer that
    // did arrive, with a failing code.
    if (reply instanceof Error) throw reply;
    if (reply instanceof Status) return new Response('{"Status":"Fail","Data":null}', { status: reply.code });
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  const store = new FakeKeyValueStore();
  const protectedStore = new FakeProtectedStore();
  // The bound original is taken before the method is replaced; otherwise the wrapper would call
  // itself without end. Each wrapper logs when the call starts, not when the write is done.
  const set = store.set.bind(store);
  store.set = async (k, v) => (log.push(`store ${k}`), set(k, v));
  const pset = protectedStore.set.bind(protectedStore);
  protectedStore.set = async (k, v) => (log.push(`store ${k}`), pset(k, v));
  const premove = protectedStore.remove.bind(protectedStore);
  protectedStore.remove = async (k) => (log.push(`remove ${k}`), premove(k));
  const entry = { enterApp: vi.fn(), showLogin: vi.fn(async () => void log.push('login page')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: HTTP_FETCH, useValue: fetchFn },
      { provide: AppEntry, useValue: entry },
      { provide: KeyValueStore, useValue: store },
      { provide: ProtectedStore, useValue: protectedStore },
    ],
  });
  TestBed.inject(GlobalService).getConfigData().remoteUrl = BASE;
  return { auth: TestBed.inject(AuthService), session: TestBed.inject(SessionStore), log, requests, store, protectedStore, entry };
}

afterEach(() => vi.restoreAllMocks());

describe('AuthService', () => {
  // Unencoded, the "&" in the mobile value would begin a second parameter, pageSize. The leading
  // space must survive as %20, and a Fail envelope resolves instead of rejecting.
  it('asks for a code with both values percent-encoded and hands back the whole envelope', async () => {
    const { auth, requests } = makeAuth({ 'api/Auth/GetVerifyCode': { Status: 'Fail', Data: '用户信息无效！' } });
    const reply = await auth.getVerifyCode(' 138&pageSize=1', '张 三');
    expect(reply).toEqual({ Status: 'Fail', Data: '用户信息无效！' });
    expect(requests[0].path).toBe('api/Auth/GetVerifyCode?mobile=%20138%26pageSize%3D1&userName=%E5%BC%A0%20%E4%B8%89');
  });

  it('signs in: sends the values as typed, stores the session before the login result, hands back the envelope', async () => {
    const login = { Status: 'Success', Data: { Token: 't-new', User: USER } };
    const { auth, log, requests } = makeAuth({ 'api/Auth/Login': login, 'api/Utility/GetCurrentSession': { Status: 'Success', Data: SESSION } });
    expect(await auth.login(' 13800000001 ', ' 张三', '123456 ')).toEqual(login);
    expect(log).toEqual(['POST api/Auth/Login', 'GET api/Utility/GetCurrentSession', 'store Session', 'store Authorization1']);
    // Compared as text because toEqual ignores key order; this also pins the untrimmed spaces.
    expect(JSON.stringify(requests[0].body)).toBe('{"Mobile":" 13800000001 ","UserName":" 张三","VerifyCode":"123456 "}');
    // The session request still carries no token: the new one is stored after it.
    expect(requests[1].token).toBeUndefined();
    expect(await auth.getCurrentUser()).toEqual(login.Data);
  });

  // The first two rows stop at the status check; "Pending" carries a complete login result, so
  // only its status holds it back. The last two pass that check and are refused by the shape test
  // on Data.
  it.each([
    ['Fail', { Status: 'Fail', Data: '登录失败！' }],
    ['another status', { Status: 'Pending', Data: { Token: 't', User: USER } }],
    ['Success without a login result', { Status: 'Success', Data: null }],
    ['Success with a user of the wrong shape', { Status: 'Success', Data: { Token: 't', User: 'x' } }],
  ])('a login reply of %s stores nothing and asks for no session', async (_name, reply) => {
    const { auth, log, store, protectedStore } = makeAuth({ 'api/Auth/Login': reply });
    expect(await auth.login('1', '2', '3')).toEqual(reply);
    expect(log).toEqual(['POST api/Auth/Login']);
    expect([store.entries.size, protectedStore.entries.size]).toEqual([0, 0]);
  });

  // The session is fetched before either store is written, so its rejection leaves both empty and
  // no half-finished login behind.
  it('a failed session request after a successful login fails the login and stores nothing', async () => {
    const { auth, store, protectedStore } = makeAuth({
      'api/Auth/Login': { Status: 'Success', Data: { Token: 't', User: USER } },
      'api/Utility/GetCurrentSession': new Error('offline'),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(auth.login('1', '2', '3')).rejects.toThrow('offline');
    expect([store.entries.size, protectedStore.entries.size]).toEqual([0, 0]);
  });

  // Replies for a complete login; each test spreads them and adds the one path it is about.
  const signedIn = {
    'api/Auth/Login': { Status: 'Success', Data: { Token: 't', User: USER } },
    'api/Utility/GetCurrentSession': { Status: 'Success', Data: SESSION },
  };

  // All three rows expect the same log, because logout catches a failed revocation and signs out
  // anyway.
  it.each<[string, unknown]>([
    ['the server revokes it', { Status: 'Success', Data: true }],
    ['the server cannot be reached', new Error('offline')],
    ['the server answers 500', new Status(500)],
  ])('logout when %s: POST "api/Auth/Logout" with {} and the token, then the sign-out; the session stays', async (_name, reply) => {
    const { auth, session, log, requests, store } = makeAuth({ ...signedIn, 'api/Auth/Logout': reply });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.login('1', '2', '3');
    // Drops the four entries the login left. The array is emptied in place because the fakes keep
    // pushing into this same one.
    log.length = 0;
    await auth.logout();
    expect(log).toEqual(['POST api/Auth/Logout', 'remove Authorization1', 'login page']);
    // The list of requests was not emptied, so the logout is its last entry. Token "t" on it shows
    // that the request went out before the token was removed.
    expect(requests.at(-1)).toEqual({ method: 'POST', path: 'api/Auth/Logout', body: {}, token: 't' });
    expect([await auth.getCurrentUser(), session.currentUser()]).toEqual([null, undefined]);
    expect(JSON.parse(store.entries.get('Session')!)).toEqual(SESSION);
  });

  it('a 401 to logout itself is no second sign-out', async () => {
    const { auth, session, log } = makeAuth({ ...signedIn, 'api/Auth/Logout': new Status(401) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy still calls the real signOut, so the log fills as usual while the calls are counted.
    const signOut = vi.spyOn(session, 'signOut');
    await auth.login('1', '2', '3');
    log.length = 0;
    await auth.logout();
    // A second sign-out started by the 401 might not be awaited by logout; this pause gives it
    // time to show up in the count and the log.
    await new Promise((r) => setTimeout(r, 10));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['POST api/Auth/Logout', 'remove Authorization1', 'login page']);
  });

  it('a 401 to any other request signs the member out without asking the server to revoke', async () => {
    const { auth, session, log, entry } = makeAuth({ ...signedIn, 'api/User/GetUserInfo': new Status(401) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.login('1', '2', '3');
    log.length = 0;
    await expect(TestBed.inject(HttpService).get('api/User/GetUserInfo')).rejects.toMatchObject({ status: 401 });
    // The request rejects without promising that the sign-out is finished, so the test polls until
    // the login page was asked for. The log then holds no POST to api/Auth/Logout.
    await vi.waitFor(() => expect(entry.showLogin).toHaveBeenCalledTimes(1));
    expect(log).toEqual(['GET api/User/GetUserInfo', 'remove Authorization1', 'login page']);
    expect(session.currentUser()).toBeUndefined();
  });
});
