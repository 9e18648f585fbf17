/*
 * Mounts ProposalSignListPage over stubbed services, session, alert, UI and screen opener, and
 * checks its requests, its rows and the answer to a co-signing invitation. makeSignList settles
 * the first load and returns the recorded requests, the alert options and readers over the DOM.
 * The reply function is called for each list request, so a case can change the outcome midway
 * through. The signing cases fix in advance how the alert closes and then look at what was sent
 * and what was reloaded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { OverlayControllers } from '../../../core/overlay-controllers';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { PageResult, ProposalModel, ProposalQueryModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ProposalSignListPage } from './proposal-sign-list.page';
import { settler } from '../../../testing/settle';

const TYPE_LIST = [{ Code: 'Committee', Name: '委员提案' }];
const SESSION = { Session: '第十四届', Times: '第三次会议' };

const row = (n: number, status = 'Submitted'): ProposalModel => ({
  ProposalId: `p${n}`, ProposalTitle: `案由${n}`, ProposalType: 'Committee', ProposalStatus: status, UserId: 'u3', UserName: '曾国平', CreateDate: `2026-05-0${n}`,
});

/** The list over `reply` (each request's page, an Error to fail it); the alert closes with `role`. */
async function makeSignList(reply: (q: ProposalQueryModel, n: number) => PageResult<ProposalModel> | Error, role?: string) {
  const asked: ProposalQueryModel[] = [];
  const getSignProposalList = vi.fn(async (q: ProposalQueryModel) => {
    // Records a copy, so that later changes to the query object cannot alter this entry.
    asked.push({ ...q });
    // The request has just been pushed, so n counts from 1: the first load is request 1.
    const r = reply(q, asked.length);
    // An Error returned by the reply is thrown here, which makes the stub reject like a failed
    // request.
    if (r instanceof Error) throw r;
    return r;
  });
  const signProposal = vi.fn(async () => true);
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const alerts: unknown[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: unknown) => {
      alerts.push(options);
      // No button is pressed: the alert reports its dismissal at once with the role chosen for the
      // case, or undefined when none was given, and sign() runs straight through.
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  const screens = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { getSignProposalList, signProposal, getProposalTypeList: async () => TYPE_LIST } },
      { provide: UtilityService, useValue: { getCurrentSession: async () => SESSION } },
      { provide: UiService, useValue: ui },
      { provide: OverlayControllers, useValue: { alert: async () => alertCtrl } },
      { provide: IonNav, useValue: { push: vi.fn() } },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(ProposalSignListPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  await settle();
  return {
    page: fixture.componentInstance, asked, signProposal, ui, alerts, screens, settle,
    titles: () => Array.from(el.querySelectorAll('.row-title'), (e) => e.textContent!.trim()),
    buttons: () => Array.from(el.querySelectorAll('.sign-button'), (e) => e.textContent!.trim()),
  };
}

/**
 * Stands in for the event of a refresher or infinite scroll. Each call makes a new complete spy,
 * so one gesture can be checked apart from the others.
 */
const control = () => ({ target: { complete: vi.fn() } });

beforeEach(() => {
  // The page logs the failures it catches, and the failing cases would otherwise fill the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('co-signature list', () => {
  it('asks first with empty IsOk and SearchKey in the stored session; every row carries "确认联名"', async () => {
    const l = await makeSignList(() => ({ Result: [row(1), row(2, 'Cased')] }));
    // Comparing the whole array also proves that there was a single request, so nothing went out
    // with the placeholder session "0".
    expect(l.asked).toEqual([{ PageIndex: 1, SearchKey: '', IsOk: '', Session: '第十四届', Times: '第三次会议' }]);
    expect(l.titles()).toEqual(['案由1', '案由2']);
    expect(l.buttons()).toEqual(['确认联名', '确认联名']);
    expect(l.ui.hideLoading).toHaveBeenCalled();
  });

  it('"已联名" and "查询" ask page 1 with IsOk "1" and the keyword; an empty first page ends the list until a search finds rows', async () => {
    // Rows come back only for IsOk "1". The first request carries an empty IsOk, so it finds
    // nothing and leaves the list in its empty state for the search to undo.
    const l = await makeSignList((q) => ({ Result: q.IsOk === '1' ? [row(3)] : [] }));
    expect(l.page.list.isShowNothing()).toBe(true);
    l.page.list.setSearchField('IsOk', '1');
    l.page.list.setSearchField('SearchKey', '养老');
    await l.page.search();
    await l.settle();
    expect(l.asked.at(-1)).toEqual({ PageIndex: 1, SearchKey: '养老', IsOk: '1', ...SESSION });
    expect(l.titles()).toEqual(['案由3']);
    // The search must clear the empty notice and also turn scrolling back on, or the pages after
    // the first could not be reached.
    expect([l.page.list.isShowNothing(), l.page.list.infiniteEnabled()]).toEqual([false, true]);
  });

  it('a refresh empties both filters; a failed one toasts and puts them back with the page number', async () => {
    let fail = false;
    // `fail` is read at each request, so flipping it switches the stub from rows to errors on the
    // same page. Pages 1 and 2 hold one row each, and later ones are empty.
    const l = await makeSignList((q) => (fail ? new Error('网络错误') : { Result: q.PageIndex <= 2 ? [row(q.PageIndex)] : [] }));
    l.page.list.setSearchField('IsOk', '0');
    l.page.list.setSearchField('SearchKey', '交通');
    await l.page.search();
    // Moves the list on to page 2, so that the restored page number differs from the page 1 of the
    // failed refresh.
    await l.page.doInfinite(control());
    fail = true;
    const refresher = control();
    await l.page.doRefresh(refresher);
    // The failing request itself carried empty filters: they are cleared before asking and put
    // back only once the request has failed.
    expect(l.asked.at(-1)).toMatchObject({ PageIndex: 1, SearchKey: '', IsOk: '' });
    expect(l.ui.showToast).toHaveBeenCalledWith('刷新失败！网络错误');
    expect(l.page.list.typed()).toEqual({ SearchKey: '交通', IsOk: '0' });
    expect(l.page.list.query()).toMatchObject({ PageIndex: 2, SearchKey: '交通', IsOk: '0' });
    // The refresher has to be completed after a failure too, or its spinner would stay on screen.
    expect(refresher.target.complete).toHaveBeenCalled();
    fail = false;
    await l.page.doRefresh(control());
    expect(l.page.list.typed()).toEqual({ SearchKey: '', IsOk: '' });
    expect(l.asked.at(-1)).toMatchObject({ PageIndex: 1, SearchKey: '', IsOk: '' });
  });

  // Columns after the name: the role the alert closes with, the answer expected to be sent (null
  // for none), and whether sending it fails. "backdrop" matches neither button, so it counts as no
  // answer.
  it.each<[string, string | undefined, boolean | null, boolean]>([
    ['"联名" co-signs', 'sign', true, false],
    ['"不联名" declines', 'decline', false, false],
    ['closing the alert sends nothing', 'backdrop', null, false],
    ['a failed answer still reloads', 'sign', true, true],
  ])('sign: %s', async (_name, role, sent, failing) => {
    const l = await makeSignList((q) => ({ Result: q.PageIndex === 1 ? [row(1)] : [] }), role);
    if (failing) l.signProposal.mockRejectedValueOnce(new Error('timeout'));
    // Typed but not searched, so the reload after the answer shows that it picks up the current
    // filter text.
    l.page.list.setSearchField('IsOk', '0');
    // Taken after the first load, so the slice below holds only the requests that sign() caused.
    const before = l.asked.length;
    await l.page.sign(row(1));
    expect(l.alerts).toEqual([expect.objectContaining({ header: '是否确认联名', buttons: [expect.objectContaining({ text: '联名' }), expect.objectContaining({ text: '不联名' })] })]);
    // For "sign" this is one call with "p1" and true; for null the list of calls must be empty.
    expect(l.signProposal.mock.calls).toEqual(sent === null ? [] : [['p1', sent]]);
    // the reload follows the answer, page 1 with the current filters
    expect(l.asked.slice(before)).toEqual(sent === null ? [] : [{ PageIndex: 1, SearchKey: '', IsOk: '0', ...SESSION }]);
    expect(l.ui.showToast).not.toHaveBeenCalled();
  });

  it('a title opens the detail with the row\'s state and the type list', async () => {
    const l = await makeSignList(() => ({ Result: [row(1, 'Cased')] }));
    await l.page.navToDetail(row(1, 'Cased'));
    expect(l.screens.open).toHaveBeenCalledWith(expect.anything(), 'proposalDetail', { proposalId: 'p1', status: 'Cased', typeList: TYPE_LIST });
  });
});
