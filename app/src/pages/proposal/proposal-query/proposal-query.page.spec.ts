/*
 * Mounts ProposalQueryPage in TestBed over stubbed services, session, UI and screen opener, and
 * checks what it asks, shows and opens. makeQuery creates the page, gives the load started by its
 * constructor time to finish, and hands back the recorded requests together with readers over the
 * rendered DOM. The cases then call page methods and compare the requests, the row notes or the
 * opened screen. The registry case works on screenRegistry alone and mounts nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { PageResult, ProposalModel, ProposalStaQueryModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { screenRegistry } from '../../../shared/screen-registry';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ProposalQueryPage } from './proposal-query.page';

const STATUS_LIST = [{ Code: 'Unsubmit', Name: '未提交' }, { Code: 'Submitted', Name: '已提交' }, { Code: 'Cased', Name: '已立案' }];
const TYPE_LIST = [{ Code: 'Committee', Name: '委员提案' }];
const EMPTY_FILTERS = { ProposalTitle: '', ProposalNo: '', UserName: '', HandleDepartment: '' };

/**
 * Leaving out status gives a row whose ProposalStatus is undefined; the cast is there only to get
 * that past the model's type.
 */
const row = (n: number, status?: string): ProposalModel => ({
  ProposalId: `p${n}`, ProposalTitle: `案由${n}`, ProposalType: 'Committee', ProposalStatus: status as string, UserId: 'u9', UserName: '盖晓东', CreateDate: '2026-06-01',
});

/**
 * The default session applies only when the argument is undefined, so passing null reaches the
 * stub as null and stands for a device without a stored session.
 */
async function makeQuery(reply: (q: ProposalStaQueryModel) => PageResult<ProposalModel>, session: unknown = { Session: '第十四届', Times: '第三次会议' }) {
  const asked: ProposalStaQueryModel[] = [];
  const getProposalStaPageList = vi.fn(async (q: ProposalStaQueryModel) => {
    // The copy freezes the query as it was at the call. Keeping the reference would let a later
    // change to the same object rewrite the requests already recorded.
    asked.push({ ...q });
    return reply(q);
  });
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const screens = { open: vi.fn(async () => true) };
  const nav = { push: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { getProposalStaPageList, getProposalStatusList: async () => STATUS_LIST, getProposalTypeList: async () => TYPE_LIST } },
      { provide: UtilityService, useValue: { getCurrentSession: async () => session } },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(ProposalQueryPage);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  // The load awaits its stubs one after another, so one timer turn lets that chain of promises
  // drain before the second detectChanges renders the rows.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    page: fixture.componentInstance, asked, ui, screens, nav, fixture,
    // Both readers query the DOM when called, so they see what the last detectChanges rendered.
    labels: () => Array.from(el.querySelectorAll('.filter-label'), (e) => e.textContent!.trim()),
    notes: () => Array.from(el.querySelectorAll('.row-status'), (e) => e.textContent!.trim()),
  };
}

describe('proposal query', () => {
  it('asks first with four empty filters in the stored session; the rows show their state by name', async () => {
    const q = await makeQuery(() => ({ Result: [row(1, 'Cased'), row(2, 'Replied'), row(3)] }));
    expect(q.labels()).toEqual(['案由', '案号', '提案人', '承办单位']);
    expect(q.asked).toEqual([{ PageIndex: 1, ...EMPTY_FILTERS, Session: '第十四届', Times: '第三次会议' }]);
    // "Cased" is looked up in STATUS_LIST and gives "已立案"; "Replied" is not in that list and the
    // third row has no state, so both leave the note empty.
    expect(q.notes()).toEqual(['已立案', '', '']);
  });

  it('without a stored session asks with "0" for both', async () => {
    const bare = await makeQuery(() => ({ Result: [] }), null);
    expect(bare.asked[0]).toMatchObject({ Session: '0', Times: '0' });
  });

  it('with only "提案人" filled, "查询" asks page 1 with that name and the other filters empty; a refresh empties all four', async () => {
    const q = await makeQuery(() => ({ Result: [row(1, 'Submitted')] }));
    // Scrolling for a further page first means that the PageIndex 1 expected below has to come
    // from the search and not from the starting value.
    await q.page.doInfinite({ target: { complete: vi.fn() } });
    q.page.setFilter('UserName', '盖晓东');
    await q.page.search();
    expect(q.asked.at(-1)).toEqual({ PageIndex: 1, ...EMPTY_FILTERS, UserName: '盖晓东', Session: '第十四届', Times: '第三次会议' });
    // This number is typed but not searched, so the refresh has to drop it as well as the name
    // that was already applied.
    q.page.setFilter('ProposalNo', '2026');
    await q.page.doRefresh({ target: { complete: vi.fn() } });
    expect(q.asked.at(-1)).toEqual({ PageIndex: 1, ...EMPTY_FILTERS, Session: '第十四届', Times: '第三次会议' });
    expect(QUERY_FIELDS.map((f) => q.page.typed(f))).toEqual(['', '', '', '']);
  });

  it.each([['Cased', 'Cased'], ['Submitted', 'Submitted'], ['no state', undefined]])('a row of %s opens the detail with its state', async (_n, status) => {
    // The list can stay empty here, because navToDetail needs only the row it is given and the
    // type list that the load has fetched.
    const q = await makeQuery(() => ({ Result: [] }));
    await q.page.navToDetail(row(7, status));
    expect(q.screens.open).toHaveBeenCalledWith(q.nav, 'proposalDetail', { proposalId: 'p7', status, typeList: TYPE_LIST });
  });

  it('is the registry\'s proposalQuery screen, behind the account rule', async () => {
    expect(await screenRegistry.proposalQuery.page!.load()).toBe(ProposalQueryPage);
    expect(screenRegistry.proposalQuery.rule!.toast).toBe('您未开通提案相关功能!');
  });
});

/**
 * Usable in the case above although it is declared last: the test bodies run after the whole
 * module has been evaluated.
 */
const QUERY_FIELDS = ['ProposalTitle', 'ProposalNo', 'UserName', 'HandleDepartment'] as const;
