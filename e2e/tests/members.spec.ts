/*
 * Drives the pages about members: the personal centre, the directory with its details, logout and
 * the sign-in history. Helpers open a page with a click and hand back its locator for the test to
 * go on with. What the screen cannot prove is checked beside it: stored feedback is read from the
 * server's database file, and a message to a signed-out member is sent through a separate chat
 * client. The tests expect fixed names, headings and counts, so a change to the member data has to
 * be carried over here.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from '../../server/src/db/database';
import { ZHANG_SAN_ID, demoMemberId } from '../../server/src/seed/conference';
import { apiToken } from '../support/api-token';
import { chatClient } from '../support/chat-client';
import { expect, test } from '../support/fixtures';
import { signIn, signInOnLoginPage } from '../support/sign-in';
import type { RunningSystem } from '../support/system';

const ZHANG = { name: '张三', mobile: '13800000001' };
const LI = { name: '李四', mobile: '13800000002' };

async function openUserCenter(page: Page) {
  await page.locator('page-home button.user-center').click();
  await expect(page.locator('page-user-center')).toBeVisible();
  return page.locator('page-user-center');
}

/**
 * Waits until the page has left the document, not just until the click is done. Otherwise the page
 * below could still be covered, and a page opened again would be matched together with its old
 * copy.
 */
async function back(page: Page, from: string) {
  await page.locator(`${from} ion-back-button`).click();
  await expect(page.locator(from)).toHaveCount(0);
}

async function openDirectory(page: Page) {
  await page.locator('page-hot-news-list .cell', { hasText: '议政圈' }).click();
  await expect(page.locator('page-user-list .member-row').first()).toBeVisible();
  return page.locator('page-user-list');
}

/**
 * Opens its own connection to the running server's database file for each call. The finally closes
 * it even when the query fails, and the caller still gets the rows or the error.
 */
const feedbackRows = (system: RunningSystem, title: string) => {
  const db = openDatabase(path.join(system.dir, 'ombrel.db'));
  return db.selectFrom('Feedback').select(['UserId', 'MsgContent']).where('MsgTitle', '=', title).execute().finally(() => db.destroy());
};

test('the personal centre shows the member, the server\'s profile, sends feedback and opens the version', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const centre = await openUserCenter(page);
  await expect(centre.locator('ion-title')).toHaveText('个人中心');
  await expect(centre.locator('.name')).toHaveText('张三');
  await expect(centre.locator('.circle')).toHaveText('界别：中共界');

  await centre.getByText('个人信息').click();
  const form = page.locator('page-user-edit');
  // The handed record has no certificate number: the value shown comes from the server.
  await expect(form.locator('ion-input').nth(1).locator('input')).toHaveValue('1403001');
  await expect(form.locator('ion-input').nth(5).locator('input')).toHaveValue('市发展和改革委员会');
  await expect(form.locator('.day-of-birth .row-value')).toHaveText('1968-03-12');
  // The date's row is built apart from the others; its value still lines up with theirs.
  const left = async (selector: string) => (await form.locator(selector).first().boundingBox())!.x;
  expect(await left('.day-of-birth .row-value')).toBe(await left('ion-input input'));
  // A picked date shows at once in the page's copy only: the form opened again shows the server's.
  await form.locator('.day-of-birth').click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  // The picker opens at the month of the shown date, 1968-03-12, so day 20 of month 3 gives the
  // 1968-03-20 expected below.
  await picker.locator('.calendar-day[data-month="3"][data-day="20"]').click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.day-of-birth .row-value')).toHaveText('1968-03-20');
  await back(page, 'page-user-edit');
  await centre.getByText('个人信息').click();
  await expect(page.locator('page-user-edit .day-of-birth .row-value')).toHaveText('1968-03-12');
  await back(page, 'page-user-edit');

  await centre.getByText('用户反馈').click();
  const board = page.locator('page-message-board');
  // The time in the title makes it unique, so the database query finds the row of this run and no
  // earlier one.
  const title = `浏览器反馈 ${Date.now()}`;
  await board.locator('ion-input.msg-title input').fill(title);
  await board.locator('ion-textarea.msg-content textarea').fill('第一行\n第二行 & #');
  await board.getByRole('button', { name: '发送' }).click();
  // The board closes by itself after sending, and the database is read only after that.
  await expect(board).toHaveCount(0);
  await expect(centre).toBeVisible();
  // Exactly one row may carry the title, and its line break, ampersand and hash sign must have
  // come through unchanged.
  expect(await feedbackRows(system, title)).toEqual([{ UserId: ZHANG_SAN_ID, MsgContent: '第一行\n第二行 & #' }]);

  await centre.getByText('版本信息').click();
  await expect(page.locator('page-edition-information').getByText(/当前版本信息：/)).toBeVisible();
  await back(page, 'page-edition-information');
  expect(errors).toEqual([]);
});

test('the directory files members under headings with a side index, searches, filters by sector and shows details', async ({ page, system }) => {
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const directory = await openDirectory(page);
  await expect(directory.locator('.group-row')).toContainText('讨论组');
  await expect(directory.locator('.conversation-row')).toContainText('会话');
  // Letters without members get no heading, and the side index has to list the same letters in the
  // same order.
  await expect(directory.locator('.index-heading')).toHaveText(['G', 'L', 'O', 'Q', 'S', 'X', 'Y', 'Z']);
  await expect(directory.locator('.side-letter')).toHaveText(['G', 'L', 'O', 'Q', 'S', 'X', 'Y', 'Z']);

  await directory.locator('.side-letter', { hasText: 'S' }).click();
  // As a surname 单 is read Shan, so this member belongs under S. The common reading, dan, would
  // call for a D heading, which the list above does not have.
  const shan = directory.locator('.member-row', { hasText: '单丽华' });
  await expect(shan).toBeInViewport();
  // The group is brought to the top of the list, as far as the list scrolls.
  const scrolledTo = (label: string) => directory.locator('.scroller').evaluate((s, wanted) => {
    const heading = Array.from(s.querySelectorAll<HTMLElement>('.index-heading')).find((h) => h.textContent!.trim() === wanted)!;
    // A heading near the end cannot reach the top: with an offset of 900, a scroll height of 1200
    // and a visible height of 600, the list stops at 600, and that is the value expected. The
    // margin of 2 allows for fractions of a pixel, and a position of 0 fails because nothing was
    // scrolled.
    return Math.abs(s.scrollTop - Math.min(heading.offsetTop, s.scrollHeight - s.clientHeight)) < 2 && s.scrollTop > 0;
  }, label);
  expect(await scrolledTo('S')).toBe(true);
  await directory.locator('.side-letter', { hasText: 'G' }).click();
  expect(await scrolledTo('G')).toBe(true);

  await directory.locator('ion-searchbar input').fill('李');
  // The search runs a second after the last keystroke.
  await page.waitForTimeout(500);
  // Half a second after typing, the full ten rows must still stand. A search sent at once would
  // already have cut them down to the one expected next.
  await expect(directory.locator('.member-row')).toHaveCount(10);
  await expect(directory.locator('.member-row ion-label')).toHaveText(['李四'], { timeout: 3000 });
  await directory.locator('ion-searchbar input').fill('');
  await expect(directory.locator('.member-row')).toHaveCount(10);

  await directory.locator('ion-button.filter').click();
  await page.locator('page-user-list-popover ion-radio', { hasText: '经济界' }).click();
  await expect(page.locator('page-user-list-popover')).toHaveCount(0);
  // The order counts as well: the L member comes before the Z member, as under the headings.
  await expect(directory.locator('.member-row ion-label')).toHaveText(['李四', '曾国平']);
  await expect(directory.locator('.member-row .circle-note')).toHaveText(['经济界', '经济界']);

  await directory.locator('.member-row', { hasText: '李四' }).click();
  const detail = page.locator('page-user-detail');
  await expect(detail.locator('.name')).toHaveText('李四');
  await expect(detail.locator('.circle')).toHaveText('经济界');
});

test('a member\'s details keep the label beside a long name with markup, shown as text', async ({ page, system }) => {
  // The markup would raise an alert if it were inserted as HTML, and the repeated part adds 24
  // characters to make the name too long for one row.
  const long = '<img src=x onerror=alert(1)>曾国平' + '超长名字'.repeat(6);
  // The directory as the server could send it: a member whose name is long and holds markup.
  await page.route('**/api/User/GetUserPageList**', async (route) => {
    const reply = await (await route.fetch()).json();
    // A reply without a result list passes through unchanged. The route is set before the sign-in,
    // so the directory gets the changed name however early it is loaded.
    for (const row of reply.Data?.Result ?? []) if (row.UserName === '曾国平') row.UserName = long;
    await route.fulfill({ json: reply });
  });
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const directory = await openDirectory(page);
  await directory.locator('ion-button.filter').click();
  await page.locator('page-user-list-popover ion-radio', { hasText: '经济界' }).click();
  await directory.locator('.member-row', { hasText: '超长名字' }).click();
  const detail = page.locator('page-user-detail');
  // The text is compared with the tag included. Had the tag become an element, it would be missing
  // from the text and the check would fail.
  await expect(detail.locator('.name')).toHaveText(long);
  const label = await detail.locator('ion-item', { has: page.locator('.name') }).locator('ion-label').boundingBox();
  const name = await detail.locator('.name').boundingBox();
  expect(label!.width).toBeGreaterThan(20);
  // The name may start only where the label ends: a label at 16 with a width of 80 puts the limit
  // at 96. The next line keeps the name's right edge inside the screen.
  expect(name!.x).toBeGreaterThanOrEqual(label!.x + label!.width);
  expect(name!.x + name!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('logout leaves the login page alone; a message sent meanwhile raises no badge for the next member and reaches the first once', async ({ page, browser, system }) => {
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const centre = await openUserCenter(page);
  await centre.getByText('注销登录').click();
  await expect(page.locator('ion-alert')).toContainText('确认注销登录吗?');
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  // The child selectors count the pages of the root navigation alone. A single page there, which
  // the next line finds to be the login page, shows that the signed-in pages were removed and not
  // just covered.
  await expect(page.locator('app-root > ion-app > ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('app-root > ion-app > ion-nav > .ion-page')).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  await expect(page.locator('ion-tab-bar, page-user-center')).toHaveCount(0);

  // Another member writes to 张三 while he is signed out.
  const sender = { UserId: demoMemberId(3), UserName: '曾国平' };
  // The client holds a token of its own for the sender, so the message goes out without any
  // browser page being signed in as that member.
  const client = await chatClient(system, sender, await apiToken(system, sender.UserName, '13800000003'));
  await client.sendText(ZHANG_SAN_ID, '注销后发来的消息');

  await signInOnLoginPage(page, system, LI.name, LI.mobile);
  await expect(page.locator('page-hot-news-list .cell', { hasText: '议政圈' })).toBeVisible();
  // No badge is also what the page shows before a message could arrive, so a wrongly delivered one
  // gets time to appear.
  await page.waitForTimeout(1500);
  await expect(page.locator('page-hot-news-list .chat-badge')).toHaveCount(0);
  const directory = await openDirectory(page);
  await expect(directory.locator('ion-badge')).toHaveCount(0);
  await expect(page.locator('page-user-center')).toHaveCount(0);

  // A new context shares no storage with the first, so this sign-in starts without local data and
  // leaves the other member's session alone.
  const second = await browser.newContext();
  const other = await second.newPage();
  await signIn(other, system, ZHANG.name, ZHANG.mobile);
  await expect(other.locator('page-hot-news-list .chat-badge')).toHaveText('1');
  // The second look after a pause catches a repeated delivery, which would raise the badge from 1
  // to 2.
  await other.waitForTimeout(1500);
  await expect(other.locator('page-hot-news-list .chat-badge')).toHaveText('1');
  const zhangDirectory = await openDirectory(other);
  await expect(zhangDirectory.locator('.conversation-row ion-badge')).toHaveText('1');
  await second.close();
  client.close();
});

test('the member without sign-ins sees only the end label in her sign-in history', async ({ page, system }) => {
  await signIn(page, system, '翟婉清', '13800000013');
  const centre = await openUserCenter(page);
  await centre.getByText('历史签到记录').click();
  const history = page.locator('page-sign-history');
  // The end label is awaited first, because a history still loading has no entries either.
  await expect(history.locator('.show-nothing')).toHaveText('没有更多数据...');
  await expect(history.locator('.sign-in')).toHaveCount(0);
});
