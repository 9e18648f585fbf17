/*
 * Drives the proposal evaluation form through its rendered drop-downs and its `setAnswer` and
 * `save` methods. The factory stubs the service, the messages and the navigation, and each test
 * supplies the reply to the post. Together the tests fix what is posted, when sending is refused,
 * and which replies lead back to the previous screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { ProposalModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { ProposalFeedbackPage } from './proposal-feedback.page';

/**
 * Key order matters: the values are compared with the drop-downs in page order, so the last key
 * belongs to the ninth list.
 */
const DEFAULTS = { PingJia: '满意', JieJue: '已解决', FangShi: '面复', LianXi: '是', BanFu: '是', YeWu: '是', GongZhang: '是', XuBan: '是', GeShi: '格式规范' };

/**
 * Takes a function, not a value, so that a test can also make the request reject.
 */
async function makeFeedback(reply: () => Promise<unknown>) {
  const feedbackProposal = vi.fn(reply);
  const ui = { showAlert: vi.fn(), showToast: vi.fn() };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: { feedbackProposal } },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ProposalFeedbackPage);
  // The form takes only the id into the post; the title is not among the posted fields.
  fixture.componentRef.setInput('model', { ProposalId: 'p30', ProposalTitle: '案由' } as ProposalModel);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, feedbackProposal, ui, nav, fixture, selects: () => Array.from(el.querySelectorAll('select')) };
}

describe('handling evaluation', () => {
  it('nine plain drop-downs, each showing its first answer; untouched they post those texts with the typed text and the id', async () => {
    const f = await makeFeedback(async () => true);
    const selects = f.selects();
    expect(selects.map((s) => s.value)).toEqual(Object.values(DEFAULTS));
    // The number of answers in each list, in page order, which guards against an option being
    // dropped or added.
    expect(selects.map((s) => s.options.length)).toEqual([3, 3, 2, 2, 2, 2, 2, 2, 4]);
    f.page.setAnswer('FeedbackContent', '办理及时');
    await f.page.save();
    // An exact match: a further field in the post would fail the test.
    expect(f.feedbackProposal).toHaveBeenCalledWith({ ProposalId: 'p30', FeedbackContent: '办理及时', ...DEFAULTS });
    expect(f.nav.pop).toHaveBeenCalled();
  });

  it('choosing "敷衍了事" in the last list posts that text', async () => {
    const f = await makeFeedback(async () => true);
    const geShi = f.selects()[8];
    geShi.value = '敷衍了事';
    // Setting `value` from code fires no event, so the change has to be dispatched for the form to
    // notice it.
    geShi.dispatchEvent(new Event('change'));
    // Two blanks are sent untrimmed: the check refuses empty text, not blank text.
    f.page.setAnswer('FeedbackContent', '  ');
    await f.page.save();
    expect(f.feedbackProposal).toHaveBeenCalledWith(expect.objectContaining({ GeShi: '敷衍了事', FeedbackContent: '  ' }));
  });

  it('an empty text toasts "请输入反馈内容！" and sends nothing', async () => {
    const f = await makeFeedback(async () => true);
    // No text has been set, so the nine preset answers alone are not enough to send.
    await f.page.save();
    expect(f.ui.showToast).toHaveBeenCalledWith('请输入反馈内容！');
    expect(f.feedbackProposal).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true], ['1', 1, true], ['"ok"', 'ok', true],
    ['false', false, false], ['0', 0, false], ['""', '', false], ['null', null, false], ['absent', undefined, false],
  ])('Data %s: back to the detail or "反馈失败！" with the input kept', async (_n, data, pops) => {
    // Success goes by truthiness, so 1 and "ok" count as much as true.
    const f = await makeFeedback(async () => data);
    f.page.setAnswer('PingJia', '不满意');
    f.page.setAnswer('FeedbackContent', '内容');
    await f.page.save();
    expect(f.nav.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
    expect(f.ui.showAlert.mock.calls).toEqual(pops ? [] : [['反馈失败！']]);
    // Checked for both outcomes: saving does not reset the form, so after a refusal the user can
    // send again without retyping.
    expect(f.page.feedbackModel()).toMatchObject({ PingJia: '不满意', FeedbackContent: '内容' });
  });

  it('a failed request shows nothing and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = await makeFeedback(async () => { throw new Error('offline'); });
    f.page.setAnswer('FeedbackContent', '内容');
    await f.page.save();
    // Neither a message nor a step back: a rejected request is handled apart from a falsy reply,
    // which does alert.
    expect([f.nav.pop.mock.calls.length, f.ui.showAlert.mock.calls.length, f.ui.showToast.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
