/*
 * Runs the proposal list against a stubbed service whose replies are given page by page.
 * `makeList` renders the page for one state, waits for the first reply, and returns the recorded
 * queries and readers for the rendered text. The tests cover what is asked and shown, when paging
 * ends, and what a click on a row opens. For drafts they also check how the record handed back by
 * the editor changes the rows.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel, ProposalQueryModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { ModalOpener } from '../../../shared/modal-opener';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ProposalListPage } from './proposal-list.page';
import { settler } from '../../../testing/settle';

const STATUS_LIST = [{ Code: 'Unsubmit', Name: '未提交' }, { Code: 'Submitted', Name: '已提交' }, { Code: 'Cased', Name: '已立案' }];
const TYPE_LIST = [{ Code: 'Committee', Name: '委员提案' }];

/**
 * Numbers the rows so that they can be told apart: `row(1, …)` has the id 'p1' and the date
 * 2026-05-02, one day above its number.
 */
const row = (n: number, status: string): ProposalModel => ({
  ProposalId: `p${n}`, ProposalTitle: `案由${n}`, ProposalType: 'Committee', ProposalContent: '', ProposalStatus: status,
  UserId: 'u1', UserName: '张三', CreateDate: `2026-05-${String(n + 1).padStart(2, '0')}`,
});

/** The list of `status` over `pages` (each a reply of getProposalList: rows, or anything else the server may send). */
async function makeList(status: string, pages: unknown[]) {
  const asked: ProposalQueryModel[] = [];
  const getProposalList = vi.fn(async (q: ProposalQueryModel) => {
    // Recorded as a copy, so a later change to the same query object cannot alter the page numbers
    // already noted.
    asked.push({ ...q });
    // Page numbers start at 1 and the array at 0, so page 2 reads `pages[1]`. The array is read on
    // each call, which lets a test swap a reply between two requests.
    const reply = pages[q.PageIndex - 1];
    // An `Error` among the pages stands for a failed request.
    if (reply instanceof Error) throw reply;
    return reply === undefined ? [] : reply;
  });
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  // A holder instead of a value, because the tests set what the modal closes with after the list
  // has been built.
  const modalResult: { next?: unknown } = {};
  const modals = { open: vi.fn(async () => modalResult.next) };
  const screens = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { getProposalList, getProposalStatusList: async () => STATUS_LIST, getProposalTypeList: async () => TYPE_LIST } },
      { provide: UtilityService, useValue: { getCurrentSession: async () => ({ Session: '第十四届', Times: '第三次会议' }) } },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: { push: vi.fn() } },
      { provide: ModalOpener, useValue: modals },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(ProposalListPage);
  // Set before the first change detection, so the first query already carries the state.
  fixture.componentRef.setInput('proposalStatus', status);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  await settle();
  return {
    page: fixture.componentInstance, asked, ui, modals, modalResult, screens, settle,
    titles: () => Array.from(el.querySelectorAll('.proposal-title'), (e) => e.textContent!.trim()),
    writers: () => Array.from(el.querySelectorAll('.proposal-writer'), (e) => e.textContent!.trim()),
    notes: () => Array.from(el.querySelectorAll('.proposal-status'), (e) => e.textContent!.trim()),
    title: () => el.querySelector('ion-title')!.textContent!.trim(),
    // Gives null while the end label is not rendered, which separates a missing label from an
    // empty one.
    endLabel: () => el.querySelector('.show-nothing')?.textContent?.trim() ?? null,
  };
}

describe('proposal list', () => {
  it('asks for page 1 of its state in the stored session and shows title, writer and date, and the state by name', async () => {
    const l = await makeList('Submitted', [[row(1, 'Submitted'), row(2, 'Replied')]]);
    expect(l.asked[0]).toEqual({ SearchKey: '', ProposalStatus: 'Submitted', PageIndex: 1, Session: '第十四届', Times: '第三次会议' });
    expect(l.title()).toBe('已提交提案');
    expect(l.titles()).toEqual(['案由1', '案由2']);
    expect(l.writers()).toEqual(['张三 2026-05-02', '张三 2026-05-03']);
    // a code the list lacks shows empty
    expect(l.notes()).toEqual(['已提交', '']);
    expect(l.ui.hideLoading).toHaveBeenCalled();
  });

  // A reply without rows to show, whatever its shape, must count as the last page. If it did not,
  // scrolling would go on asking.
  it.each([
    ['an empty array', []],
    ['a record instead of an array', { Result: [row(1, 'Submitted')] }],
    ['no Data at all', undefined],
    ['null', null],
    ['a text', 'rows'],
  ])('a first page that is %s ends the list at once with the label', async (_name, reply) => {
    const l = await makeList('Submitted', [reply]);
    expect(l.titles()).toEqual([]);
    expect(l.endLabel()).toBe('没有更多数据...');
    expect(l.page.list.infiniteEnabled()).toBe(false);
  });

  it('a short page does not end the list; the empty page after it does; a failed next page is asked for again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pages: unknown[] = [[row(1, 'Cased')], new Error('offline'), []];
    const l = await makeList('Cased', pages);
    expect(l.page.list.infiniteEnabled()).toBe(true);
    const control = { complete: vi.fn() };
    await l.page.doInfinite({ target: control });
    // The failed request leaves the page number at 1, so the next scroll asks for page 2 again
    // instead of skipping to page 3.
    expect(l.page.list.query().PageIndex).toBe(1);
    expect(l.page.list.infiniteEnabled()).toBe(true);
    pages[1] = [];
    await l.page.doInfinite({ target: control });
    await l.settle();
    // One first page, one failed try at page 2 and its repeat.
    expect(l.asked.map((q) => q.PageIndex)).toEqual([1, 2, 2]);
    // The scroll control is completed after the failure too; otherwise it would stay in its
    // loading state and fire no further request.
    expect(control.complete).toHaveBeenCalledTimes(2);
    expect(l.endLabel()).toBe('没有更多数据...');
  });

  // A row goes only when the returned flag is exactly true and the id matches. The text 'true'
  // removes nothing, and neither does the record 'p9', which has no row. A record saved as a draft
  // leaves its row as it was, so the title stays '案由2' and not '新案由'.
  it.each([
    ['the record saved as submitted', { ...row(2, 'Submitted'), RemoveModel: true }, ['案由1', '案由3']],
    ['the record saved as a draft', { ...row(2, 'Unsubmit'), ProposalTitle: '新案由', RemoveModel: false }, ['案由1', '案由2', '案由3']],
    ['a submitted record of no row', { ...row(9, 'Submitted'), RemoveModel: true }, ['案由1', '案由2', '案由3']],
    ['a truthy flag that is no true', { ...row(2, 'Submitted'), RemoveModel: 'true' }, ['案由1', '案由2', '案由3']],
    ['nothing (the back button)', undefined, ['案由1', '案由2', '案由3']],
  ])('a draft reopened in the editor, closed with %s', async (_name, result, titles) => {
    const l = await makeList('Unsubmit', [[row(1, 'Unsubmit'), row(2, 'Unsubmit'), row(3, 'Unsubmit')]]);
    l.modalResult.next = result;
    await l.page.navToDetail(l.page.list.rows()[1]);
    await l.settle();
    expect(l.modals.open).toHaveBeenCalledWith('proposalIssue', { proposalId: 'p2' });
    expect(l.titles()).toEqual(titles);
    // Still one request: the list is adjusted in place and not loaded again when the editor
    // closes.
    expect(l.asked).toHaveLength(1);
  });

  // The row's own state is 'Replied', yet the detail must receive the state of the list it was
  // opened from. Only rows of the draft list open the editor modal.
  it.each(['Submitted', 'Cased'])('a row of the %s list opens the detail with the list\'s own state and type list', async (status) => {
    const l = await makeList(status, [[row(1, 'Replied')]]);
    await l.page.navToDetail(l.page.list.rows()[0]);
    expect(l.screens.open).toHaveBeenCalledWith(expect.anything(), 'proposalDetail', { proposalId: 'p1', status, typeList: TYPE_LIST });
    expect(l.modals.open).not.toHaveBeenCalled();
  });
});
