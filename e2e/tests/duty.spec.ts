/*
 * Walks through the duty and notice pages as a signed-in member: from a cell of the hub to a list
 * or a table of counts, on to a detail page and back. Each test gathers uncaught page errors from
 * before the sign-in and expects none at its end. The helpers find hub cells and toasts by their
 * text and scroll a list until it has loaded to its end.
 */
import type { Locator, Page } from '@playwright/test';
import { DUTY_TITLES } from '../../server/src/seed/assets/notice-texts';
import { expect, test } from '../support/fixtures';
import { pullDown } from '../support/pull-down';
import { signIn } from '../support/sign-in';

// The seeded records take the layout codes in turn: the fifth meeting record has the code "5".
const CODE_5_RECORD = DUTY_TITLES.Meeting[4];

const hubCell = (page: Page, label: string) => page.locator('page-hot-news-list .cell').filter({ hasText: label });

/** Scrolls the list until its end label shows. */
async function scrollToEnd(page: Page, screen: Locator): Promise<void> {
  const end = screen.getByText('没有更多数据...');
  // isVisible answers at once without waiting, so the pause after each turn of the wheel gives the
  // next page time to load. Thirty rounds bound the loop. If the label never shows, the
  // expectation after the loop fails, not the loop itself.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await screen.locator('ion-list').hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
  }
  await expect(end).toBeVisible();
}

/**
 * Filtering by text keeps two toasts that show at the same time apart.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('会议通知: pages to the end, searches, refreshes; a notice shows its labels, its content with no script run and its attachments', async ({ page, context, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  await hubCell(page, '委员履职').click();
  const home = page.locator('page-duty-home');
  await expect(home.locator('ion-title')).toHaveText('履职首页');
  await home.getByText('会议通知', { exact: true }).click();

  const list = page.locator('page-duty-notice-list');
  await expect(list.locator('ion-title')).toHaveText('会议通知');
  await expect(list.locator('.row-title')).toHaveCount(10);
  // The loading overlay has to be gone first, since the scrolling below hovers over the list, and
  // hover waits for an element that nothing covers.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scrollToEnd(page, list);
  // Read once the end label shows, so the number is final. More than ten rows prove that a further
  // page was added to the first ten.
  const all = await list.locator('.row-title').count();
  expect(all).toBeGreaterThan(10);
  await page.screenshot({ path: test.info().outputPath('meeting-list-end.png') });

  // "关键字" stays on one line beside the input
  const label = list.locator('search-row .search-label');
  // Twice the font size separates one line from two: at 16px the limit is 32px, while two lines
  // with a line height of 1.2 take 38.4px.
  const fontSize = await label.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect((await label.boundingBox())!.height).toBeLessThan(fontSize * 2);

  // typed text goes out at "查询" only
  const input = list.locator('search-row ion-input input');
  await input.fill('常委会');
  // The wait is set up before the click so that a fast request is not missed. The URL carries the
  // key percent-encoded, 常 as %E5%B8%B8, so the plain characters would not match.
  const searched = page.waitForRequest((r) => r.url().includes('GetNoticePageList') && r.url().includes(`searchKey=${encodeURIComponent('常委会')}`));
  await list.getByRole('button', { name: '查询' }).click();
  await searched;
  await expect(list.locator('.row-title').first()).toContainText('常委会');
  // allTextContents reads the rows once without retrying, so the retrying check of the first row
  // has to come before it.
  for (const title of await list.locator('.row-title').allTextContents()) expect(title).toContain('常委会');

  // a pull empties the input and lists the whole type again
  const refreshed = page.waitForRequest((r) => r.url().includes('GetNoticePageList') && r.url().includes('searchKey=&noticeType=Meeting&pageIndex=1'));
  await list.locator('.row-title').first().scrollIntoViewIfNeeded();
  await pullDown(page, list.locator('ion-list'));
  await refreshed;
  await expect(input).toHaveValue('');
  await expect(list.locator('.row-title')).toHaveCount(10);

  // the newest meeting: labels of a meeting, the content without its active parts, the attachment card
  await list.locator('.row-title').filter({ hasText: '全体委员会议筹备会' }).click();
  const detail = page.locator('page-duty-notice-detail');
  await expect(detail.locator('ion-title')).toHaveText('会议通知');
  await expect(detail.locator('.field-label')).toHaveText(['会议时间', '会议地点', '举办者']);
  await expect(detail.locator('.record-content')).toContainText('请各位委员准时参会');
  // Gives a click handler left in the content the chance to fire before the body is inspected. The
  // two selectors match in document order, and the last match is clicked.
  await detail.locator('.seat-note, .record-content p').last().click();
  // An empty dataset on the body is the sign that nothing in the content ran, neither when it was
  // shown nor on the click just made. The spread makes a plain object that can be compared with
  // {}.
  expect(await page.evaluate(() => ({ ...document.body.dataset }))).toEqual({});
  await expect(detail.locator('.record-content script')).toHaveCount(0);
  const card = detail.locator('ion-card.attachments');
  await expect(card.locator('ion-card-title')).toHaveText('附件');
  await expect(card.locator('a.attachment-title')).toHaveCount(7);
  await page.screenshot({ path: test.info().outputPath('meeting-detail.png') });

  // a text file: downloaded, then shown with its own bytes
  const opened = context.waitForEvent('page');
  await card.locator('a.attachment-title').filter({ hasText: '会议 材料（第一版）.txt' }).click();
  await expect(toast(page, '下载成功！')).toBeVisible();
  // The file opens in a tab of its own, so the wait for it listens on the context and started
  // before the click.
  const tab = await opened;
  await expect(tab.locator('body')).toContainText('二、分组讨论名单');
  await tab.close();
  // The first success toast has to be gone before the next download, or it would satisfy the same
  // check for the second file.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  // a type no viewer takes: downloaded, then "打开失败！"
  await card.locator('a.attachment-title').filter({ hasText: '参会人员名单.csv' }).click();
  await expect(toast(page, '下载成功！')).toBeVisible();
  await expect(toast(page, '打开失败！')).toBeVisible();
  expect(errors).toEqual([]);
});

test('履职档案: counts with the note, a record laid out by its code, and a category without records', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  await hubCell(page, '委员履职').click();
  await page.locator('page-duty-home').getByText('履职档案', { exact: true }).click();

  const counts = page.locator('page-duty-count');
  await expect(counts.locator('ion-title')).toHaveText('履职情况统计');
  await expect(counts.locator('.liaison-note')).toHaveText(/^如对履职情况统计有异议，请联系市Ombrel委员联络活动工作室，电话：[\d-]+$/);
  await expect(counts.locator('.category-title')).toHaveCount(7);
  const meeting = counts.locator('ion-item').filter({ hasText: '参加会议' });
  // The list opened from this row must fill a first page of ten, so the count has to be above ten
  // as well.
  expect(Number(await meeting.locator('.category-count').textContent())).toBeGreaterThan(10);
  await expect(counts.locator('ion-item').filter({ hasText: '其他履职' }).locator('.category-count')).toHaveText('0');
  await page.screenshot({ path: test.info().outputPath('duty-count.png') });

  await meeting.click();
  const records = page.locator('page-duty-self');
  await expect(records.locator('ion-title')).toHaveText('我的履职');
  await expect(records.locator('.row-title')).toHaveCount(10);
  await records.locator('.row-title').filter({ hasText: CODE_5_RECORD }).click();
  const detail = page.locator('page-duty-self-detail');
  await expect(detail.locator('ion-title')).toHaveText('履职详情');
  // An expectation with an array checks the number and order of the matches too, so an extra label
  // from another layout fails here.
  await expect(detail.locator('.field-label')).toHaveText(['发布期刊', '参与委员']);
  await expect(detail.locator('ion-card-title')).toHaveText([CODE_5_RECORD, '内容', '附件']);
  await page.screenshot({ path: test.info().outputPath('duty-record.png') });

  // Two steps back, from the record to the list and from the list to the counts, where another
  // category can be chosen.
  await detail.locator('ion-back-button').click();
  await records.locator('ion-back-button').click();
  await counts.locator('ion-item').filter({ hasText: '其他履职' }).click();
  const empty = page.locator('page-duty-self');
  // Having no rows is also true while a list is still loading, so the end label is awaited before
  // the rows are counted.
  await expect(empty.getByText('没有更多数据...')).toBeVisible();
  await expect(empty.locator('.row-title')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('通知公告: my notices open one with its kind and participants', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  await hubCell(page, '通知公告').click();
  const list = page.locator('page-notice-list');
  await expect(list.locator('ion-title')).toHaveText('我的通知');
  await expect(list.locator('.row-title')).toHaveCount(10);
  await list.locator('.row-title').filter({ hasText: '全体委员会议筹备会' }).click();
  const detail = page.locator('page-notice-detail');
  await expect(detail.locator('.field-label').first()).toHaveText('会议类别');
  await expect(detail.locator('.field-value').first()).toHaveText('Meeting');
  await expect(detail.locator('ion-card.participants ion-card-title')).toHaveText('参与委员');
  await expect(detail.locator('ion-card.participants p')).toContainText('张三');
  await page.screenshot({ path: test.info().outputPath('my-notice.png') });

  await detail.locator('ion-back-button').click();
  await list.locator('.row-title').filter({ hasText: '委员读书会' }).click();
  // The locator is resolved anew at each use, so it now finds the second notice's page. An
  // activity has other labels than the meeting opened before.
  await expect(detail.locator('.field-label')).toHaveText(['活动类别', '开始时间']);
  await expect(detail.locator('ion-card-title')).toHaveText(['委员读书会', '参与委员', '附件']);
  expect(errors).toEqual([]);
});
