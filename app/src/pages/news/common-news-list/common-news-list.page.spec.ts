/*
 * Drives the news list page against a fake news service and a fake UI service. `makeList` builds
 * the page, gives it its inputs, renders it and waits for the first rows, so a test that uses it
 * starts with request 1 already answered. The tests then call the page's `doInfinite` and
 * `doRefresh` with a mock scroll control, wait with `settle`, and read the DOM through small
 * closures. Overlay and toast calls share one `events` array, which keeps their order relative to
 * each other.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import type { NewsModel, NewsQueryModel, PageResult } from '../../../models';
import { NewsService } from '../../../services/news.service';
import { NewsBrowserPage } from '../news-browser/news-browser.page';
import { CommonNewsListPage } from './common-news-list.page';
import { settler } from '../../../testing/settle';

/**
 * Equal numbers give equal objects, so the last test can compare the pushed item with `news(2)`.
 * `news(1)` is 标题1, dated 2024-03-01T08:00:00.
 */
const news = (n: number): NewsModel => ({
  NewsId: `n${n}`,
  NewsTitle: `标题${n}`,
  NewsDate: `2024-03-0${n % 9}T08:00:00`,
  NewsType: 'Meeting',
  DetailUrl: `http://127.0.0.1:18501/obappapi/news/pages/n${n}.html`,
});

/** The news service over `total` rows, ten a page; `fail` fails the next request with that message. */
async function makeList(total: number) {
  const state: { fail?: string } = {};
  // `PageIndex` counts from 1. With a total of 12, page 1 is slice(0, 10) with ten rows, page 2 is
  // slice(10, 20) with the last two, and page 3 is slice(20, 30), which is empty.
  const getNewsPageList = vi.fn(async (q: NewsQueryModel): Promise<PageResult<NewsModel>> => {
    if (state.fail) {
      // The message is cleared before the throw, so the request after the failed one succeeds. The
      // refresh in the failed-next-page test depends on this.
      const message = state.fail;
      state.fail = undefined;
      throw new Error(message);
    }
    const all = Array.from({ length: total }, (_, n) => news(n));
    return { Result: all.slice((q.PageIndex - 1) * 10, q.PageIndex * 10) };
  });
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async () => void events.push('show')),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((t: string) => void events.push(`toast ${t}`)),
  };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: NewsService, useValue: { getNewsPageList } }, { provide: UiService, useValue: ui }],
  });
  const fixture = TestBed.createComponent(CommonNewsListPage);
  // Inputs go in before the first detectChanges: `ngOnInit` reads the required `item` to put its
  // `Code` into the query.
  fixture.componentRef.setInput('item', { Code: 'Meeting', Name: '会议' });
  fixture.componentRef.setInput('rootNavCtrl', nav);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  const control = { complete: vi.fn() };
  fixture.detectChanges();
  await settle();
  return {
    page: fixture.componentInstance,
    state,
    getNewsPageList,
    events,
    nav,
    settle,
    control,
    // These query the DOM at each call, so they give the rows of the latest render. `endLabel` is
    // null when the element is absent, which tells a missing label from an empty one.
    titles: () => Array.from(el.querySelectorAll('.news-title'), (e) => e.textContent!.trim()),
    dates: () => Array.from(el.querySelectorAll('.news-date'), (e) => e.textContent!.trim()),
    endLabel: () => el.querySelector('.show-nothing')?.textContent?.trim() ?? null,
    scrollDisabled: () => (el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled,
    rows: () => Array.from(el.querySelectorAll('ion-item')),
  };
}

describe('news list', () => {
  it('loads page 1 of its type under the overlay and shows title and date as they come', async () => {
    const l = await makeList(12);
    expect(l.getNewsPageList).toHaveBeenCalledWith({ ImageFlag: false, PageIndex: 1, SearchKey: '', NewsType: 'Meeting' });
    expect(l.events).toEqual(['show', 'hide']);
    expect(l.titles()).toHaveLength(10);
    // Rows count from `news(0)`, so index 1 holds 标题1. Its date is the service's raw string, with
    // no formatting.
    expect(l.titles()[1]).toBe('标题1');
    expect(l.dates()[1]).toBe('2024-03-01T08:00:00');
    expect(l.endLabel()).toBeNull();
  });

  it('pages on, ends at the empty page with the label and no scroll, and a refresh brings the scroll back', async () => {
    const l = await makeList(12);
    // The first call brings page 2 with rows 10 and 11, the second brings the empty page 3. The
    // control must be completed both times, also when nothing came.
    await l.page.doInfinite({ target: l.control });
    await l.page.doInfinite({ target: l.control });
    await l.settle();
    expect(l.titles()).toHaveLength(12);
    expect(l.endLabel()).toBe('没有更多数据...');
    expect(l.scrollDisabled()).toBe(true);
    expect(l.control.complete).toHaveBeenCalledTimes(2);
    await l.page.doRefresh({ target: l.control });
    await l.settle();
    // Ten rows, not 22: a refresh replaces the list instead of adding to it.
    expect(l.titles()).toHaveLength(10);
    expect(l.endLabel()).toBeNull();
    expect(l.scrollDisabled()).toBe(false);
  });

  it('an empty type shows the end label at once; its refresh gives an empty list without the label', async () => {
    const l = await makeList(0);
    expect(l.titles()).toEqual([]);
    expect(l.endLabel()).toBe('没有更多数据...');
    expect(l.scrollDisabled()).toBe(true);
    // The page sets `endLabelOnEmptyRefresh: false`, so the same empty answer that showed the
    // label on the first load does not show it after a refresh.
    await l.page.doRefresh({ target: l.control });
    await l.settle();
    expect(l.endLabel()).toBeNull();
    expect(l.scrollDisabled()).toBe(false);
  });

  it('a failed first page keeps the overlay up and shows no message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `makeList` cannot serve here: it hands out its `state` only after the first request has been
    // answered, too late to make that request fail.
    TestBed.resetTestingModule();
    const state = { fail: 'x' };
    const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: NewsService, useValue: { getNewsPageList: vi.fn(async () => Promise.reject(new Error(state.fail))) } },
        { provide: UiService, useValue: ui },
      ],
    });
    const fixture = TestBed.createComponent(CommonNewsListPage);
    fixture.componentRef.setInput('item', { Code: 'Meeting', Name: '会议' });
    fixture.detectChanges();
    // A zero timeout fires after the queued microtasks, so the rejection has been handled by then.
    // Without the wait, the two "not called" checks would pass too early to mean anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.showLoading).toHaveBeenCalled();
    expect(ui.hideLoading).not.toHaveBeenCalled();
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('a failed refresh toasts "刷新失败！" with the message, keeps the rows, ends the pull', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const l = await makeList(12);
    // Set after `makeList`, so the first page has loaded and there are ten rows to keep.
    l.state.fail = 'Http failure response for x: 502 Bad Gateway';
    await l.page.doRefresh({ target: l.control });
    await l.settle();
    expect(l.events.at(-1)).toBe('toast 刷新失败！Http failure response for x: 502 Bad Gateway');
    expect(l.titles()).toHaveLength(10);
    expect(l.control.complete).toHaveBeenCalledTimes(1);
  });

  it('a failed next page shows no message and asks for no further page until a refresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With 30 rows page 2 would have had content, so the disabled scroll comes from the failure
    // and not from the end of the data. That is why no end label is expected.
    const l = await makeList(30);
    l.state.fail = 'offline';
    await l.page.doInfinite({ target: l.control });
    await l.page.doInfinite({ target: l.control });
    await l.settle();
    // The mock keeps references to its arguments, so [1, 2] also needs a separate query object for
    // each request; one object updated in place would show the same number twice.
    expect(l.getNewsPageList.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2]);
    expect(l.scrollDisabled()).toBe(true);
    expect(l.endLabel()).toBeNull();
    expect(l.titles()).toHaveLength(10);
    expect(l.events).toEqual(['show', 'hide']);
    await l.page.doRefresh({ target: l.control });
    await l.page.doInfinite({ target: l.control });
    await l.settle();
    expect(l.getNewsPageList.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2, 1, 2]);
    expect(l.titles()).toHaveLength(20);
  });

  it('a row opens the news browser with the row on the rootNavCtrl stack', async () => {
    const l = await makeList(3);
    l.rows()[2].click();
    // The push comes some time after the click, so the check is repeated until it holds.
    await vi.waitFor(() => expect(l.nav.push).toHaveBeenCalledWith(NewsBrowserPage, { item: news(2) }));
  });
});
