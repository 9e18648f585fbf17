/*
 * Walks one signed-in member through the work that follows a proposal: answering a co-signature
 * invitation, querying by writer, evaluating and recommending, then reading clues and work news.
 * The test is a single sequence on one page, and its sections hand over through the proposal home:
 * openFromHome enters a section from there and back uncovers it again. Covered pages stay in the
 * DOM, so screens are looked up as the topmost one not hidden. Page errors and native dialogs
 * gather from before the sign-in and are compared with empty lists at the very end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/** The screen of that selector that stands on top (pages below it stay in the page, hidden). */
const screen = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * An overlay that is still up covers the page and would take the pointer events of the next click.
 */
const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * The proposal home must be uncovered when this is called. The returned locator is resolved anew
 * at each use: it matches nothing while a detail page covers the list and matches the list again
 * after the step back.
 */
async function openFromHome(page: Page, entry: string, selector: string, title: string): Promise<Locator> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '掌上提案' }).click();
  await screen(page, 'page-proposal-home').getByText(entry, { exact: true }).click();
  const opened = screen(page, selector);
  await expect(opened.locator('ion-title')).toHaveText(title);
  await noLoading(page);
  return opened;
}

async function back(page: Page, selector: string): Promise<void> {
  await screen(page, selector).locator('ion-back-button').click();
  // Counts the pages of this selector that are not hidden, so a page stacked on another of its own
  // kind would not pass: the one beneath would come into view and keep the count at 1.
  await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toHaveCount(0);
}

/** Picks an entry of the co-signature filter through the select's own picker. */
async function chooseIsOk(page: Page, list: Locator, label: string): Promise<void> {
  await list.locator('ion-select.is-ok').click();
  // Matches whatever alert is open, so an earlier alert has to be gone before the filter is
  // changed.
  const picker = page.locator('ion-alert');
  await picker.getByRole('radio', { name: label }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const end = list.getByText('没有更多数据...');
  // isVisible answers at once without waiting, hence the pause in each turn. Thirty turns of 800
  // pixels reach 24,000 pixels down; a list that is longer fails at the check after the loop.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    // The wheel event goes to whatever lies under the pointer, so the pointer is put on the list
    // first.
    await list.locator('ion-list').last().hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
  }
  await expect(end).toBeVisible();
}

// The invitation has to be unanswered at the start, because the run answers it and then expects it
// under the other filter.
test('张三 co-signs an invitation, queries another writer, evaluates and recommends, and reads the clues and the work news', async ({ page, system }) => {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // With a dialog listener in place Playwright no longer dismisses dialogs by itself, and an open
  // one would block the page; so it is recorded and dismissed here.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  await signIn(page, system);

  // 联名提案: the answered invitation leaves "未联名" and stands under "已联名"
  const signList = await openFromHome(page, '联名提案', 'page-proposal-sign-list', '联名提案');
  // One locator serves for the three looks at the list: 1 row before the answer, 0 after it, and 1
  // again under the other filter.
  const invitation = signList.locator('.sign-row').filter({ hasText: '关于推进智慧停车建设的建议' });
  await chooseIsOk(page, signList, '未联名');
  await signList.getByRole('button', { name: '查询', exact: true }).click();
  await noLoading(page);
  await expect(invitation).toHaveCount(1);
  await invitation.getByRole('button', { name: '确认联名' }).click();
  const ask = page.locator('ion-alert').filter({ hasText: '是否确认联名' });
  await ask.getByRole('button', { name: '联名', exact: true }).click();
  await expect(ask).toHaveCount(0);
  await noLoading(page);
  await expect(invitation).toHaveCount(0);
  // Other unanswered invitations must remain, which shows that the one row left and not that the
  // whole list came up empty.
  await expect(signList.locator('.sign-row')).not.toHaveCount(0);
  await chooseIsOk(page, signList, '已联名');
  await signList.getByRole('button', { name: '查询', exact: true }).click();
  await noLoading(page);
  await expect(invitation).toHaveCount(1);
  await back(page, 'page-proposal-sign-list');

  // 统计查询 by another writer lists only that writer; evaluating his proposal fails
  const query = await openFromHome(page, '统计查询', 'page-proposal-query', '统计查询');
  await query.locator('ion-input[data-field="UserName"] input').fill('盖晓东');
  await query.getByRole('button', { name: '查询', exact: true }).click();
  await noLoading(page);
  const writers = query.locator('.query-row .row-writer');
  // allTextContents does not wait, and a loop over no rows would check nothing, so a first row
  // must be there before the names are read.
  await expect(writers.first()).toBeVisible();
  for (const text of await writers.allTextContents()) expect(text).toMatch(/^盖晓东 /);
  await query.locator('.query-row').first().click();
  let detail = screen(page, 'page-proposal-detail');
  await expect(detail.locator('.proposal-writer')).toHaveText('盖晓东');
  await noLoading(page);
  await detail.getByRole('button', { name: '反馈办理意见' }).click();
  let feedback = screen(page, 'page-proposal-feedback');
  await feedback.locator('ion-textarea.content textarea').fill('办理认真，答复及时。');
  await feedback.getByRole('button', { name: '保存并提交' }).click();
  const failed = page.locator('ion-alert').filter({ hasText: '反馈失败！' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '关闭' }).click();
  // The refused evaluation leaves its page open, so two steps lead back to the query. An accepted
  // one closes its page by itself, as the next section expects.
  await back(page, 'page-proposal-feedback');
  await back(page, 'page-proposal-detail');

  // his own registered case: the evaluation returns to the detail; the recommendation needs a reason
  await query.locator('ion-input[data-field="UserName"] input').fill('');
  // The query page was kept beneath the detail with its fields filled; with the writer cleared,
  // part of the title is enough to find the case.
  await query.locator('ion-input[data-field="ProposalTitle"] input').fill('内涝');
  await query.getByRole('button', { name: '查询', exact: true }).click();
  await noLoading(page);
  await query.locator('.query-row').filter({ hasText: '关于加强城市内涝治理的建议' }).click();
  detail = screen(page, 'page-proposal-detail');
  await expect(detail.locator('.proposal-no')).toHaveText('20260031');
  await noLoading(page);
  await detail.getByRole('button', { name: '反馈办理意见' }).click();
  feedback = screen(page, 'page-proposal-feedback');
  await feedback.locator('select[name="GeShi"]').selectOption('有针对性');
  await feedback.locator('ion-textarea.content textarea').fill('办理认真，答复及时。');
  await feedback.getByRole('button', { name: '保存并提交' }).click();
  // Without the hidden filter this demands that the page has left the DOM and is not merely
  // covered.
  await expect(page.locator('page-proposal-feedback')).toHaveCount(0);
  await expect(detail.locator('.proposal-no')).toBeVisible();
  await detail.getByRole('button', { name: '推荐办理单位' }).click();
  const suggest = screen(page, 'page-proposal-suggest');
  await expect(suggest.locator('ion-title')).toHaveText('推荐承办单位');
  await suggest.getByRole('button', { name: '保存并提交' }).click();
  const noReason = page.locator('ion-alert').filter({ hasText: '请输入推荐理由！' });
  await expect(noReason).toBeVisible();
  await noReason.getByRole('button', { name: '关闭' }).click();
  await suggest.locator('ion-textarea.reason textarea').fill('该单位熟悉排水管网的建设与维护。');
  await suggest.getByRole('button', { name: '保存并提交' }).click();
  await expect(page.locator('page-proposal-suggest')).toHaveCount(0);
  await expect(detail.locator('.proposal-no')).toBeVisible();
  await back(page, 'page-proposal-detail');

  // a long review opinion wraps beside its label, which keeps one line
  await query.locator('ion-input[data-field="ProposalTitle"] input').fill('老旧小区改造');
  await query.getByRole('button', { name: '查询', exact: true }).click();
  await noLoading(page);
  // The two filters narrow one another: the row must carry both the outcome and the title.
  await query.locator('.query-row').filter({ hasText: '不予立案' }).filter({ hasText: '关于加快老旧小区改造的建议' }).click();
  detail = screen(page, 'page-proposal-detail');
  await expect(detail.locator('.proposal-examination')).toHaveText('属于一般性工作建议，不予立案，转有关部门参考。');
  const examLabel = detail.locator('ion-item', { has: page.locator('.proposal-examination') }).locator('ion-label');
  const fontSize = await examLabel.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  // Two lines of text cannot fit under this limit at usual line heights: at 16 pixels the limit is
  // 32, while one line at 1.5 takes 24 and two take 48.
  expect((await examLabel.boundingBox())!.height).toBeLessThan(fontSize * 2);
  await back(page, 'page-proposal-detail');
  await back(page, 'page-proposal-query');

  // 提案线索: to the end of the list; the clue with a script shows its text and runs nothing
  const clues = await openFromHome(page, '提案线索', 'page-clue-list', '提案线索');
  // Scrolling to the end first loads the later pages, so the clue is found wherever it stands in
  // the list.
  await scrollToEnd(page, clues);
  await clues.locator('.clue-row').filter({ hasText: '关于规范校外培训机构收费的线索' }).click();
  const clue = screen(page, 'page-clue-detail');
  await expect(clue.locator('.record-content')).toContainText('预收一年以上费用');
  await expect(clue.locator('.clue-status')).toHaveText('征集中');
  // The click gives a handler within the content its chance to run; a dialog opened by it would
  // show up in the final comparison.
  await clue.locator('.record-content p').first().click();
  await expect(clue.locator('.record-content script')).toHaveCount(0);
  await back(page, 'page-clue-detail');
  await back(page, 'page-clue-list');

  // 工作动态: a document downloads; an archive downloads and no viewer opens it
  const news = await openFromHome(page, '工作动态', 'page-workitem-list', '工作动态');
  await news.locator('.workitem-row').filter({ hasText: '提案工作总结会议召开' }).click();
  let item = screen(page, 'page-workitem-detail');
  await noLoading(page);
  await expect(item.locator('.attachment-title')).toHaveText(['会议纪要.docx', '合影.png']);
  await item.locator('.attachment').filter({ hasText: '会议纪要.docx' }).click();
  await expect(toast(page, '下载成功！')).toBeVisible();
  await back(page, 'page-workitem-detail');
  // The first success toast has to be gone, or the check after the second download could be met by
  // the old message.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await news.locator('.workitem-row').filter({ hasText: '“资料汇编”编印工作完成' }).click();
  item = screen(page, 'page-workitem-detail');
  await noLoading(page);
  await item.locator('.attachment').filter({ hasText: '资料汇编.zip' }).click();
  await expect(toast(page, '下载成功！')).toBeVisible();
  await expect(toast(page, '打开失败！')).toBeVisible();

  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
