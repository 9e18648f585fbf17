/*
 * Plays two members on two phones against one running system, and checks that what one does in the
 * chat pages reaches the other's screen. The page fixture is 张三's phone and secondPhone opens
 * 李四's, each with its own login. The first test sends a text and a photo and follows the unread
 * count through the list pages until reading clears it; the second creates a group and looks for
 * it on the other phone. Both walk real navigation, so each step relies on the page the previous
 * one left open.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

// Chromium's own fake camera: a generated moving picture that "拍照" takes a frame of.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
});

const ZHANG = { name: '张三', mobile: '13800000001' };
const LI = { name: '李四', mobile: '13800000002' };

type PhoneOptions = Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'locale'>;

/** A second member's phone: its own browser context, sized as the first. */
async function secondPhone(browser: Browser, options: PhoneOptions): Promise<Page> {
  // A new context shares no cookies or storage with the first, so both members can be signed in at
  // once. Playwright's page fixture does not cover it, so the tests close it themselves.
  return (await browser.newContext(options)).newPage();
}

const hubBadge = (page: Page) => page.locator('page-hot-news-list .chat-badge');

async function openDirectory(page: Page) {
  await page.locator('page-hot-news-list .cell', { hasText: '议政圈' }).click();
  const directory = page.locator('page-user-list');
  await expect(directory.locator('.member-row').first()).toBeVisible();
  return directory;
}

async function back(page: Page, from: string) {
  await page.locator(`${from} ion-back-button`).click();
  // Waits until the left page is gone from the DOM, so that later steps act on the page beneath
  // it.
  await expect(page.locator(from)).toHaveCount(0);
}

/** The shown picture has loaded from the server. */
async function expectPictureShown(chat: ReturnType<Page['locator']>) {
  const img = chat.locator('instant-message-item img');
  await expect(img).toHaveAttribute('src', /\/files\/chat\/[^/]+$/);
  // A picture that failed to load is also complete, but with a natural width of 0, so checking
  // complete alone would pass for a broken image. The locator must match a single img, so this
  // fits a chat with one picture.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
}

test('张三 writes to 李四 from the directory, text and a camera photo; 李四 sees the badges, the conversation and both messages, and the badges go once read', async ({
  page, browser, system, viewport, deviceScaleFactor, isMobile, hasTouch, locale,
}) => {
  // Filled by both phones throughout the test and compared with an empty list at the end, so an
  // error on either side fails it even if every visible step worked.
  const errors: string[] = [];
  const li = await secondPhone(browser, { viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  for (const p of [page, li]) {
    p.on('pageerror', (e) => errors.push(e.message));
    // An icon named but never registered shows as nothing and is only logged.
    p.on('console', (m) => { if (m.text().includes('Could not load icon')) errors.push(m.text()); });
  }
  await signIn(li, system, LI.name, LI.mobile);
  // Checked before anything is sent, so the 2 expected later comes from this test's messages. 李四
  // then stays on this page, and the badge has to appear without a reload.
  await expect(hubBadge(li)).toHaveCount(0);

  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const directory = await openDirectory(page);
  await directory.locator('.member-row', { hasText: LI.name }).click();
  await page.locator('page-user-detail').getByRole('button', { name: '发消息' }).click();
  const chat = page.locator('page-chat-user');
  await expect(chat.locator('ion-title')).toHaveText(LI.name);
  // The tags would vanish from the visible text if the message were rendered as markup, and the
  // emoji takes two UTF-16 units, so it also exercises the text encoding.
  await chat.locator('textarea.input-box').fill('  李四你好，<b>明天</b>开会 😀  ');
  await chat.locator('ion-button.send-text').click();
  // Shown once the message server has confirmed it, trimmed and as text.
  await expect(chat.locator('.message-row.own instant-message-item')).toHaveText('李四你好，<b>明天</b>开会 😀');
  await expect(chat.locator('textarea.input-box')).toHaveValue('');

  await chat.locator('ion-button.send-camera').click();
  await page.locator('[role=dialog]').getByRole('button', { name: '拍照' }).click();
  await expect(page.locator('[role=dialog]')).toHaveCount(0);
  // The text is the first own row and the photo the second.
  await expect(chat.locator('.message-row.own')).toHaveCount(2);
  await expectPictureShown(chat);
  await expect(chat.locator('.message-row.unsent')).toHaveCount(0);

  // One text plus one photo makes 2, and the same number is expected on the home page, the
  // directory's conversation entry and 张三's row. The count is exact, so another unread message to
  // 李四 in this worker's system would break it.
  await expect(hubBadge(li)).toHaveText('2');
  const liDirectory = await openDirectory(li);
  await expect(liDirectory.locator('.conversation-row ion-badge')).toHaveText('2');
  await liDirectory.locator('.conversation-row').click();
  const conversations = li.locator('page-conversation-list');
  const row = conversations.locator('.conversation-row', { hasText: ZHANG.name });
  await expect(row.locator('ion-badge')).toHaveText('2');
  await row.click();
  const liChat = li.locator('page-chat-user');
  await expect(liChat.locator('ion-title')).toHaveText(ZHANG.name);
  await expect(liChat.locator('.message-row:not(.own) .message-name')).toHaveText([ZHANG.name, ZHANG.name]);
  await expect(liChat.locator('.message-row instant-message-item').first()).toHaveText('李四你好，<b>明天</b>开会 😀');
  await expectPictureShown(liChat);

  // Opening the chat has read both messages; going back one page at a time checks that each of the
  // three badges is gone, not just the innermost.
  await back(li, 'page-chat-user');
  await expect(row).toBeVisible();
  await expect(row.locator('ion-badge')).toHaveCount(0);
  await back(li, 'page-conversation-list');
  await expect(liDirectory.locator('.conversation-row ion-badge')).toHaveCount(0);
  await back(li, 'page-user-list');
  await expect(li.locator('page-hot-news-list .cell', { hasText: '议政圈' })).toBeVisible();
  await expect(hubBadge(li)).toHaveCount(0);
  expect(errors).toEqual([]);
  await li.context().close();
});

test('a group that 张三 makes with "发起讨论组" shows in 李四\'s "讨论组"', async ({ page, browser, system, viewport, deviceScaleFactor, isMobile, hasTouch, locale }) => {
  const li = await secondPhone(browser, { viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  await signIn(li, system, LI.name, LI.mobile);
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  // The system and its database are shared by a worker's tests, so the timestamp keeps this group
  // apart from others when rows are matched by name.
  const name = `浏览器讨论组 ${Date.now()}`;

  // The class group-row stands for two things: in the directory it is the entry that opens the
  // group list, and in page-group-list it is a group. The locators are therefore scoped by page.
  await (await openDirectory(page)).locator('.group-row').click();
  const groups = page.locator('page-group-list');
  await expect(groups.locator('.group-row').first()).toBeVisible();
  await groups.locator('ion-button.add-group').click();
  const create = page.locator('page-add-group-chat-new');
  await expect(create.locator('ion-title')).toHaveText('创建讨论组');
  await create.locator('.group-name input').fill(name);
  await create.locator('ion-searchbar input').fill(LI.name);
  const candidate = create.locator('.candidate', { hasText: LI.name });
  // The search has to narrow the list to one member before the checkbox is clicked.
  await expect(create.locator('.candidate')).toHaveCount(1);
  await candidate.locator('ion-checkbox').click();
  await expect(create.locator('.chip')).toHaveText([`${LI.name}\u00a0×`]);
  await create.locator('ion-button.select').click();
  await expect(create).toHaveCount(0);
  await expect(groups.locator('.group-row', { hasText: name })).toBeVisible();

  // 李四 opens the list after the group exists, so this checks that it is listed on opening, not
  // that an open list updates.
  await (await openDirectory(li)).locator('.group-row').click();
  await expect(li.locator('page-group-list .group-row', { hasText: name })).toBeVisible();
  await li.context().close();
});
