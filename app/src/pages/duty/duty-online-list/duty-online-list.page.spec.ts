/*
 * Drives the question list over a fake service whose page requests stay open until a test answers
 * them, so replies can arrive in any order. makeList builds the component, lets the code list
 * settle and returns the page, its mocks and the open requests in the order they were made. The
 * cases cover the first load, a failed code list, a segment switch, a failed refresh and opening a
 * row. A last table fixes which flag values count as answered.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { OnlineModel, OnlineQueryModel, PageResult, SystemParameter } from '../../../models';
import { OnlineService } from '../../../services/online.service';
import { DutyOnlineDetailPage } from '../duty-online-detail/duty-online-detail.page';
import { answerText, isAnswered } from '../online-question';
import { DutyOnlineListPage } from './duty-online-list.page';
import { settler } from '../../../testing/settle';

const TYPES: SystemParameter[] = [{ Code: 'Policy', Name: '政策咨询' }, { Code: 'Economy', Name: '经济发展' }];
/**
 * The flag is typed unknown so that cases can pass values the model's own type may not allow; the
 * cast lets them through.
 */
const question = (title: string, OnlineType = 'Policy', OnlineFlag: unknown = 1): OnlineModel =>
  ({ OnlineTitle: title, OnlineDate: '2026-12-01', OnlineType, OnlineFlag, OnlineContent: `${title}？` }) as OnlineModel;

type Pending = { query: OnlineQueryModel; resolve: (p: PageResult<OnlineModel>) => void; reject: (e: Error) => void };

/** The list over an online service whose pages the test answers one by one. */
async function makeList(types: () => Promise<unknown> = async () => TYPES) {
  const pending: Pending[] = [];
  const service = {
    getOnlineTypeList: vi.fn(types),
    getOnlinePageList: vi.fn((query: OnlineQueryModel) => new Promise<PageResult<OnlineModel>>((resolve, reject) => pending.push({ query, resolve, reject }))),
  };
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OnlineService, useValue: service },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DutyOnlineListPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  // After this the code list has been handled and, if it was usable, the request for page 1 waits
  // in `pending[0]`.
  await settle();
  return {
    page: fixture.componentInstance, el, service, ui, nav, pending, settle,
    titles: () => Array.from(el.querySelectorAll('.question-title'), (e) => e.textContent!.trim()),
    types: () => Array.from(el.querySelectorAll('.question-type'), (e) => e.textContent!.trim()),
  };
}

describe('member-online list', () => {
  it('opens on the answered questions with the code list, showing each type by name', async () => {
    const l = await makeList();
    expect(l.pending.map((p) => p.query)).toEqual([{ PageIndex: 1, SearchKey: '', OnlineStatus: 'replied' }]);
    // "Retired" is missing from TYPES, so its row stays in the list with an empty type.
    l.pending[0].resolve({ Result: [question('甲'), question('乙', 'Retired'), question('丙', 'Economy')] });
    await l.settle();
    expect(l.titles()).toEqual(['甲', '乙', '丙']);
    expect(l.types()).toEqual(['政策咨询', '', '经济发展']);
    expect(l.ui.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['fails', async () => { throw new Error('offline'); }],
    ['is no list', async () => ({ Result: TYPES })],
  ])('asks for no page when the code list %s', async (_n, types) => {
    // One case rejects, the other wraps the array in an object; both end in the page's catch,
    // which logs, hence the muted console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const l = await makeList(types);
    expect(l.service.getOnlinePageList).not.toHaveBeenCalled();
    expect(l.ui.hideLoading).not.toHaveBeenCalled();
  });

  it('switches segment as a new round: a late page of the other segment is dropped, the same segment asks nothing', async () => {
    const l = await makeList();
    l.pending[0].resolve({ Result: [question('答1')] });
    await l.settle();
    // Page 2 of "replied" becomes `pending[1]` and is left open; the switch then adds
    // `pending[2]`. The second call with "unreplied" finds the query already on that status and
    // returns, so there is no fourth request.
    const next = l.page.doInfinite({ target: { complete: vi.fn() } });
    const switched = l.page.segmentChanged('unreplied');
    await l.page.segmentChanged('unreplied');
    l.pending[2].resolve({ Result: [question('未答1', 'Policy', 0)] });
    await l.settle();
    // The older request is answered after the newer one. If late pages were not dropped, "答2"
    // would now stand among the unanswered questions.
    l.pending[1].resolve({ Result: [question('答2')] });
    await Promise.all([next, switched]);
    await l.settle();
    // The new segment starts again at page 1 instead of going on from page 2.
    expect(l.pending.map((p) => [p.query.OnlineStatus, p.query.PageIndex])).toEqual([['replied', 1], ['replied', 2], ['unreplied', 1]]);
    expect(l.titles()).toEqual(['未答1']);
    expect(l.page.status()).toBe('unreplied');
  });

  it('ends a failed refresh without a message and keeps the rows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const l = await makeList();
    l.pending[0].resolve({ Result: [question('甲')] });
    await l.settle();
    const control = { complete: vi.fn() };
    const refresh = l.page.doRefresh({ target: control });
    // `pending[0]` was used up by the first load, so index 1 is the refresh's own request.
    l.pending[1].reject(new Error('Http failure response: 502'));
    await refresh;
    await l.settle();
    // In order: no toast, the pull ended exactly once, and the earlier row still on screen.
    expect([l.ui.showToast.mock.calls, control.complete.mock.calls.length, l.titles()]).toEqual([[], 1, ['甲']]);
  });

  it('opens a question with the code list', async () => {
    const l = await makeList();
    l.pending[0].resolve({ Result: [question('甲')] });
    await l.settle();
    (l.el.querySelector('ion-item.question') as HTMLElement).click();
    // The click does not wait for the push, so the test polls for it for up to 5 seconds.
    await vi.waitFor(() => expect(l.nav.push).toHaveBeenCalled(), { timeout: 5000 });
    expect(l.nav.push).toHaveBeenCalledWith(DutyOnlineDetailPage, { item: question('甲'), typeList: TYPES });
  });
});

describe('member-online answer state', () => {
  it.each([
    [1, true], ['1', true], [true, true],
    [' 1', false], ['1.0', false], [[1], false], [0, false], ['0', false], [false, false], [null, false], [undefined, false], [2, false],
  ])('OnlineFlag %j is answered: %s', (flag, answered) => {
    // The number 1, the string "1" and true count as answered. " 1", "1.0" and [1] do not,
    // although loose equality with 1 would accept them.
    expect(isAnswered(flag)).toBe(answered);
    expect(answerText({ ...question('q'), OnlineFlag: flag } as OnlineModel)).toBe(answered ? '已答复' : '未答复');
  });
});
