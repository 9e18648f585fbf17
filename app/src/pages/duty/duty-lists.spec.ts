/*
 * Puts four list configurations through one set of tests for paging, search, refresh, failure and
 * row taps. `pager` plays the server, and `makeList` mounts a screen on it and returns actions
 * that settle the page before the test goes on. The recorded queries are the main evidence: they
 * show which page, key and filter each action asked for. A last group feeds one list malformed
 * replies.
 */
import type { Type } from '@angular/core';
import type { PageResult } from '../../models';
import type { ControlEvent } from '../../shared/paged-list';
import { NoticeListPage } from '../notice/notice-list/notice-list.page';
import { DutyNoticeListPage } from './duty-notice-list/duty-notice-list.page';
import { DutySelfPage } from './duty-self/duty-self.page';
import { makeDutyPage } from './testing/duty-page-fixture';

/**
 * The two handlers the tests call directly with a fake event, instead of scrolling or pulling the
 * real elements.
 */
interface ListScreen {
  doInfinite(e: ControlEvent): Promise<boolean>;
  doRefresh(e: ControlEvent): Promise<boolean>;
}

type Query = { PageIndex: number; SearchKey?: string; NoticeType?: string; TypeGuid?: string };

// screen, its navigation data, the service and method it pages, the filter every request keeps, the row title field
const LISTS: [string, Type<ListScreen>, Record<string, unknown>, 'notice' | 'duty', string, Partial<Query>, string][] = [
  ['会议通知', DutyNoticeListPage, { noticeType: 'Meeting' }, 'notice', 'getNoticePageList', { NoticeType: 'Meeting' }, 'NoticeTitle'],
  ['活动通知', DutyNoticeListPage, { noticeType: 'Activity' }, 'notice', 'getNoticePageList', { NoticeType: 'Activity' }, 'NoticeTitle'],
  ['我的通知', NoticeListPage, {}, 'notice', 'getNoticePageList', {}, 'NoticeTitle'],
  ['我的履职', DutySelfPage, { item: { ParticipateGuid: 'Meeting', ParticipateTitle: '参加会议', ParticipateCount: 3 } }, 'duty', 'getSelfDutyList', { TypeGuid: 'Meeting' }, 'DutyTitle'],
];

/** `total` rows, ten a page, for any key; `failNext` fails the next request. */
function pager(titleField: string, total: number) {
  // Shared by reference with the test, which sets `failNext` after the page has been mounted.
  const state = { failNext: '' };
  const fetch = vi.fn(async (q: Query): Promise<PageResult<Record<string, string>>> => {
    if (state.failNext) {
      const message = state.failNext;
      // Cleared before the throw, so one request fails and the next succeeds. The failed call is
      // still recorded by the mock and shows up in `asked`.
      state.failNext = '';
      throw new Error(message);
    }
    // The key becomes part of the title, so a test can see which search a row came from: an empty
    // key gives "全部0", the key "议程" gives "议程0".
    const rows = Array.from({ length: total }, (_, n) => ({ [titleField]: `${q.SearchKey || '全部'}${n}` }));
    // Pages count from 1. With 25 rows, page 3 is slice(20, 30) and returns five rows, and page 4
    // is slice(30, 40) and returns none.
    return { Result: rows.slice((q.PageIndex - 1) * 10, q.PageIndex * 10) };
  });
  return { state, fetch };
}

async function makeList(screen: Type<ListScreen>, inputs: Record<string, unknown>, service: 'notice' | 'duty', method: string, titleField: string, total = 25) {
  const { state, fetch } = pager(titleField, total);
  // The computed keys put the stub under whichever service and method the table row names. The
  // type list is included because DutyNoticeListPage loads it before its first page and stops if
  // that fails.
  const services = { [service]: { [method]: fetch, getNoticeTypeList: async () => [{ Code: 'Meeting', Name: '会议' }] } };
  const p = await makeDutyPage(screen, { inputs, ...services });
  const control = { complete: vi.fn() };
  // Looked up on each call, so the tests read the element that is in the page at that time.
  const input = () => p.el.querySelector('ion-input') as HTMLIonInputElement;
  const type = async (text: string) => {
    // Carries the text in `detail.value`, as Ionic's input does while the user types. The
    // element's own value is not set here.
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await p.settle();
  };
  const search = async () => {
    (p.el.querySelector('.search-button') as HTMLElement).click();
    await p.settle();
  };
  const scroll = async () => {
    await p.page.doInfinite({ target: control });
    await p.settle();
  };
  const refresh = async () => {
    await p.page.doRefresh({ target: control });
    await p.settle();
  };
  // Failed requests are included, in the order they were made.
  const asked = () => fetch.mock.calls.map(([q]) => q);
  return { ...p, state, fetch, control, input, type, search, scroll, refresh, asked, titles: () => p.texts('.row-title') };
}

// The failure tests make the screens log errors; the mock keeps them out of the output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe.each(LISTS)('the list %s', (_name, screen, inputs, service, method, filter, titleField) => {
  it('keeps its filter through paging, search and refresh; typed text goes out only at "查询"; a refresh empties the input', async () => {
    const l = await makeList(screen, inputs, service, method, titleField);
    expect(l.events).toEqual(['show', 'hide']);
    expect(l.titles()).toHaveLength(10);

    await l.type('议程');
    // The typed text has not been submitted yet, so this page must still come from the unfiltered
    // list: row 19 is "全部19".
    await l.scroll();
    expect(l.titles()).toHaveLength(20);
    expect(l.titles()[19]).toBe('全部19');

    await l.search();
    expect(l.titles()).toEqual(Array.from({ length: 10 }, (_, n) => `议程${n}`));
    // The search showed page 1. These scrolls ask for page 2, the five rows of page 3 and the
    // empty page 4; it takes the empty page, not the short one, to end the list.
    await l.scroll();
    await l.scroll();
    await l.scroll();
    expect(l.texts('.show-nothing')).toEqual(['没有更多数据...']);
    expect((l.el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);

    // A refresh drops the key and starts at page 1 again, and also lifts the end state, so the
    // scroll after it loads page 2.
    await l.refresh();
    expect(l.input().value).toBe('');
    expect(l.texts('.show-nothing')).toEqual([]);
    expect(l.titles()[0]).toBe('全部0');
    await l.scroll();

    // The second query has an empty key although "议程" was already typed, and the filter of the
    // screen is in every query.
    expect(l.asked()).toEqual([
      { PageIndex: 1, SearchKey: '', ...filter },
      { PageIndex: 2, SearchKey: '', ...filter },
      { PageIndex: 1, SearchKey: '议程', ...filter },
      { PageIndex: 2, SearchKey: '议程', ...filter },
      { PageIndex: 3, SearchKey: '议程', ...filter },
      { PageIndex: 4, SearchKey: '议程', ...filter },
      { PageIndex: 1, SearchKey: '', ...filter },
      { PageIndex: 2, SearchKey: '', ...filter },
    ]);
    expect(l.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it('a failed next page shows no message, completes the scroll and asks for the same page next time', async () => {
    const l = await makeList(screen, inputs, service, method, titleField);
    l.state.failNext = 'offline';
    await l.scroll();
    // The scroll control has to be completed after a failure as well, or its spinner would keep
    // running.
    expect(l.control.complete).toHaveBeenCalledTimes(1);
    await l.scroll();
    // The failed request for page 2 did not advance the page number, so page 2 is asked for again
    // and the rows grow from 10 to 20.
    expect(l.asked().map((q) => q.PageIndex)).toEqual([1, 2, 2]);
    expect(l.titles()).toHaveLength(20);
    expect(l.events).toEqual(['show', 'hide']);
  });

  it('a failed refresh toasts "刷新失败！" with the message and puts back the key, the page number and the rows', async () => {
    const l = await makeList(screen, inputs, service, method, titleField);
    await l.type('议程');
    await l.search();
    await l.scroll();
    l.state.failNext = 'Http failure response: 502 Bad Gateway';
    await l.refresh();
    expect(l.events.at(-1)).toBe('toast 刷新失败！Http failure response: 502 Bad Gateway');
    // Once for the scroll and once for the failed refresh; the search does not use the control.
    expect(l.control.complete).toHaveBeenCalledTimes(2);
    expect(l.input().value).toBe('议程');
    expect(l.titles()).toHaveLength(20);
    await l.scroll();
    // Before the refresh pages 1 and 2 were loaded. The refresh would have started over, so 3
    // proves that the old page number was put back along with the key.
    expect(l.asked().at(-1)).toEqual({ PageIndex: 3, SearchKey: '议程', ...filter });
  });

  it('an empty first page shows the end label and asks for no further page', async () => {
    const empty = await makeList(screen, inputs, service, method, titleField, 0);
    expect(empty.texts('.show-nothing')).toEqual(['没有更多数据...']);
    // This calls the handler directly, past the scroll element, so the single fetch shows that the
    // list itself refuses to go on.
    await empty.scroll();
    expect(empty.fetch).toHaveBeenCalledTimes(1);
  });

  it('a tapped row opens its detail with the row', async () => {
    const l = await makeList(screen, inputs, service, method, titleField);
    (l.el.querySelectorAll('ion-item[button]')[1] as HTMLElement).click();
    // The lists open different detail pages, so any component is accepted, but the data must be
    // the second row.
    await vi.waitFor(() => expect(l.nav.push).toHaveBeenCalledWith(expect.any(Function), { item: { [titleField]: '全部1' } }));
  });
});

describe('a list reply without its rows', () => {
  // Each reply arrives without an error and must still count as a failed load, as the missing
  // "hide" shows.
  it.each([
    ['no Data', undefined],
    ['Data without Result', {}],
    ['a Result that is no array', { Result: 'x' }],
  ])('%s: no rows, no message, the overlay stays for its own limit', async (_name, reply) => {
    const p = await makeDutyPage(NoticeListPage, { notice: { getNoticePageList: async () => reply } });
    expect(p.texts('.row-title')).toEqual([]);
    expect(p.events).toEqual(['show']);
  });
});
