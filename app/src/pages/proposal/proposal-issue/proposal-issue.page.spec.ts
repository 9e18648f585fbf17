/*
 * Drives the proposal editor through its public methods, with its services replaced by stubs.
 * `makeEditor` builds one editor, either on a stack or inside a modal element, and lets its
 * loading run before handing it over. The tests then type, pick co-signers, save or cancel, and
 * check what was sent, what was shown and how the editor closed. Deferred promises hold back
 * single replies where the order of events matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { CurrentSession, ProposalModel, UserInfo } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { UserService } from '../../../services/user.service';
import { ModalOpener } from '../../../shared/modal-opener';
import { ProposalIssuePage } from './proposal-issue.page';

const ME: UserInfo = { UserId: 'u1', UserName: '张三', RelatedUserGuid: 'g', RelatedUserName: 'zs' };
const SESSION: CurrentSession = { Session: '第十四届', Times: '第三次会议' };

/**
 * A promise settled by hand from outside. The executor runs synchronously, so both functions are
 * assigned before the return, which the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A complete stored draft. Its type 'Party' and its old date differ from the defaults of a new
 * proposal, so a test can tell which of the two a value came from.
 */
const draft = (extra: Partial<ProposalModel> = {}): ProposalModel => ({
  ProposalId: 'p1', ProposalNo: '', ProposalTitle: '旧案由', ProposalType: 'Party', ProposalContent: '旧内容', ProposalStatus: 'Unsubmit',
  SuggestDepartment: '市民政局', HandleDepartment: '', Examination: '', UserId: 'u1', UserName: '张三', CreateDate: '2026-03-01',
  SessionNo: '第十四届', Times: '第三次会议', Enclosure: [], ...extra,
});

interface Options {
  proposalId?: string;
  record?: ProposalModel | null;
  session?: CurrentSession | null | Promise<CurrentSession | null>;
  lookup?: (id: string) => Promise<UserInfo>;
  save?: () => Promise<string>;
  picked?: unknown;
  /** The editor stands in a modal, as the draft list opens it. */
  modal?: boolean;
}

/**
 * Builds the editor and waits for its first loading. A `session` left out means the standard one,
 * while null means that none is stored, so the two must not be merged into one check.
 */
async function makeEditor(o: Options = {}) {
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const saveProposal = vi.fn<(proposal: ProposalModel) => Promise<string>>(o.save ?? (async () => 'p-new'));
  const getProposalInfoTwo = vi.fn(async () => o.record);
  // The default reply is '名' plus the id, which differs from the names in the drafts and so shows
  // that a name came from the lookup.
  const getSingleUserInfo = vi.fn(o.lookup ?? (async (id: string) => ({ UserId: id, UserName: `名${id}` })));
  const modals = { open: vi.fn(async () => o.picked) };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { saveProposal, getProposalInfoTwo, getProposalTypeList: async () => [{ Code: 'Committee', Name: '委员提案' }] } },
      { provide: UserService, useValue: { getSingleUserInfo } },
      { provide: UtilityService, useValue: { getCurrentSession: async () => (o.session === undefined ? SESSION : o.session) } },
      { provide: GlobalService, useValue: { currentUser: ME, getConfigData: () => ({ DateFormat: 'YYYY-MM-DD' }) } },
      { provide: UiService, useValue: ui },
      { provide: ModalOpener, useValue: modals },
      ...(o.modal ? [] : [{ provide: IonNav, useValue: nav }]),
    ],
  });
  const fixture = TestBed.createComponent(ProposalIssuePage);
  // Stands in for the modal around the editor. Its own `dismiss` is a spy, so the record handed
  // back can be read from the call.
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  if (o.modal) {
    modal.appendChild(fixture.nativeElement);
    document.body.appendChild(modal);
  }
  // Must come before the first change detection, because init reads the id there to choose between
  // loading a draft and starting a new proposal.
  if (o.proposalId) fixture.componentRef.setInput('proposalId', o.proposalId);
  // The zero timeout lets the chain of already answered awaits in `load` run through; `whenStable`
  // then waits for the rendering that follows.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  // An argument left undefined leaves the field unset, while the empty text sets it to empty. The
  // checks have to treat both as missing.
  const fill = (title?: string, department?: string, content?: string) => {
    if (title !== undefined) page.setText('ProposalTitle', title);
    if (department !== undefined) page.setText('SuggestDepartment', department);
    if (content !== undefined) page.setText('ProposalContent', content);
  };
  // `sent` returns the very objects passed to the service. They keep their values from the time of
  // the call because the page replaces its model on each change and does not alter it in place.
  return { page, ui, saveProposal, getSingleUserInfo, modals, nav, modal, settle, fill, sent: (): ProposalModel[] => saveProposal.mock.calls.map((c) => c[0]) };
}

// The wrapping modals were appended to the body by hand, so they are also taken out by hand and do
// not pile up between tests.
afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('proposal editor', () => {
  // The checks run in the order title, department, content and stop at the first gap, so three
  // empty fields give only the title's message. Spaces count as filled in, hence the null toast in
  // the last row.
  it.each([
    ['nothing typed', undefined, undefined, undefined, '请输入案由！'],
    ['all three empty', '', '', '', '请输入案由！'],
    ['no department', '案由', '', '内容', '请输入建议承办单位！'],
    ['no content', '案由', '单位', '', '请输入内容！'],
    ['only spaces', ' ', '  ', '   ', null],
  ])('checks %s', async (_name, title, department, content, toast) => {
    const e = await makeEditor();
    e.fill(title, department, content);
    await e.page.save('Unsubmit');
    if (toast) {
      expect(e.ui.showToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(e.saveProposal).not.toHaveBeenCalled();
      // A refused check returns before the flag is set, so the hints of empty fields stay hidden.
      expect(e.page.submitted()).toBe(false);
    } else {
      expect(e.ui.showToast).not.toHaveBeenCalled();
      expect(e.saveProposal).toHaveBeenCalledOnce();
    }
  });

  it('a new draft is sent with the defaults, the session, the picker\'s date and only the fields it has, then the editor leaves its stack', async () => {
    const e = await makeEditor();
    e.fill('案由', '市民政局', '内容');
    await e.page.save('Unsubmit');
    // Compares the whole record, so a stray field such as a `ProposalId` with a value would fail
    // here. `RemoveModel` is false because the status is 'Unsubmit'.
    expect(e.sent()).toEqual([{
      ProposalStatus: 'Unsubmit', ProposalType: 'Committee', UserId: 'u1', UserName: '张三', SessionNo: '第十四届', Times: '第三次会议',
      ProposalTitle: '案由', SuggestDepartment: '市民政局', ProposalContent: '内容', CreateDate: e.page.nowDate(), RemoveModel: false,
    }]);
    expect(e.page.nowDate()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(e.nav.pop).toHaveBeenCalledOnce();
    expect(e.page.submitted()).toBe(false);
  });

  it('what is typed before the loading ends stays, and the new proposal\'s defaults fill the rest', async () => {
    const session = deferred<CurrentSession | null>();
    // Loading stops at the session, so the texts are typed into a still empty model. When the
    // session arrives, the typed values are spread over the defaults: the title stays '早输入的案由'
    // while the unset type becomes 'Committee'.
    const e = await makeEditor({ session: session.promise });
    e.fill('早输入的案由', '单位', '内容');
    session.resolve(SESSION);
    await e.settle();
    expect(e.page.model()).toMatchObject({ ProposalTitle: '早输入的案由', ProposalType: 'Committee', UserId: 'u1', SessionNo: '第十四届' });
  });

  it('without a stored session a new proposal carries no session fields; "保存并提交" flags the record for removal', async () => {
    const e = await makeEditor({ session: null });
    e.fill('案由', '单位', '内容');
    await e.page.save('Submitted');
    // Stricter than `toEqual`, which would also accept a key that is present with the value
    // undefined.
    expect(e.sent()[0]).not.toHaveProperty('SessionNo');
    expect(e.sent()[0]).not.toHaveProperty('Times');
    expect(e.sent()[0]).toMatchObject({ ProposalStatus: 'Submitted', RemoveModel: true });
  });

  // Names are appended in the order the lookups answer, not in the draft's order. Here c answers,
  // a fails, then d and b answer, which gives c, a, d, b.
  it('a reopened draft names its co-signers as the lookups answer, keeps a failed one under the draft\'s own name, and saves its list unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers = { a: deferred<UserInfo>(), b: deferred<UserInfo>(), c: deferred<UserInfo>(), d: deferred<UserInfo>() };
    const signed = (['a', 'b', 'c', 'd'] as const).map((id) => ({ UserId: id, UserName: `草稿${id}`, SignedStatus: 'Unsigned' }));
    const e = await makeEditor({ proposalId: 'p1', record: draft({ SignedList: signed }), lookup: (id) => answers[id as keyof typeof answers].promise, modal: true });
    answers.c.resolve({ UserId: 'c', UserName: '丙' });
    await e.settle();
    answers.a.reject(new Error('offline'));
    await e.settle();
    // Without an id in the reply the editor falls back to the draft's entry, the same result as
    // for a failed lookup.
    answers.d.resolve(null as unknown as UserInfo); // a reply without a member
    answers.b.resolve({ UserId: 'b', UserName: '乙' });
    await e.settle();
    expect(e.page.signUserString()).toBe('丙 草稿a 草稿d 乙');
    expect(e.page.signUsers().map((u) => u.UserId)).toEqual(['c', 'a', 'd', 'b']);
    await e.page.save('Unsubmit');
    // The saved list comes from the model, not from the displayed names, so it keeps the draft's
    // order, names and states.
    expect(e.sent()[0]!.SignedList).toEqual(signed);
    // A draft keeps its own type 'Party', but its `CreateDate` of 2026-03-01 is replaced by the
    // picker's time on saving.
    expect(e.sent()[0]).toMatchObject({ ProposalId: 'p1', ProposalType: 'Party', CreateDate: e.page.nowDate(), RemoveModel: false });
    expect(e.modal.dismiss).toHaveBeenCalledWith(e.sent()[0]);
  });

  it('the picker gets the current co-signers; its list replaces them as "Unsigned", and lookups still on their way change nothing', async () => {
    const late = deferred<UserInfo>();
    const e = await makeEditor({
      proposalId: 'p1', record: draft({ SignedList: [{ UserId: 'a', UserName: '甲', SignedStatus: 'Signed' }] }), lookup: () => late.promise,
      picked: [{ UserId: 'x', UserName: '某甲' }, { UserId: 'y', UserName: '某乙' }], modal: true,
    });
    await e.page.sign();
    // The one lookup has not answered yet, so the picker gets an empty list although the draft
    // names a co-signer.
    expect(e.modals.open).toHaveBeenCalledWith('proposalSign', { signUsers: [] });
    // This reply belongs to round 0, and the pick has moved the counter to 1, so the name is
    // dropped instead of being added behind the picked ones.
    late.resolve({ UserId: 'a', UserName: '甲' });
    await e.settle();
    expect(e.page.signUserString()).toBe('某甲 某乙');
    expect(e.page.model().SignedList).toEqual([
      { UserId: 'x', UserName: '某甲', SignedStatus: 'Unsigned' }, { UserId: 'y', UserName: '某乙', SignedStatus: 'Unsigned' },
    ]);
  });

  // Anything that is not an array is ignored before the round counter moves. An empty array would
  // count as a list and clear the co-signers.
  it.each([
    ['closed without data', undefined],
    ['closed with something other than a list', { UserId: 'x' }],
  ])('a picker %s changes nothing', async (_name, picked) => {
    const e = await makeEditor({ proposalId: 'p1', record: draft({ SignedList: [{ UserId: 'a', UserName: '甲', SignedStatus: 'Unsigned' }] }), picked, modal: true });
    await e.page.sign();
    expect(e.page.signUserString()).toBe('名a');
    expect(e.page.model().SignedList).toEqual([{ UserId: 'a', UserName: '甲', SignedStatus: 'Unsigned' }]);
  });

  it('a refused save keeps the editor open with everything entered, and a press sends it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    // `fail` is read on each call, so the same editor is refused first and accepted after the flag
    // is switched.
    const e = await makeEditor({ save: async () => (fail ? Promise.reject(new Error('409')) : 'p-new') });
    e.fill('案由', '单位', '内容');
    await e.page.save('Submitted');
    expect(e.nav.pop).not.toHaveBeenCalled();
    // The failed save returns before the flag is reset, which is why emptying the title shows its
    // hint below. `saving` is cleared all the same; otherwise the second press would be ignored.
    expect(e.page.submitted()).toBe(true);
    expect(e.page.model().ProposalTitle).toBe('案由');
    e.fill('');
    expect(e.page.showsHint('ProposalTitle')).toBe(true);
    e.fill('案由');
    fail = false;
    await e.page.save('Submitted');
    expect(e.saveProposal).toHaveBeenCalledTimes(2);
    expect(e.nav.pop).toHaveBeenCalledOnce();
  });

  it('a second press while the save is on its way sends nothing', async () => {
    const reply = deferred<string>();
    const e = await makeEditor({ save: () => reply.promise });
    e.fill('案由', '单位', '内容');
    // Not awaited on purpose: `save` sets `saving` before its first await, so the next press
    // already finds the lock. It returns before touching the model, and the status stays
    // 'Unsubmit'.
    const first = e.page.save('Unsubmit');
    await e.page.save('Submitted');
    expect(e.page.saving()).toBe(true);
    reply.resolve('p-new');
    await first;
    expect(e.saveProposal).toHaveBeenCalledOnce();
    expect(e.sent()[0]!.ProposalStatus).toBe('Unsubmit');
  });

  it('"取消" hands the record back unflagged: a modal is dismissed with it', async () => {
    const e = await makeEditor({ proposalId: 'p1', record: draft(), modal: true });
    e.page.cancel();
    // The record comes back with `RemoveModel` set to false, and the draft list drops a row only
    // when that flag is true.
    expect(e.modal.dismiss).toHaveBeenCalledWith({ ...draft(), RemoveModel: false });
    expect(e.saveProposal).not.toHaveBeenCalled();
  });

  it('a draft that cannot be fetched leaves the overlay to its limit and an editor that still saves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = await makeEditor({ proposalId: 'p1', record: null, modal: true });
    // The missing record makes the loading throw, which skips both the type list and the hiding of
    // the overlay.
    expect(e.ui.hideLoading).not.toHaveBeenCalled();
    expect(e.page.typeList()).toEqual([]);
    e.fill('案由', '单位', '内容');
    await e.page.save('Unsubmit');
    expect(e.saveProposal).toHaveBeenCalledOnce();
  });

  describe('the date picker', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      vi.useRealTimers();
      process.env.TZ = zone;
    });

    it('at 07:30 in UTC+8 shows the local day, sends the UTC time, and a picked day keeps the time of day', async () => {
      process.env.TZ = 'Asia/Shanghai';
      // Only `Date` is faked, because `settle` needs a real `setTimeout` to finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Set before the editor is built, since the picker's value is taken once at creation.
      vi.setSystemTime(new Date('2026-05-04T23:30:00.000Z'));
      const e = await makeEditor();
      // 23:30 UTC on 4 May is 07:30 on 5 May in UTC+8, so the stored time and the shown day differ
      // by one day. Picking 10 May keeps 07:30 local time, which is 23:30 UTC on 9 May.
      expect(e.page.nowDate()).toBe('2026-05-04T23:30:00.000Z');
      expect(e.page.shownDate()).toBe('2026-05-05');
      e.page.pickDate('2026-05-10');
      expect(e.page.nowDate()).toBe('2026-05-09T23:30:00.000Z');
      expect(e.page.shownDate()).toBe('2026-05-10');
    });
  });
});
