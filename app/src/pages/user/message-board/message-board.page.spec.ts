/*
 * Checks the feedback screen's sending rules: which texts are refused, which replies close the
 * screen, and what a second tap does. makeBoard creates the page with stubbed services and leaves
 * the template unrendered, since the tests set the two text signals and call sendMessage()
 * themselves. The reply is handed in as a function, so it can resolve, reject or stay open as the
 * case needs.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import { UserService } from '../../../services/user.service';
import { MessageBoardPage, NO_CONTENT, NO_TITLE, SEND_FAILED } from './message-board.page';

function makeBoard(reply: () => Promise<unknown>) {
  const ui = { showToast: vi.fn(), showAlert: vi.fn() };
  const users = { sendMessage: vi.fn(reply) };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: UiService, useValue: ui }, { provide: UserService, useValue: users }],
  });
  // Must come before createComponent: the testing module takes no more overrides once it has been
  // instantiated.
  TestBed.overrideProvider(IonNav, { useValue: nav });
  const page = TestBed.createComponent(MessageBoardPage).componentInstance;
  return { page, ui, users, nav };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('feedback message', () => {
  // Any string besides the three words is the toast text the case expects.
  type Outcome = 'closed' | 'failed' | 'silent' | string;
  it.each<[string, string, string, () => Promise<unknown>, Outcome]>([
    ['both empty: only the title is asked for', '', '', async () => true, NO_TITLE],
    ['no text', '标题', '', async () => true, NO_CONTENT],
    ['blanks only are sent', '  ', '\n ', async () => true, 'closed'],
    ['Data 1 closes', 't', 'c', async () => 1, 'closed'],
    ['Data "x" closes', 't', 'c', async () => 'x', 'closed'],
    ['Data false', 't', 'c', async () => false, 'failed'],
    ['Data 0', 't', 'c', async () => 0, 'failed'],
    ['Data ""', 't', 'c', async () => '', 'failed'],
    ['Data null', 't', 'c', async () => null, 'failed'],
    ['no Data', 't', 'c', async () => undefined, 'failed'],
    ['a failed request is silent', 't', 'c', () => Promise.reject(new Error('HTTP 500')), 'silent'],
  ])('%s', async (_label, title, content, reply, outcome) => {
    const b = makeBoard(reply);
    b.page.msgTitle.set(title);
    b.page.msgContent.set(content);
    await b.page.sendMessage();
    // With NO_TITLE as outcome this is true, so exactly one toast and no request are expected;
    // with 'failed' it is false, so the request must have gone out with both texts unchanged.
    const toast = outcome !== 'closed' && outcome !== 'failed' && outcome !== 'silent';
    expect(b.ui.showToast.mock.calls).toEqual(toast ? [[outcome]] : []);
    expect(b.users.sendMessage.mock.calls).toEqual(toast ? [] : [[title, content]]);
    expect(b.nav.pop).toHaveBeenCalledTimes(outcome === 'closed' ? 1 : 0);
    expect(b.ui.showAlert.mock.calls).toEqual(outcome === 'failed' ? [[SEND_FAILED]] : []);
    // Left out for 'closed', where the screen is gone and its texts no longer matter.
    if (outcome !== 'closed') expect([b.page.msgTitle(), b.page.msgContent()]).toEqual([title, content]);
  });

  it('a second tap after a refusal sends the same texts again', async () => {
    const b = makeBoard(async () => false);
    b.page.msgTitle.set('建议 & 意见');
    b.page.msgContent.set('第一行\n第二行');
    await b.page.sendMessage();
    // Only the next reply turns true. The second send also shows that the first run has given up
    // its lock.
    b.users.sendMessage.mockResolvedValueOnce(true);
    await b.page.sendMessage();
    expect(b.users.sendMessage.mock.calls).toEqual([['建议 & 意见', '第一行\n第二行'], ['建议 & 意见', '第一行\n第二行']]);
    expect(b.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the message is on its way sends nothing, and the screen closes once', async () => {
    // Each request leaves its resolver here, so both taps happen while the first is still
    // unanswered.
    const answers: Array<(data: unknown) => void> = [];
    const b = makeBoard(() => new Promise((resolve) => answers.push(resolve)));
    b.page.msgTitle.set('标题');
    b.page.msgContent.set('内容');
    const first = b.page.sendMessage();
    const second = b.page.sendMessage();
    // Answers every request made: had the second tap sent one too, the test would fail on the
    // counts below instead of hanging.
    for (const answer of answers) answer(true);
    await Promise.all([first, second]);
    expect(b.users.sendMessage).toHaveBeenCalledTimes(1);
    expect(b.nav.pop).toHaveBeenCalledTimes(1);
  });
});
