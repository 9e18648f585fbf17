/*
 * Runs the clue list and the clue detail page against stubbed services and checks requests,
 * rendered texts and navigation. Each factory builds its page, lets the mocked loads settle,
 * renders again and returns handles for the assertions. The list tests follow the sequence of
 * queries through scrolling, searching and refreshing. The detail tests check which values come
 * from the row and which from the fetched record.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { ClueModel, ClueQueryModel } from '../../../models';
import { ClueService } from '../../../services/clue.service';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ClueListPage } from './clue-list.page';
import { ClueDetailPage } from '../clue-detail/clue-detail.page';

/**
 * The codes the stubbed service returns. "Gone", used further down, is left out on purpose to give
 * a row with an unknown code.
 */
const STATUS_LIST = [{ Code: 'Collecting', Name: '征集中' }, { Code: 'Adopted', Name: '已采纳' }];

/**
 * Id, title and date all derive from `n`: 3 gives "c3", "线索3" and "2026-01-03". The date has a
 * fixed zero before `n`, so keep `n` between 1 and 9.
 */
export const clueRow = (n: number, status = 'Collecting'): ClueModel => ({
  ClueId: `c${n}`, ClueTitle: `线索${n}`, ClueStatus: status, CreateDate: `2026-01-0${n}`, UserName: '陈立新', DepartmentName: '东城区居民委员会',
  Address: '人民路1号', Phone: '0571-88000001', EMail: 'a@example.org', ClueContent: '<p>内容</p>',
});

function providers(clueService: Partial<ClueService>, ui: object, screens: object) {
  return [
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: ClueService, useValue: clueService },
    { provide: UiService, useValue: ui },
    { provide: IonNav, useValue: { push: vi.fn() } },
    { provide: ScreenOpener, useValue: screens },
  ];
}

/**
 * Fresh spies for each fixture, so call counts do not carry over between tests. `showLoading` must
 * resolve, since a load that awaits it would otherwise hang.
 */
const makeUi = () => ({ showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() });

/**
 * `pages` plays the server: it gets each query and decides which rows come back.
 */
async function makeClueList(pages: (q: ClueQueryModel) => ClueModel[]) {
  const asked: ClueQueryModel[] = [];
  const getCluePageList = vi.fn(async (q: ClueQueryModel) => {
    // Stores a copy, because a query object that is changed and reused between requests would make
    // all the recorded entries show its last state.
    asked.push({ ...q });
    return { Result: pages(q) };
  });
  const ui = makeUi();
  const screens = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: providers({ getCluePageList, getClueStatusList: async () => STATUS_LIST }, ui, screens) });
  const fixture = TestBed.createComponent(ClueListPage);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  // A zero timeout runs after the queued promise callbacks, so the codes and then the first page
  // have gone through their resolved mocks before the second render.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  // `notes` is a function so that it reads the rendered rows at the time of the assertion, not at
  // creation.
  return { page: fixture.componentInstance, asked, screens, notes: () => Array.from(el.querySelectorAll('.row-status'), (e) => e.textContent!.trim()) };
}

async function makeClueDetail(item: ClueModel, statusList: unknown, reply: () => Promise<unknown>) {
  const ui = makeUi();
  TestBed.configureTestingModule({ providers: providers({ getClue: vi.fn(reply) as never }, ui, {}) });
  const fixture = TestBed.createComponent(ClueDetailPage);
  // Both inputs are set before the first change detection, which runs `ngOnInit` and with it the
  // read of `item`.
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('statusList', statusList);
  fixture.detectChanges();
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, ui, text: (c: string) => el.querySelector(c)!.textContent!.trim() };
}

describe('clue list', () => {
  it('every request carries an empty status; rows show their status by name, none for an empty code', async () => {
    // Page 1 holds three rows and later pages none, so the scroll below asks for page 2 and
    // reaches the end.
    const l = await makeClueList((q) => (q.PageIndex === 1 ? [clueRow(1), clueRow(2, ''), clueRow(3, 'Gone')] : []));
    await l.page.doInfinite({ target: { complete: vi.fn() } });
    l.page.list.setSearchKey('社区');
    await l.page.changeSearchKey();
    await l.page.doRefresh({ target: { complete: vi.fn() } });
    expect(l.asked.map((q) => q.Status)).toEqual(['', '', '', '']);
    // In order: first load, next page, search restarted at page 1, and a refresh that also drops
    // the search text.
    expect(l.asked.map((q) => [q.PageIndex, q.SearchKey])).toEqual([[1, ''], [2, ''], [1, '社区'], [1, '']]);
    // "Collecting" is named from the codes; the empty code and the unknown "Gone" both give an
    // empty text.
    expect(l.notes()).toEqual(['征集中', '', '']);
  });

  it('a search after the end turns paging back on, and the new result pages on', async () => {
    // Only the searched word has rows, one each on pages 1 and 2, so the unsearched first load
    // comes back empty and switches paging off.
    const l = await makeClueList((q) => (q.SearchKey === '路灯' && q.PageIndex <= 2 ? [clueRow(q.PageIndex)] : []));
    expect([l.page.list.isShowNothing(), l.page.list.infiniteEnabled()]).toEqual([true, false]);
    l.page.list.setSearchKey('路灯');
    await l.page.changeSearchKey();
    expect([l.page.list.isShowNothing(), l.page.list.infiniteEnabled()]).toEqual([false, true]);
    await l.page.doInfinite({ target: { complete: vi.fn() } });
    expect(l.asked.at(-1)).toMatchObject({ PageIndex: 2, SearchKey: '路灯' });
    // The second page is appended to the first, not put in its place.
    expect(l.page.list.rows().map((r) => r.ClueId)).toEqual(['c1', 'c2']);
  });

  it('a row opens its detail with the list\'s status codes', async () => {
    const l = await makeClueList(() => []);
    await l.page.navToDetail(clueRow(4));
    // The same codes the list loaded must travel along, since the detail page has no call of its
    // own to fetch them.
    expect(l.screens.open).toHaveBeenCalledWith(expect.anything(), 'clueDetail', { item: clueRow(4), statusList: STATUS_LIST });
  });
});

describe('clue detail', () => {
  beforeEach(() => {
    // Keeps the expected error logging of failing requests out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('keeps the row\'s status name when the fetched record carries another; the content loses its script and handler', async () => {
    // Row and record differ on purpose: "Collecting" against "Adopted", and another author.
    const fetched = { ...clueRow(1, 'Adopted'), UserName: '王秀梅', ClueContent: '<p onclick="alert(1)">正文</p><script>alert(2)</script>' };
    const d = await makeClueDetail(clueRow(1), STATUS_LIST, async () => fetched);
    expect(d.text('.clue-status')).toBe('征集中');
    // The record's author proves that the record did arrive, so the unchanged status above is not
    // just the state before loading.
    expect(d.text('.clue-author')).toBe('王秀梅');
    const content = d.el.querySelector('.record-content')!;
    expect(content.textContent).toContain('正文');
    expect(content.innerHTML).not.toMatch(/script|onclick/);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no Data', async () => undefined],
    ['a failed request', async () => { throw new Error('offline'); }],
  ])('after %s the card keeps the row\'s values', async (_n, reply) => {
    const d = await makeClueDetail(clueRow(2, ''), undefined, reply);
    expect([d.text('.record-title'), d.text('.clue-status'), d.text('.clue-phone'), d.text('.clue-email')]).toEqual(['线索2', '', '0571-88000001', 'a@example.org']);
    // Without a record the load reports false, and the overlay is then not taken down by this
    // page.
    expect(d.ui.hideLoading).not.toHaveBeenCalled();
  });
});
