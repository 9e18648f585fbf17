/*
 * Exercises the recommendation screen with stubbed services: makeSuggest renders it for one
 * proposal and a chosen reply, then the tests set the reason signal and call save() directly,
 * without typing into the form. The results are read from the spies: what was sent, whether the
 * navigation popped and which alert came up. Each test builds its own spies, so call counts start
 * at zero.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { ProposalModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { ProposalSuggestPage } from './proposal-suggest.page';

const MODEL = { ProposalId: 'p30', ProposalNo: '20260031', ProposalTitle: '关于加强城市内涝治理的建议', HandleDepartment: '市城市管理局' } as ProposalModel;

function makeSuggest(reply: () => Promise<unknown>, model: ProposalModel = MODEL) {
  // The reply is a function run at the call, so a test can also make the request reject by
  // throwing inside it.
  const suggestProposal = vi.fn(reply);
  const ui = { showAlert: vi.fn(), showToast: vi.fn() };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { suggestProposal } },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ProposalSuggestPage);
  // The input is required, and reading it unset throws, so it must be set before the first
  // detectChanges.
  fixture.componentRef.setInput('model', model);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, suggestProposal, ui, nav, text: (c: string) => el.querySelector(c)!.textContent!.trim() };
}

describe('handling-unit recommendation', () => {
  it('shows number, title and handling unit read-only', () => {
    const s = makeSuggest(async () => true);
    expect([s.text('.proposal-no'), s.text('.proposal-title'), s.text('.proposal-handle')]).toEqual(['20260031', MODEL.ProposalTitle, '市城市管理局']);
  });

  it.each([undefined, ''])('a reason of %j alerts "请输入推荐理由！" and sends nothing', async (reason) => {
    const s = makeSuggest(async () => true);
    s.page.reason.set(reason);
    await s.page.save();
    expect(s.ui.showAlert).toHaveBeenCalledWith('请输入推荐理由！');
    expect(s.suggestProposal).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true], ['1', 1, true], ['"ok"', 'ok', true],
    ['false', false, false], ['0', 0, false], ['""', '', false], ['null', null, false], ['absent', undefined, false],
  ])('Data %s: back to the detail or "推荐失败！"', async (_n, data, pops) => {
    const s = makeSuggest(async () => data);
    // Three blanks are neither undefined nor '', so they pass the page's check and show that
    // nothing is trimmed.
    s.page.reason.set('   ');
    await s.page.save();
    // the proposal's own unit, a reason of blanks unchanged
    expect(s.suggestProposal).toHaveBeenCalledWith('p30', '市城市管理局', '   ');
    expect(s.nav.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
    expect(s.ui.showAlert.mock.calls).toEqual(pops ? [] : [['推荐失败！']]);
  });

  it('a failed request shows nothing and stays; the reason is kept; an empty unit is sent empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty unit stays empty: the page's ?? replaces null and undefined, and '' is neither.
    const s = makeSuggest(async () => { throw new Error('offline'); }, { ...MODEL, HandleDepartment: '' });
    s.page.reason.set('理由');
    await s.page.save();
    expect(s.suggestProposal).toHaveBeenCalledWith('p30', '', '理由');
    expect([s.nav.pop.mock.calls.length, s.ui.showAlert.mock.calls.length, s.page.reason()]).toEqual([0, 0, '理由']);
  });
});
