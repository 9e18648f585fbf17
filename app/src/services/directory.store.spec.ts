/*
 * Drives DirectoryStore with a fake UserService and a first-screen promise that each test
 * controls. A round asks for the sectors, then for the first member page, and fills three lists
 * that lists() reads together. The tests cover when a round may start, what empty or failed
 * replies do to lists already held, and how a reset cancels a round under way.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../core/first-screen';
import type { ContactModel, TuanBieInfo, UserInfo } from '../models';
import { DirectoryStore } from './directory.store';
import { UserService } from './user.service';

const SECTORS: TuanBieInfo[] = [{ Guid: 's1', Title: '中共界' }, { Guid: 's2', Title: '经济界' }];
const ROWS: UserInfo[] = [{ UserId: 'a', UserName: '曾一' }, { UserId: 'b', UserName: '李二' }];
const OLD: UserInfo = { UserId: 'old', UserName: '旧' };
/**
 * Takes the first character as the initial, so 曾一 is filed under 曾 and the expected contacts need
 * no pinyin lookup.
 */
const contactOf = (u: UserInfo): ContactModel => ({ id: u.UserId, name: u.UserName, circle: '', initial: u.UserName[0] });
/**
 * The store puts this entry ahead of the sectors; the fake service does not return it.
 */
const ALL = { Guid: '', Title: '全部' };

function makeDirectory(whenShown: () => Promise<void> = async () => undefined) {
  // By default both requests succeed. The sectors are copied for each call, so a store that
  // changes its rows cannot alter SECTORS for later tests.
  const users = {
    getTuanbieList: vi.fn<() => Promise<TuanBieInfo[] | undefined>>(async () => SECTORS.map((s) => ({ ...s }))),
    getUserPageList: vi.fn<(q: unknown) => Promise<{ Result?: UserInfo[] } | undefined>>(async () => ({ Result: ROWS })),
    convertUserToContact: vi.fn(contactOf),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: FirstScreen, useValue: { whenShown } },
    ],
  });
  const directory = TestBed.inject(DirectoryStore);
  const lists = () => [directory.tuanbieList(), directory.allUserList(), directory.allContacts()];
  return { directory, users, lists };
}

/** A directory that holds an earlier member page and sector list. */
async function withOldLists(h: ReturnType<typeof makeDirectory>) {
  // Each Once reply is used up by this load, so the next round gets the defaults or whatever the
  // test queues after it.
  h.users.getTuanbieList.mockResolvedValueOnce([{ Guid: 'x', Title: '旧界' }]);
  h.users.getUserPageList.mockResolvedValueOnce({ Result: [OLD] });
  await h.directory.load();
  return h.lists();
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('DirectoryStore loading', () => {
  it('asks for the sectors, then the first member page, only once the first screen is up', async () => {
    // Set when load calls whenShown, so it can be called only after that.
    let shown!: () => void;
    const h = makeDirectory(() => new Promise<void>((r) => (shown = r)));
    const loading = h.directory.load();
    // Lets pending promise callbacks run first; a request that did not wait for the screen would
    // have been made by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.users.getTuanbieList).not.toHaveBeenCalled();
    shown();
    await loading;
    expect(h.users.getUserPageList).toHaveBeenCalledExactlyOnceWith({ PageIndex: 1, TuanBie: '', SearchKey: '' });
    expect(h.lists()).toEqual([[ALL, ...SECTORS], ROWS, ROWS.map(contactOf)]);
  });

  it('a screen that needs the lists before the first screen is up has them loaded at once, by the same round', async () => {
    // This first screen never comes up, so lists that do get filled prove that ensureLoaded did
    // not wait for it. The second call finds them loaded and sends nothing.
    const h = makeDirectory(() => new Promise<void>(() => undefined));
    void h.directory.load();
    await h.directory.ensureLoaded();
    await h.directory.ensureLoaded();
    expect(h.users.getUserPageList).toHaveBeenCalledTimes(1);
    expect(h.directory.allContacts()).toEqual(ROWS.map(contactOf));
  });

  // ensureLoaded resolves even when its round fails, leaving the lists empty. The next call tries
  // again, which makes two sector requests.
  it('a screen that needs the lists when none were asked for, or after a failed round, starts a round at once', async () => {
    const h = makeDirectory(() => new Promise<void>(() => undefined));
    h.users.getTuanbieList.mockRejectedValueOnce(new Error('offline'));
    await h.directory.ensureLoaded();
    expect(h.directory.allUserList()).toEqual([]);
    await h.directory.ensureLoaded();
    expect(h.users.getTuanbieList).toHaveBeenCalledTimes(2);
    expect(h.directory.allUserList()).toEqual(ROWS);
  });

  // Each row gives the sector reply, the member reply, then the expected sectors and members. Old
  // lists are loaded first, so an empty result shows that they were replaced, not merely never
  // filled.
  it.each([
    ['sectors without Data', undefined, { Result: ROWS }, [ALL], ROWS],
    ['members without Data', SECTORS, undefined, [ALL, ...SECTORS], []],
    ['a page without rows', SECTORS, {}, [ALL, ...SECTORS], []],
  ])('%s', async (_n, sectors, members, tuanbie, rows) => {
    const h = makeDirectory();
    await withOldLists(h);
    h.users.getTuanbieList.mockResolvedValueOnce(sectors);
    h.users.getUserPageList.mockResolvedValueOnce(members);
    await h.directory.load();
    expect(h.lists()).toEqual([tuanbie, rows, rows.map(contactOf)]);
  });

  // The member calls include the one made by withOldLists: a failed sector request adds none (1),
  // a failed member request adds its own (2).
  it.each([
    ['a failed sector request asks for no members', 'sectors', 1],
    ['a failed member request', 'members', 2],
  ])('%s and leaves the lists as they were', async (_n, failing, memberCalls) => {
    const h = makeDirectory();
    const before = await withOldLists(h);
    if (failing === 'sectors') h.users.getTuanbieList.mockRejectedValueOnce(new Error('offline'));
    else h.users.getUserPageList.mockRejectedValueOnce(new Error('offline'));
    await h.directory.load();
    expect(h.users.getUserPageList).toHaveBeenCalledTimes(memberCalls);
    if (failing === 'sectors') expect(h.lists()).toEqual(before);
    else expect(h.lists().slice(1)).toEqual(before.slice(1));
  });

  it('a reset while a round waits for the first screen: nothing is asked for', async () => {
    let shown!: () => void;
    const h = makeDirectory(() => new Promise<void>((r) => (shown = r)));
    const loading = h.directory.load();
    // The round is already waiting on the screen here, so it has to notice the reset once that
    // wait ends.
    h.directory.reset();
    shown();
    await loading;
    expect(h.users.getTuanbieList).not.toHaveBeenCalled();
    expect(h.lists()).toEqual([[], [], []]);
  });

  it('a reset while the member page is out: the lists are dropped and the late answer too', async () => {
    const h = makeDirectory();
    let answer!: (v: { Result: UserInfo[] }) => void;
    h.users.getUserPageList.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const loading = h.directory.load();
    // Waits until the sector reply is in and the member request is out, so that the reset falls
    // between that request and its answer.
    await vi.waitFor(() => expect(h.users.getUserPageList).toHaveBeenCalled());
    h.directory.reset();
    answer({ Result: ROWS });
    await loading;
    expect(h.lists()).toEqual([[], [], []]);
  });
});
