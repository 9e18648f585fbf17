beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

import type { PageResult } from '../models';
import { PagedList, type PagedQuery } from './paged-list';

interface Query extends PagedQuery {
  Kind: string;
}

const PAGE = 3;

/** A server of `total` rows named "<kind><key>-<n>", three a page; `failing` makes the next calls fail. */
function makeServer(total: number) {
  const state = { failing: 0, absent: false };
  const fetch = vi.fn(async (q: Query): Promise<PageResult<string> | undefined> => {
    if (state.failing > 0) {
      state.failing--;
      throw new Error('网络错误');
    }
    if (state.absent) return undefined;
    const all = Array.from({ length: total }, (_, n) => `${q.Kind}${q.SearchKey ?? ''}-${n}`);
    return { Result: all.slice((q.PageIndex - 1) * PAGE, q.PageIndex * PAGE) };
  });
  return { fetch, state };
}

function makeList(total: number, endLabelOnEmptyRefresh?: boolean) {
  const server = makeServer(total);
  const toasts: string[] = [];
  const list = new PagedList<Query, string>({
    query: { PageIndex: 1, SearchKey: '', Kind: 'A' },
    fetch: server.fetch,
    toast: (t) => toasts.push(t),
    endLabelOnEmptyRefresh,
  });
  const control = { complete: vi.fn() };
  return { list, server, toasts, control, event: { target: control } };
}

const asked = (fetch: ReturnType<typeof makeServer>['fetch']) => fetch.mock.calls.map(([q]) => [q.PageIndex, q.SearchKey, q.Kind]);

describe('paged list: end of list', () => {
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
    expect(list.query().PageIndex).toBe(1);
    expect(control.complete).toHaveBeenCalledTimes(1);
    await list.nextPage(event);
    expect(asked(server.fetch).map(([p]) => p)).toEqual([1, 2, 2]);
    expect(list.rows()).toEqual(['A-0', 'A-1', 'A-2', 'A-3', 'A-4', 'A-5']);
    expect(toasts).toEqual([]);
  });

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
  it('after paging to page 3 with a key, reloads page 1 without the key and replaces the rows', async () => {
    const { list, server, control, event } = makeList(9);
    list.setSearchKey('k');
    await list.load();
    await list.nextPage(event);
    await list.nextPage(event);
    expect(await list.refresh(event)).toBe(true);
    expect(asked(server.fetch).at(-1)).toEqual([1, '', 'A']);
    expect(list.rows()).toEqual(['A-0', 'A-1', 'A-2']);
    expect(list.query()).toEqual({ PageIndex: 1, SearchKey: '', Kind: 'A' });
    expect(control.complete).toHaveBeenCalledTimes(3);
  });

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
    const { list, server, toasts, control, event } = makeList(12);
    list.setSearchKey('k');
    await list.load();
    await list.nextPage(event);
    Object.assign(server.state, state);
    expect(await list.refresh(event)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(list.rows()).toEqual(['Ak-0', 'Ak-1', 'Ak-2', 'Ak-3', 'Ak-4', 'Ak-5']);
    expect(list.query()).toEqual({ PageIndex: 2, SearchKey: 'k', Kind: 'A' });
    expect(control.complete).toHaveBeenCalledTimes(2);
    server.state.absent = false;
    await list.nextPage(event);
    expect(list.rows().slice(6)).toEqual(['Ak-6', 'Ak-7', 'Ak-8']);
  });

  it('an ended list stays ended with its label after a failed refresh', async () => {
    const { list, server, event } = makeList(2);
    await list.load();
    await list.nextPage(event);
    server.state.failing = 1;
    await list.refresh(event);
    expect(list.isShowNothing()).toBe(true);
    expect(list.infiniteEnabled()).toBe(false);
  });

  it('without a toast the failure is only logged', async () => {
    const server = makeServer(3);
    const list = new PagedList<Query, string>({ query: { PageIndex: 1, Kind: 'A' }, fetch: server.fetch });
    server.state.failing = 1;
    await expect(list.refresh()).resolves.toBe(false);
  });
});

describe('paged list: search and restart', () => {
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

  it('a failed search leaves the list empty; a restart with a filter keeps the key and asks page 1', async () => {
    const { list, server } = makeList(5);
    list.setSearchKey('k');
    await list.load();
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
