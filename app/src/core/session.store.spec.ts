/*
 * Runs the real session, directory, conversation and socket services together and checks what is
 * left of a member after sign-out. `makeSession` replaces the outer edges: sockets that close at
 * once, a user service whose answers the test releases by hand, and a navigation stack that
 * records pushed pages. Its `enter` signs a member in and fills the state that sign-out must then
 * drop. The later groups cover tokens rejected by the server and how the login page is placed on
 * the root stack.
 */
import { TestBed } from '@angular/core/testing';
import { RootNavService } from '../app/root-nav.service';
import { ShellEntry } from '../app/shell-entry';
import { ConversationStore } from '../messaging/conversation.store';
import { MESSAGE_SOCKET_FACTORY, RECONNECT_POLICY, SocketService, type MessageSocket, type MessageSocketFactory } from '../messaging/socket.service';
import { message, openStore } from '../messaging/testing/store-fixture';
import type { AuthorizationModel, PageResult, TuanBieInfo, UserInfo } from '../models';
import { LoginPage } from '../pages/login/login.page';
import { DirectoryStore } from '../services/directory.store';
import { UserService } from '../services/user.service';
import { AppEntry } from './app-entry';
import { FirstScreen } from './first-screen';
import { GlobalService } from './global.service';
import { SessionStore } from './session.store';
import { StorageService } from './storage.service';

/**
 * Two members with different tokens and user ids, so that state left over from one can be told
 * from the state of the other.
 */
const ZHANG: AuthorizationModel = { Token: 't-zhang', User: { UserId: 'u1', UserName: '张三' } };
const WANG: AuthorizationModel = { Token: 't-wang', User: { UserId: 'u3', UserName: '王五' } };
const SECTORS: TuanBieInfo[] = [{ Guid: 's1', Title: '中共界' }];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sockets that fail at once, so that a running loop keeps reconnecting. */
function failingSockets() {
  const made: string[] = [];
  // Each URL asked for is noted in `made`, so its length counts the connection attempts.
  const factory: MessageSocketFactory = (url) => {
    made.push(url);
    const s: MessageSocket = {
      binaryType: '', readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null,
      send: () => undefined,
      close: () => undefined,
    };
    // Deferred, because `onclose` is still null while the factory runs; the caller can set its
    // handler only after it has received the socket.
    setTimeout(() => s.onclose?.({}));
    return s;
  };
  return { factory, made };
}

async function makeSession() {
  const sockets = failingSockets();
  const shown: unknown[] = [];
  // A length of 1 makes the root navigation push the login page instead of setting it as root, and
  // `push` is the call that records into `shown`.
  const nav = { getLength: async () => 1, push: async (page: unknown) => (shown.push(page), true), setRoot: async () => true };
  const rows: Record<string, UserInfo[]> = { u1: [{ UserId: 'a', UserName: '曾一' }], u3: [{ UserId: 'b', UserName: '李二' }] };
  const users = {
    /** Answers for the member signed in when the request went out, released by the test. */
    pending: [] as (() => void)[],
    getTuanbieList: vi.fn(async () => SECTORS),
    getUserPageList: vi.fn((): Promise<PageResult<UserInfo>> => {
      // Read when the request goes out, not when it is answered. A request made for 'u1' thus
      // still yields the rows of 'u1' if it is released after another member has signed in.
      const who = TestBed.inject(SessionStore).currentUser()?.UserId ?? '';
      return new Promise((resolve) => users.pending.push(() => resolve({ Result: rows[who] ?? [] } as PageResult<UserInfo>)));
    }),
    convertUserToContact: (u: UserInfo) => ({ id: u.UserId, name: u.UserName, circle: '', initial: '' }),
  };
  // The reconnect policy given here waits 1 to 2 ms and allows 1000 attempts, so a loop that is
  // still running shows new sockets within a few milliseconds and does not run out during a test.
  const { store } = await openStore({
    providers: [
      { provide: MESSAGE_SOCKET_FACTORY, useValue: sockets.factory },
      { provide: RECONNECT_POLICY, useValue: { maxAttempts: 1000, baseDelayMs: 1, maxDelayMs: 2, random: () => 1 } },
      { provide: UserService, useValue: users },
      { provide: FirstScreen, useValue: { whenShown: async () => undefined } },
      { provide: AppEntry, useExisting: ShellEntry },
    ],
  });
  TestBed.inject(RootNavService).attach(() => nav as unknown as HTMLIonNavElement);
  const h = {
    store, users, shown, made: sockets.made,
    session: TestBed.inject(SessionStore),
    storage: TestBed.inject(StorageService),
    socket: TestBed.inject(SocketService),
    conversations: TestBed.inject(ConversationStore),
    directory: TestBed.inject(DirectoryStore),
    global: TestBed.inject(GlobalService),
    /** What a sign-in and its tab bar start for the member. */
    async enter(login: AuthorizationModel) {
      // Sign-in comes first, since the faked user list picks its rows by the current member.
      await h.session.signIn(login);
      h.socket.initWebSocket(login.User);
      const lists = h.directory.load();
      // `load` may reach the user list only after other asynchronous steps, so the request is
      // awaited before it is released. Awaiting `lists` before releasing it would hang, as nothing
      // else answers the request.
      await vi.waitFor(() => expect(users.pending.length).toBeGreaterThan(0));
      users.pending.shift()!();
      await lists;
    },
  };
  return h;
}

type Harness = Awaited<ReturnType<typeof makeSession>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sign-out', () => {
  // Each row holds a name, a probe that reads one piece of state, and the value the probe must
  // give after sign-out.
  it.each<[string, (h: Harness) => unknown, unknown]>([
    ['the stored login', (h) => h.storage.getAuthorizationModel(), null],
    ['the signed-in member', (h) => [h.session.currentUser(), h.global.currentUser, h.session.login()], [undefined, undefined, null]],
    [
      'the message connection, which does not reconnect',
      async (h) => {
        // Counts the sockets made during 40 ms: above 0 while the loop reconnects, and 0 once
        // sign-out has stopped it.
        const before = h.made.length;
        await sleep(40);
        return h.made.length - before;
      },
      0,
    ],
    ['the conversations and their counts', (h) => [h.global.conversationList, h.conversations.unreadTotal()], [[], 0]],
    ['the member and sector lists', (h) => [h.global.allUserList, h.global.allContacts, h.global.tuanbieList], [[], [], []]],
    ['the login page, shown on the root stack', (h) => h.shown, [LoginPage]],
  ])('resets %s', async (_what, probe, after) => {
    const h = await makeSession();
    await h.store.addMessage(message({ ConversationId: 'u2_u1' }), false);
    await h.enter(ZHANG);
    // The unread count arrives some time after sign-in; signing out earlier could pass without
    // there having been anything to drop.
    await vi.waitFor(() => expect(h.conversations.unreadTotal()).toBe(1));
    // Guards against an empty test: the state must differ from its signed-out value first, or the
    // check after sign-out would prove nothing.
    expect(await probe(h)).not.toEqual(after);
    await h.session.signOut();
    expect(await probe(h)).toEqual(after);
  });

  it('keeps the stored session and the local messages', async () => {
    const h = await makeSession();
    await h.storage.setCurrentSession({ Session: '十三届', Times: '一次' });
    await h.store.addMessage(message({ ConversationId: 'u2_u1' }), false);
    await h.enter(ZHANG);
    await h.session.signOut();
    expect(await h.storage.getCurrentSession()).toEqual({ Session: '十三届', Times: '一次' });
    // The message stays unread in the local store with a count of 1, although the in-memory total
    // was dropped. Sign-out clears what is held for the member, not the stored messages.
    expect(await h.store.getConversationList('u1')).toMatchObject([{ ConversationId: 'u2_u1', Count: 1 }]);
  });

  it('another member signed in next on the same phone sees none of the first one\'s state', async () => {
    const h = await makeSession();
    await h.store.addMessage(message({ ConversationId: 'u2_u1' }), false);
    await h.enter(ZHANG);
    await vi.waitFor(() => expect(h.conversations.unreadTotal()).toBe(1));
    // A round of the first member's lists is still out when the member signs out.
    const late = h.directory.load();
    // Exactly one is pending, because `enter` has already taken out and answered its own request.
    await vi.waitFor(() => expect(h.users.pending).toHaveLength(1));
    // Taken off the queue so that the next `enter`, which releases the first entry, answers the
    // second member's request and not this one.
    const releaseLate = h.users.pending.shift()!;
    await h.session.signOut();
    await h.enter(WANG);
    // The first member's answer, with '曾一', arrives after the second member's list is in place and
    // must not overwrite it.
    releaseLate();
    await late;
    // A late 401 for the earlier token. The signed-in token is now 't-wang', so the comparison
    // fails and nobody is signed out.
    h.session.tokenRejected(ZHANG.Token);
    // Gives a wrongly started sign-out time to show itself before the checks.
    await sleep(20);
    expect(h.session.currentUser()).toEqual(WANG.User);
    expect(h.global.conversationList).toEqual([]);
    expect(h.conversations.unreadTotal()).toBe(0);
    expect(h.global.allUserList).toEqual([{ UserId: 'b', UserName: '李二' }]);
    // One login page, from the first member's sign-out; a second entry would mean the late 401 had
    // signed out the new member.
    expect(h.shown).toEqual([LoginPage]);
  });
});

describe('a token the server rejects', () => {
  // The last column says whether the member ends up signed out. In the row with three calls, the
  // first clears the member and marks a sign-out as running before it returns, so the other two
  // stop at the guard and one login page is shown.
  it.each<[string, (h: Harness) => void, boolean]>([
    ['the signed-in member\'s signs out', (h) => h.session.tokenRejected(ZHANG.Token), true],
    ['another token changes nothing', (h) => h.session.tokenRejected('t-earlier'), false],
    ['an empty token changes nothing', (h) => h.session.tokenRejected(''), false],
    ['several at once sign out once', (h) => [1, 2, 3].forEach(() => h.session.tokenRejected(ZHANG.Token)), true],
  ])('%s', async (_name, reject, signedOut) => {
    const h = await makeSession();
    await h.session.signIn(ZHANG);
    reject(h);
    // `tokenRejected` returns nothing to await, so the sign-out it starts gets a fixed 20 ms. The
    // rows that expect no change need the same wait to mean anything.
    await sleep(20);
    expect(h.session.currentUser()).toEqual(signedOut ? undefined : ZHANG.User);
    expect(await h.storage.getAuthorizationModel()).toEqual(signedOut ? null : ZHANG);
    expect(h.shown).toEqual(signedOut ? [LoginPage] : []);
  });

  it('at start-up, with a restored login, signs out without losing the stored session', async () => {
    const h = await makeSession();
    await h.storage.setCurrentSession({ Session: '十三届', Times: '一次' });
    // Put straight into the storage, as a previous run of the app would have left it; `restore`
    // then makes it the signed-in login.
    await h.storage.setAuthorizationModel(ZHANG);
    expect(await h.session.restore()).toEqual(ZHANG);
    h.session.tokenRejected(ZHANG.Token);
    // The login page is the last step of sign-out, after the stored login is removed, so once it
    // shows the storage can be checked at once.
    await vi.waitFor(() => expect(h.shown).toEqual([LoginPage]));
    expect(await h.storage.getAuthorizationModel()).toBeNull();
    expect(await h.storage.getCurrentSession()).toEqual({ Session: '十三届', Times: '一次' });
  });
});

describe('the root stack for the login page', () => {
  it('pushes it over the pages there, or makes it the root of an empty stack', async () => {
    // Built directly, without the injector, as it needs nothing but the attached stack.
    const rootNav = new RootNavService();
    const nav = { length: 0, getLength: async () => nav.length, push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    rootNav.attach(() => nav as unknown as HTMLIonNavElement);
    await rootNav.show(LoginPage);
    // The first `show` met a length of 0 and set the root; with 2 pages there, the second must
    // push. The final check expects one call of each kind, with the page as its sole argument.
    nav.length = 2;
    await rootNav.show(LoginPage);
    expect([nav.setRoot.mock.calls, nav.push.mock.calls]).toEqual([[[LoginPage]], [[LoginPage]]]);
  });
});
