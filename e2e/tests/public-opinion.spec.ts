/*
 * Covers the public-opinion tab and the member-online questions in three independent cases. The
 * long case carries one uniquely titled report through draft, modal, submission and detail, then
 * checks the monthly chart with a filled and an empty month. The others read answered and
 * unanswered questions, and a draft list with nothing in it. Screens are found by what is not
 * hidden, so a locator stops matching as soon as its page is covered or removed, and back relies
 * on that.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

const opinionTab = (page: Page) => page.locator('ion-tab[tab="opinion"]');
/**
 * Does not pick the last match, so two uncovered pages of one selector make an action on the
 * locator fail instead of choosing between them.
 */
const screen = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

async function openOpinionTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '社情民意' }).click();
  const home = screen(page, 'page-duty-public-opinion-home');
  await expect(home.locator('ion-title')).toHaveText('社情民意');
  return home;
}

/**
 * Takes the locator itself: as it excludes hidden pages, a count of 0 means that the page was
 * left, whether or not it is still in the DOM.
 */
async function back(page: Page, from: Locator): Promise<void> {
  await from.locator('ion-back-button').click();
  await expect(from).toHaveCount(0);
}

/** A month of this year with no report: two back (the seed leaves it empty) or, early in the year, the next one. */
function emptyMonth(now = new Date()): string {
  // The month is taken in Shanghai time, so the machine's own zone does not matter: at 16:30 UTC
  // on 31 December it is already January there.
  const month = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric' }).format(now));
  // March gives 1 and December gives 10, while January gives 2 and February gives 3, so the result
  // stays within the year.
  return String(month >= 3 ? month - 2 : month + 1);
}

test('张三 writes a report, saves it, reopens and submits it, reads it, and sees the month by area', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  let home = await openOpinionTab(page);
  await expect(home.locator('ion-item')).toHaveText(['撰写社情民意', '未提交社情民意', '已提交社情民意', '社情民意统计']);

  // The full millisecond clock makes the title unique enough to find this report among the others.
  const title = `关于浏览器测试${Date.now()}的建议`;
  await home.getByText('撰写社情民意').click();
  const editor = screen(page, 'page-duty-public-opinion-issue');
  await expect(editor.locator('ion-title')).toHaveText('撰写社情民意');
  await expect(editor.locator('.write-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await editor.locator('ion-input.title-input input').fill(title);
  // The content is entered as HTML; the detail page is later expected to show its text without the
  // tags.
  await editor.locator('textarea.content-input').fill('<p>建议内容</p>');
  await editor.locator('ion-button.save').click();
  await expect(editor).toHaveCount(0);

  home = screen(page, 'page-duty-public-opinion-home');
  await home.getByText('未提交社情民意').click();
  let list = screen(page, 'page-duty-public-opinion-list');
  await expect(list.locator('ion-title')).toHaveText('未提交社情民意');
  // The new draft has to come first in the list, because the next step opens the first row without
  // looking at its title.
  await expect(list.locator('.report-title').first()).toHaveText(title);

  await list.locator('ion-item.report').first().click();
  const modal = page.locator('ion-modal page-duty-public-opinion-issue');
  await expect(modal.locator('ion-input.title-input input')).toHaveValue(title);
  await modal.locator('ion-button.submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(list.locator('.report-title').filter({ hasText: title })).toHaveCount(0);
  // At least one other draft has to remain, which shows that the list itself is still filled.
  await expect(list.locator('.report-title').first()).toBeVisible();

  await back(page, list);
  await screen(page, 'page-duty-public-opinion-home').getByText('已提交社情民意').click();
  list = screen(page, 'page-duty-public-opinion-list');
  await expect(list.locator('ion-title')).toHaveText('已提交社情民意');
  await list.locator('ion-item.report').filter({ hasText: title }).click();
  const detail = screen(page, 'page-duty-public-opinion-detail');
  await expect(detail.locator('ion-title')).toHaveText('社情民意详情');
  await expect(detail.locator('.report-title')).toHaveText(`标题：${title}`);
  await expect(detail.locator('.report-writer')).toHaveText('张三');
  await expect(detail.locator('.report-content')).toHaveText('建议内容');
  await back(page, detail);
  await back(page, list);

  await screen(page, 'page-duty-public-opinion-home').getByText('社情民意统计').click();
  const chart = screen(page, 'page-duty-public-opinion');
  await expect(chart.locator('ion-title')).toHaveText('社情民意统计');
  // Uses the same zone as emptyMonth and no leading zero, so July reads 7 and not 07.
  const month = String(Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric' }).format(new Date())));
  await expect(chart.locator('.current-month')).toHaveText(month);
  const legend = chart.locator('.chart svg text');
  for (const area of ['东城区', '南湖区', '北山区', '高新区']) await expect(legend.filter({ hasText: area }).first()).toBeVisible();

  await chart.locator('.month-select').click();
  // Without the exact match, month 1 would also hit 10, 11 and 12.
  await page.locator('ion-alert').getByRole('radio', { name: emptyMonth(), exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(chart.locator('.current-month')).toHaveText(emptyMonth());
  // The four area names share the ending 区, so no chart text with it means that no area is drawn.
  // The count is retried until the chart has changed.
  await expect(legend.filter({ hasText: '区' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('张三 reads the member-online questions answered and not, and opens one', async ({ page, system }) => {
  await signIn(page, system);
  await page.locator('page-hot-news-list .cell').filter({ hasText: '委员在线' }).click();
  const list = screen(page, 'page-duty-online-list');
  await expect(list.locator('ion-title')).toHaveText('委员在线');
  await expect(list.locator('ion-segment-button.segment-button-checked')).toHaveText('已答复');
  await expect(list.locator('.question-title').first()).toBeVisible();
  // The seeded titles of open questions carry this mark. The check follows a visible first row, so
  // it does not pass on a list still loading.
  await expect(list.locator('.question-title').filter({ hasText: '待答复' })).toHaveCount(0);

  await list.locator('ion-segment-button').filter({ hasText: '未答复' }).click();
  await expect(list.locator('.question-title').first()).toContainText('待答复');
  // Counts the titles that lack the mark; zero means that no answered question is mixed in.
  await expect(list.locator('.question-title').filter({ hasNotText: '待答复' })).toHaveCount(0);
  // Read before the tap, since the list locator no longer matches once the detail page covers it.
  const first = await list.locator('.question-title').first().textContent();
  await list.locator('ion-item.question').first().click();
  const detail = screen(page, 'page-duty-online-detail');
  await expect(detail.locator('.question-title')).toHaveText(first!.trim());
  await expect(detail.locator('.question-answer')).toHaveText('未答复');
  await expect(detail.locator('.question-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
});

// Needs an account without drafts: the empty list then shows its notice and no rows.
test('李四 has no unsubmitted report', async ({ page, system }) => {
  await signIn(page, system, '李四', '13800000002');
  const home = await openOpinionTab(page);
  await home.getByText('未提交社情民意').click();
  const list = screen(page, 'page-duty-public-opinion-list');
  await expect(list.locator('.show-nothing')).toHaveText('没有更多数据...');
  await expect(list.locator('ion-item.report')).toHaveCount(0);
});
