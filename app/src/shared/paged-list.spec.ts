// Tests PagedList against fake servers, without rendering anything. Most groups use makeServer,
// which answers at once and names its rows after the query, so the rows on screen tell which
// request they came from. The rounds group uses makeHeldServer instead, where the test settles the
// replies by hand to make requests overtake each other. The checks read the list's signals, the
// pages asked, the toasts and how often the scroll or refresh control was completed.
beforeEach(() => {
  // The list logs failed requests with console.error, and many tests fail a request on purpose;
  // the mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

import type { PageResult } from '../models';
import { arrayPages, PagedList, type AfterFailedPage, type PagedQuery } from './paged-list';

/**
 * Kind plays the list's own filter: it has to survive refreshes and searches, unlike SearchKey.
 */
interface Query extends PagedQuery {
  Kind: string;
}

/**
 * Only the server knows this size in makeList: the list gets no `pageSize` there, so a short page
 * does not end it.
 */
const PAGE = 3;

/** A server of `total` rows named "<kind><key>-<n>", three a page; `failing` makes the next calls fail. */
function makeServer(total: number) {
  // `failing` counts down with each failed call, so 1 fails just the next request; `absent` holds
  // until the test resets it.
  const state = { failing: 0, absent: false };
  const fetch = vi.fn(async (q: Query): Promise<PageResult<string> | undefined> => {
    if (state.failing > 0) {
      state.failing--;
      throw new Error('网络错误');
    }
    // A reply of undefined does not reject, yet the list treats it as a failure because it holds
    // no page.
    if (state.absent) return undefined;
    // The query is written into the row name: Kind 'A' with key 'k' gives 'Ak-0', 'Ak-1' and so
    // on.
    const all = Array.from({ length: total }, (_, n) => `${q.Kind}${q.SearchKey ?? ''}-${n}`);
    // Page 2 of 7 rows is slice(3, 6), page 3 is slice(6, 9) with one row, and page 4 is empty.
    return { Result: all.slice((q.PageIndex - 1) * PAGE, q.PageIndex * PAGE) };
  });
  return { fetch, state };
}

/**
 * Leaving `endLabelOnEmptyRefresh` undefined gives the list's default, which is true.
 */
function makeList(total: number, endLabelOnEmptyRefresh?: boolean, afterFailedPage: AfterFailedPage = 'retry') {
  const server = makeServer(total);
  const toasts: string[] = [];
  const list = new PagedList<Query, string>({
    query: { PageIndex: 1, SearchKey: '', Kind: 'A' },
    fetch: server.fetch,
    afterFailedPage,
    toast: (t) => toasts.push(t),
    endLabelOnEmptyRefresh,
  });
  // One control serves all events of a test, so its call count adds up scrolls and refreshes.
  const control = { complete: vi.fn() };
  return { list, server, toasts, control, event: { target: control } };
}

/**
 * Reading past calls afterwards works because the list passes a fresh copy of the query to each
 * fetch, so later page changes don't alter them.
 */
const asked = (fetch: ReturnType<typeof makeServer>['fetch']) => fetch.mock.calls.map(([q]) => [q.PageIndex, q.SearchKey, q.Kind]);

describe('paged list: end of list', () => {
  // An end is noticed only through an empty page: 3 rows fill page 1 and the list stays open until
  // page 2 comes back empty, and 7 rows are all shown after two steps with the end still unknown.
  it.each([
    // rows on the server, scroll steps → rows shown, end label, pages asked
    [0, 0, 0, true, [1]],
    [2, 1, 2, true, [1, 2]],
    [3, 0, 3, false, [1]],
    [3, 1, 3, true, [1, 2]],
    [6, 2, 6, true, [1, 2, 3]],
    [7, 2, 7, false, [1, 2, 3]],
  ])('%i rows, %i scroll steps → %i rows, end %s', async (total, steps, shown, ended, pages) => {
    const { list, server, control, event } = makeList(total);
    await list.load();
    for (let i = 0; i < steps; i++) await list.nextPage(event);
    expect(list.rows().length).toBe(shown);
    expect(list.isShowNothing()).toBe(ended);
    expect(list.infiniteEnabled()).toBe(!ended);
    expect(server.fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual(pages);
    expect(control.complete).toHaveBeenCalledTimes(steps);
  });

  // The second scroll finds paging off and returns early, but it must still complete the control,
  // or the spinner would hang: two fetches, two completions.
  it('asks for nothing more once ended, but still releases the scroll', async () => {
    const { list, server, control, event } = makeList(2);
    await list.load();
    await list.nextPage(event);
    await list.nextPage(event);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(control.complete).toHaveBeenCalledTimes(2);
  });

  it('a failed next page keeps the rows, shows nothing and asks the same page again next time', async () => {
    const { list, server, toasts, control, event } = makeList(9);
    await list.load();
    server.state.failing = 1;
    expect(await list.nextPage(event)).toBe(false);
    expect(list.rows()).toEqual(['A-0', 'A-1', 'A-2']);
    // The page number was raised to 2 before the request and is put back on failure; otherwise the
    // next scroll would ask for page 3 and leave a gap.
    expect(list.query().PageIndex).toBe(1);
    expect(control.complete).toHaveBeenCalledTimes(1);
    await list.nextPage(event);
    expect(asked(server.fetch).map(([p]) => p)).toEqual([1, 2, 2]);
    expect(list.rows()).toEqual(['A-0', 'A-1', 'A-2', 'A-3', 'A-4', 'A-5']);
    // Only a failed refresh toasts; a failed next page is just logged.
    expect(toasts).toEqual([]);
  });

  // A failed first load must not look like an empty list, so the end label stays hidden and paging
  // stays on.
  it.each([
    ['a failed request', { failing: 1, absent: false }],
    ['a reply without a page', { failing: 0, absent: true }],
  ])('%s on the first load reports false and shows nothing', async (_name, state) => {
    const { list, server } = makeList(5);
    Object.assign(server.state, state);
    expect(await list.load()).toBe(false);
    expect(list.rows()).toEqual([]);
    expect(list.isShowNothing()).toBe(false);
    expect(list.infiniteEnabled()).toBe(true);
  });
});

describe('paged list: refresh', () => {
  // The three completions are two scrolls and one refresh; `search` takes no control.
  it('after paging to page 3 with a key, reloads page 1 without the key and replaces the rows', async () => {
    const { list, server, control, event } = makeList(9);
    list.setSearchKey('k');
    await list.search();
    await list.nextPage(event);
    await list.nextPage(event);
    expect(await list.refresh(event)).toBe(true);
    expect(asked(server.fetch).at(-1)).toEqual([1, '', 'A']);
    expect(list.rows()).toEqual(['A-0', 'A-1', 'A-2']);
    expect(list.query()).toEqual({ PageIndex: 1, SearchKey: '', Kind: 'A' });
    expect(control.complete).toHaveBeenCalledTimes(3);
  });

  // The first load of an empty list turns paging off. A refresh turns it back on even when page 1
  // is empty again, and the option decides only about the label.
  it.each([
    [true, true],
    [false, false],
  ])('an empty first page after refresh turns paging back on; end label when asked for: %s', async (endLabel, shown) => {
    const { list, event } = makeList(0, endLabel);
    await list.load();
    expect(list.infiniteEnabled()).toBe(false);
    await list.refresh(event);
    expect(list.rows()).toEqual([]);
    expect(list.infiniteEnabled()).toBe(true);
    expect(list.isShowNothing()).toBe(shown);
  });
});

describe('paged list: failed refresh', () => {
  it.each([
    ['a failed request', { failing: 1, absent: false }, '刷新失败！网络错误'],
    ['a reply without a page', { failing: 0, absent: true }, '刷新失败！the reply holds no page'],
  ])('%s keeps the rows, restores page and key, toasts, and the next page follows the rows shown', async (_n, state, toast) => {
    // Twelve rows leave a third page to fetch after the failed refresh, which proves that the
    // restored page number is the right one.
    const { list, server, toasts, control, event } = makeList(12);
    list.setSearchKey('k');
    await list.search();
    await list.nextPage(event);
    Object.assign(server.state, state);
    expect(await list.refresh(event)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(list.rows()).toEqual(['Ak-0', 'Ak-1', 'Ak-2', 'Ak-3', 'Ak-4', 'Ak-5']);
    // The refresh had already set page 1 and an empty key before its request, so these values come
    // from the state it saved beforehand.
    expect(list.query()).toEqual({ PageIndex: 2, SearchKey: 'k', Kind: 'A' });
    expect(control.complete).toHaveBeenCalledTimes(2);
    // `failing` has counted itself down to 0, but `absent` would go on spoiling replies. The next
    // page is then 3, rows 6 to 8.
    server.state.absent = false;
    await list.nextPage(event);
    expect(list.rows().slice(6)).toEqual(['Ak-6', 'Ak-7', 'Ak-8']);
  });

  // The refresh hides the end label before it asks, so a failure has to restore it along with the
  // paging flag.
  it('an ended list stays ended with its label after a failed refresh', async () => {
    const { list, server, event } = makeList(2);
    await list.load();
    await list.nextPage(event);
    server.state.failing = 1;
    await list.refresh(event);
    expect(list.isShowNothing()).toBe(true);
    expect(list.infiniteEnabled()).toBe(false);
  });

  // `resolves` matters here: the missing toast callback must not turn the failure into a
  // rejection.
  it('without a toast the failure is only logged', async () => {
    const server = makeServer(3);
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'retry' });
    server.state.failing = 1;
    await expect(list.refresh()).resolves.toBe(false);
  });
});

describe('paged list: search and restart', () => {
  // Four rows take three requests to end the list (3 rows, 1 row, none), so the calls from index 3
  // on belong to the search.
  it('a search after the end starts over from page 1 with the typed key and pages on', async () => {
    const { list, server, event } = makeList(4);
    await list.load();
    await list.nextPage(event);
    await list.nextPage(event);
    expect(list.isShowNothing()).toBe(true);
    list.setSearchKey('x');
    await list.search();
    expect(list.rows()).toEqual(['Ax-0', 'Ax-1', 'Ax-2']);
    expect(list.isShowNothing()).toBe(false);
    expect(list.infiniteEnabled()).toBe(true);
    await list.nextPage(event);
    expect(list.rows()).toEqual(['Ax-0', 'Ax-1', 'Ax-2', 'Ax-3']);
    expect(asked(server.fetch).slice(3)).toEqual([[1, 'x', 'A'], [2, 'x', 'A']]);
  });

  // A search empties the rows before it asks, so unlike a failed refresh there is nothing to fall
  // back to. The restart merges its filter into the last query, which is why 'k' is still asked.
  it('a failed search leaves the list empty; a restart with a filter keeps the key and asks page 1', async () => {
    const { list, server } = makeList(5);
    list.setSearchKey('k');
    await list.search();
    server.state.failing = 1;
    expect(await list.search()).toBe(false);
    expect(list.rows()).toEqual([]);
    await list.restart({ Kind: 'B' });
    expect(asked(server.fetch).at(-1)).toEqual([1, 'k', 'B']);
    expect(list.rows()).toEqual(['Bk-0', 'Bk-1', 'Bk-2']);
  });

  it('removeRows drops matching rows without fetching', async () => {
    const { list, server } = makeList(3);
    await list.load();
    list.removeRows((r) => r === 'A-1');
    expect(list.rows()).toEqual(['A-0', 'A-2']);
    expect(server.fetch).toHaveBeenCalledTimes(1);
  });
});

/** A fetch whose replies the test hands out one by one, in any order. */
function makeHeldServer() {
  // Entries are in the order of the requests, so pending[1] is the second request made, whichever
  // is answered first.
  const pending: { q: Query; resolve: (rows: string[]) => void; reject: (e: Error) => void }[] = [];
  // The list calls its fetch before its first await, so an entry exists as soon as `load`,
  // `nextPage`, `search` or `refresh` has been called, without awaiting it.
  const fetch = vi.fn(
    (q: Query) => new Promise<PageResult<string>>((resolve, reject) => pending.push({ q, resolve: (rows) => resolve({ Result: rows }), reject })),
  );
  return { fetch, pending };
}

describe('paged list: rounds', () => {
  const rows = (tag: string, n = 3) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

  // All three ways of starting over make a new request and so raise the round, which makes the
  // page in flight stale.
  it.each([
    ['a refresh', (l: PagedList<Query, string>) => l.refresh()],
    ['a search', (l: PagedList<Query, string>) => (l.setSearchKey('x'), l.search())],
    ['a filter switch', (l: PagedList<Query, string>) => l.restart({ Kind: 'B' })],
  ])('a next page that answers after %s is dropped, whether it succeeds or fails', async (_name, newer) => {
    for (const lateOutcome of ['rows', 'error'] as const) {
      const server = makeHeldServer();
      const toasts: string[] = [];
      // 'stop' makes the error case strict: if the late failure were not dropped, it would turn
      // paging off and fail the check below.
      const list = new PagedList<Query, string>({ query: { PageIndex: 1, SearchKey: '', Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'stop', toast: (t) => toasts.push(t) });
      const first = list.load();
      server.pending[0].resolve(rows('old'));
      await first;
      const control = { complete: vi.fn() };
      // Not awaited on purpose: this is round 2, and the newer request becomes round 3 while it is
      // still open.
      const late = list.nextPage({ target: control });
      const fresh = newer(list);
      server.pending[2].resolve(rows('new'));
      await fresh;
      if (lateOutcome === 'rows') server.pending[1].resolve(rows('late'));
      else server.pending[1].reject(new Error('timeout'));
      await late;
      expect(list.rows()).toEqual(rows('new'));
      expect(list.query().PageIndex).toBe(1);
      expect(list.infiniteEnabled()).toBe(true);
      expect(list.isShowNothing()).toBe(false);
      expect(toasts).toEqual([]);
      // A dropped page still completes its control, because that happens in the finally block.
      expect(control.complete).toHaveBeenCalledTimes(1);
    }
  });

  // While page 2 is in flight, a second scroll would raise the page number to 3. The list sees
  // that its newest request is a next page, releases the control and makes no request.
  it('a second scroll while the next page is on its way asks for nothing, so no page is skipped', async () => {
    const server = makeHeldServer();
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, SearchKey: '', Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'retry' });
    const first = list.load();
    server.pending[0].resolve(rows('p1-'));
    await first;
    const control = { complete: vi.fn() };
    const scroll = list.nextPage({ target: control });
    await list.nextPage({ target: control });
    expect(server.fetch).toHaveBeenCalledTimes(2);
    // This completion belongs to the second scroll; the first one completes only when its page
    // arrives.
    expect(control.complete).toHaveBeenCalledTimes(1);
    server.pending[1].resolve(rows('p2-'));
    await scroll;
    // Paging works again because the first scroll cleared the in-flight mark when it settled.
    const next = list.nextPage({ target: control });
    server.pending[2].resolve(rows('p3-'));
    await next;
    expect(server.fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2, 3]);
    expect(list.rows()).toEqual([...rows('p1-'), ...rows('p2-'), ...rows('p3-')]);
  });

  // The mark for a page in flight holds round 2, but the refresh has moved the list to round 3, so
  // the next scroll is let through as round 4.
  it('a next page overtaken by a refresh does not hold back the next scroll', async () => {
    const server = makeHeldServer();
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, SearchKey: '', Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'retry' });
    const first = list.load();
    server.pending[0].resolve(rows('old'));
    await first;
    const late = list.nextPage();
    const refresh = list.refresh();
    server.pending[2].resolve(rows('new'));
    await refresh;
    const next = list.nextPage();
    expect(server.fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2, 1, 2]);
    server.pending[3].resolve(rows('p2-'));
    // The overtaken page settles after newer requests were made; it clears the in-flight mark only
    // if that still carries its own round.
    server.pending[1].resolve(rows('late'));
    await Promise.all([late, next]);
    expect(list.rows()).toEqual([...rows('new'), ...rows('p2-')]);
  });

  it('of two searches, the rows of the later one stay even when the earlier answers last', async () => {
    const server = makeHeldServer();
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, SearchKey: '', Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'retry' });
    list.setSearchKey('a');
    const first = list.search();
    list.setSearchKey('ab');
    const second = list.search();
    server.pending[1].resolve(rows('ab'));
    // The earlier search answers with no rows: if it were not dropped, it would also end the list
    // and show the label.
    server.pending[0].resolve(rows('a', 0));
    await Promise.all([first, second]);
    expect(list.rows()).toEqual(rows('ab'));
    expect(list.isShowNothing()).toBe(false);
    expect(list.query().SearchKey).toBe('ab');
  });

  // The overtaken refresh saved the state from before the search. Restoring it on failure would
  // wipe the key 'z', so a dropped request skips the restore and the toast.
  it('a failed refresh that a newer search overtook neither toasts nor puts old filters back', async () => {
    const server = makeHeldServer();
    const toasts: string[] = [];
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, SearchKey: '', Kind: 'A' }, fetch: server.fetch, afterFailedPage: 'retry', toast: (t) => toasts.push(t) });
    const refresh = list.refresh();
    list.setSearchKey('z');
    const search = list.search();
    server.pending[1].resolve(rows('z'));
    server.pending[0].reject(new Error('502'));
    await Promise.all([refresh, search]);
    expect(toasts).toEqual([]);
    expect(list.query().SearchKey).toBe('z');
    expect(list.rows()).toEqual(rows('z'));
  });
});

describe('paged list: search fields', () => {
  // Typing changes only `typed`, while `nextPage` builds on the last query, so pages of two
  // different keys never mix in one list.
  it('a typed key is asked for only at "查询"; the next pages keep the searched key, not the typed one', async () => {
    const { list, server, event } = makeList(9);
    await list.load();
    list.setSearchKey('k');
    await list.nextPage(event);
    expect(asked(server.fetch)).toEqual([[1, '', 'A'], [2, '', 'A']]);
    await list.search();
    list.setSearchKey('other');
    await list.nextPage(event);
    expect(asked(server.fetch).slice(2)).toEqual([[1, 'k', 'A'], [2, 'k', 'A']]);
    expect(list.typed().SearchKey).toBe('other');
  });

  interface StaQuery extends PagedQuery {
    ProposalTitle: string;
    UserName: string;
    Session: string;
  }

  function makeStaList() {
    let failing = false;
    // Pages 1 and 2 hold one row each and page 3 is empty. Without `pageSize` the one-row pages
    // don't end the list.
    const fetch = vi.fn(async (q: StaQuery): Promise<PageResult<string>> => {
      if (failing) throw new Error('网络错误');
      return { Result: q.PageIndex <= 2 ? [`${q.ProposalTitle}${q.UserName}-${q.PageIndex}`] : [] };
    });
    const toasts: string[] = [];
    const list = new PagedList<StaQuery, string>({
      query: { PageIndex: 1, ProposalTitle: '', UserName: '', Session: '14' },
      fetch,
      afterFailedPage: 'retry',
      searchFields: ['ProposalTitle', 'UserName'],
      toast: (t) => toasts.push(t),
    });
    return { list, fetch, toasts, fail: (on: boolean) => (failing = on) };
  }

  it('a refresh empties every search field of the screen and keeps its own filters', async () => {
    const { list, fetch } = makeStaList();
    list.setSearchField('ProposalTitle', '交通');
    list.setSearchField('UserName', '张三');
    await list.search();
    await list.refresh();
    expect(fetch.mock.calls.at(-1)![0]).toEqual({ PageIndex: 1, ProposalTitle: '', UserName: '', Session: '14' });
    expect(list.typed()).toEqual({ ProposalTitle: '', UserName: '' });
  });

  // The typed and the asked fields are saved separately: 'UserName' was asked as '张三' but typed as
  // '李', and each comes back with its own value.
  it('a failed refresh puts back every search field, typed and asked, the page number and the end label', async () => {
    const { list, fetch, toasts, fail } = makeStaList();
    list.setSearchField('ProposalTitle', '交通');
    list.setSearchField('UserName', '张三');
    await list.search();
    await list.nextPage();
    // This step gets the empty page 3, which ends the list and leaves PageIndex at 3.
    await list.nextPage();
    expect(list.isShowNothing()).toBe(true);
    list.setSearchField('UserName', '李');
    fail(true);
    expect(await list.refresh()).toBe(false);
    expect(toasts).toEqual(['刷新失败！网络错误']);
    expect(list.query()).toEqual({ PageIndex: 3, ProposalTitle: '交通', UserName: '张三', Session: '14' });
    expect(list.typed()).toEqual({ ProposalTitle: '交通', UserName: '李' });
    expect(list.isShowNothing()).toBe(true);
    expect(list.infiniteEnabled()).toBe(false);
    expect(list.rows()).toEqual(['交通张三-1', '交通张三-2']);
    // One search, two next pages and the failed refresh make four requests.
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});

describe('paged list: failed next page', () => {
  // With 'retry' the failed page 2 is asked again and the scrolls go on to 3 and 4. With 'stop'
  // the three later scrolls return before making a request.
  it.each<[AfterFailedPage, number[], boolean]>([
    // the option → pages asked by three later scrolls, paging still on
    ['retry', [1, 2, 2, 3, 4], true],
    ['stop', [1, 2], false],
  ])('"%s": pages asked %j', async (option, pages, pagingOn) => {
    const { list, server, toasts, event } = makeList(30, true, option);
    await list.load();
    server.state.failing = 1;
    expect(await list.nextPage(event)).toBe(false);
    for (let i = 0; i < 3; i++) await list.nextPage(event);
    expect(server.fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual(pages);
    expect(list.infiniteEnabled()).toBe(pagingOn);
    // Stopping after a failure is not the end of the data, so paging may be off while the label
    // stays hidden.
    expect(list.isShowNothing()).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The one failure is used up by page 2, so the refresh succeeds and turns paging on; the counter
  // restarts at 1, so the scroll asks for 2.
  it('"stop": a refresh turns paging back on and the next scroll asks page 2', async () => {
    const { list, server, event } = makeList(30, true, 'stop');
    await list.load();
    server.state.failing = 1;
    await list.nextPage(event);
    await list.refresh(event);
    expect(list.infiniteEnabled()).toBe(true);
    await list.nextPage(event);
    expect(server.fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2, 1, 2]);
  });
});

describe('paged list: plain-array replies and short pages', () => {
  // A reply that is no array counts as an empty page, not as a failure: `load` returns true and
  // the list ends. That holds even for an object with its own Result.
  it.each<[string, unknown, string[], boolean]>([
    ['an array', ['x', 'y'], ['x', 'y'], false],
    ['an empty array', [], [], true],
    ['an object', { Result: ['x'] }, [], true],
    ['a text', 'x,y', [], true],
    ['null', null, [], true],
    ['nothing', undefined, [], true],
  ])('%s', async (_name, reply, rows, ended) => {
    const list = new PagedList<Query, string>({
      query: { PageIndex: 1, Kind: 'A' },
      fetch: arrayPages(async () => reply as string[]),
      afterFailedPage: 'retry',
    });
    expect(await list.load()).toBe(true);
    expect(list.rows()).toEqual(rows);
    expect(list.isShowNothing()).toBe(ended);
  });

  // `arrayPages` lets a rejection through, so an offline request is not mistaken for an empty
  // list.
  it('a failed array request still fails', async () => {
    const list = new PagedList<Query, string>({
      query: { PageIndex: 1, Kind: 'A' },
      fetch: arrayPages(async () => Promise.reject(new Error('offline'))),
      afterFailedPage: 'retry',
    });
    expect(await list.load()).toBe(false);
    expect(list.isShowNothing()).toBe(false);
  });

  // Sizes 3, 3, 1 end at the short third page and 3, 3, 0 at the empty one; a single page of 2
  // ends the list on the first load.
  it.each([
    [[3, 3, 1], 3, [1, 2, 3]],
    [[3, 3, 0], 3, [1, 2, 3]],
    [[2], 1, [1]],
  ])('with a page size of 3, pages of %j end after %i pages', async (sizes, pagesShown, asked) => {
    const fetch = vi.fn(async (q: Query) => ({ Result: Array.from({ length: sizes[q.PageIndex - 1] ?? 0 }, (_, i) => `${q.PageIndex}-${i}`) }));
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, Kind: 'A' }, fetch, afterFailedPage: 'stop', pageSize: 3 });
    await list.load();
    // Four scrolls are more than these lists need; the surplus ones must ask for nothing.
    for (let i = 0; i < 4; i++) await list.nextPage();
    expect(fetch.mock.calls.map(([q]) => q.PageIndex)).toEqual(asked);
    // The rows shown add up to 7, 6 and 2 for the three cases: the short last page is still
    // appended.
    expect(list.rows()).toHaveLength(sizes.slice(0, pagesShown).reduce((a, b) => a + b, 0));
    expect(list.isShowNothing()).toBe(true);
  });
});
