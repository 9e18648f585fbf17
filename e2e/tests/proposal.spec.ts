/*
 * Follows one proposal from writing to submission, then reads a registered case and downloads a
 * file of it. The title made at load time ties the steps together: it finds the draft, the
 * submitted proposal and, after a reload, the stored record. openProposalHome must come before
 * openList, which starts from that home, and back has to uncover the home before another list is
 * opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Keeps the last five digits of the millisecond clock, so 1700000012345 gives 12345. That tells
 * this run's proposal from those of other runs, though the number comes round again after 100
 * seconds.
 */
const TITLE = `关于增设社区食堂的建议（${Date.now() % 100000}）`;

/** The screen of that selector that stands on top (pages below it stay in the page, hidden). */
const screen = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

async function openProposalHome(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: '掌上提案' }).click();
  const home = screen(page, 'page-proposal-home');
  await expect(home.locator('ion-title')).toHaveText('提案首页');
  return home;
}

/**
 * Requires at least one row, so it fits lists that hold other proposals too. That wait also gives
 * meaning to later checks that a title is missing, since the list has loaded by then.
 */
async function openList(page: Page, entry: string, title: string): Promise<Locator> {
  await screen(page, 'page-proposal-home').getByText(entry, { exact: true }).click();
  const list = screen(page, 'page-proposal-list');
  await expect(list.locator('ion-title')).toHaveText(title);
  await expect(list.locator('.proposal-row').first()).toBeVisible();
  return list;
}

async function back(page: Page, selector: string): Promise<void> {
  await screen(page, selector).locator('ion-back-button').click();
  // Waiting here keeps the next lookup from hitting the page that is still on its way out.
  await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toHaveCount(0);
}

test('张三 writes a proposal with two co-signers, submits the draft, reads it and a registered case with its files, and all stays after a reload', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);
  await openProposalHome(page);

  // a new proposal with two co-signers, saved as a draft
  await screen(page, 'page-proposal-home').getByText('撰写提案', { exact: true }).click();
  const editor = screen(page, 'page-proposal-issue');
  await expect(editor.locator('ion-title')).toHaveText('撰写提案');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await editor.locator('ion-input.title-input input').fill(TITLE);
  await editor.locator('ion-input.department-input input').fill('市民政局');
  await editor.locator('ion-textarea.content-input textarea').fill('第一段：现状。\n第二段：建议。');
  await editor.getByRole('button', { name: '邀请联名' }).click();
  const picker = page.locator('page-proposal-sign');
  await expect(picker.locator('ion-title')).toHaveText('选择联名人');
  await expect(picker.locator('.candidate').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Finding one expected member first shows that the candidates have loaded; the zero counts that
  // follow then mean real absence.
  await expect(picker.locator('.candidate-text').filter({ hasText: '曾国平' })).toHaveCount(1);
  await expect(picker.locator('.candidate-text').filter({ hasText: '李四' })).toHaveCount(0);
  await expect(picker.locator('.candidate-text').filter({ hasText: '张三' })).toHaveCount(0);
  // a tap on a member's name ticks and unticks the member, as the checkbox does
  const byName = picker.locator('.candidate-text').filter({ hasText: '解文涛' });
  const box = picker.locator('.candidate').filter({ hasText: '解文涛' }).locator('ion-checkbox');
  await byName.click();
  // The box is a custom element, so its state is read from its checked property. The two taps end
  // with it unticked, which keeps this member out of the names expected in the editor.
  await expect(box).toHaveJSProperty('checked', true);
  await byName.click();
  await expect(box).toHaveJSProperty('checked', false);
  for (const name of ['曾国平', '单丽华']) await picker.locator('.candidate').filter({ hasText: name }).locator('ion-checkbox').click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  // The names come back joined by a space, in the order in which they were ticked.
  await expect(editor.locator('ion-input.sign-users input')).toHaveValue('曾国平 单丽华');
  // The match is exact because the editor's submit label, 保存并提交, begins with the same word.
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.locator('page-proposal-issue')).toHaveCount(0);

  // the draft reopens in the editor with its co-signers; once submitted its row goes
  let list = await openList(page, '未提交提案', '未提交提案');
  const row = list.locator('.proposal-row').filter({ hasText: TITLE });
  await expect(row).toHaveCount(1);
  await row.click();
  // A draft opens in a modal over the list, not as a pushed page, so there is no step back:
  // submitting closes it and the list is in view again.
  const reopened = page.locator('ion-modal page-proposal-issue');
  await expect(reopened.locator('ion-input.title-input input')).toHaveValue(TITLE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Either order passes, since the order of the co-signers is not relied on once the draft has
  // been stored and read back.
  await expect(reopened.locator('ion-input.sign-users input')).toHaveValue(/^(曾国平 单丽华|单丽华 曾国平)$/);
  await reopened.getByRole('button', { name: '保存并提交' }).click();
  await expect(reopened).toHaveCount(0);
  await expect(row).toHaveCount(0);
  // Another draft must remain, so the missing row cannot be explained by a list that failed to
  // fill.
  await expect(list.locator('.proposal-row')).not.toHaveCount(0);
  await back(page, 'page-proposal-list');

  // the submitted proposal's detail
  list = await openList(page, '已提交提案', '已提交提案');
  await list.locator('.proposal-row').filter({ hasText: TITLE }).click();
  let detail = screen(page, 'page-proposal-detail');
  await expect(detail.locator('.proposal-title')).toHaveText(`案由：${TITLE}`);
  await expect(detail.locator('.proposal-type')).toHaveText('委员提案');
  await expect(detail.locator('.proposal-writer')).toHaveText('张三');
  await back(page, 'page-proposal-detail');
  await back(page, 'page-proposal-list');

  // a registered case: number, handling unit, its files, and a download
  list = await openList(page, '已立案提案', '已立案提案');
  await list.locator('.proposal-row').filter({ hasText: '关于加强城市内涝治理的建议' }).click();
  detail = screen(page, 'page-proposal-detail');
  await expect(detail.locator('.proposal-no')).toHaveText('20260031');
  await expect(detail.locator('.proposal-handle')).not.toBeEmpty();
  // An array compares the number of titles and their order as well as their texts.
  await expect(detail.locator('.attachment-title')).toHaveText(['办理答复.docx', '现场照片.jpg', '附件说明.pdf']);
  // The wait starts before the click and is awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await detail.locator('.attachment').filter({ hasText: '办理答复.docx' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '下载成功！' })).toBeVisible();
  expect((await download).suggestedFilename()).toBe('办理答复.docx');

  // after a reload the submitted proposal is still there, and no longer a draft
  await page.reload();
  // The reload drops the stack of open pages, so the way to the lists begins at the tab again,
  // without a new sign-in.
  await openProposalHome(page);
  list = await openList(page, '已提交提案', '已提交提案');
  await expect(list.locator('.proposal-row').filter({ hasText: TITLE })).toHaveCount(1);
  await back(page, 'page-proposal-list');
  list = await openList(page, '未提交提案', '未提交提案');
  // Together with the one row under the submitted list, this shows that the proposal was moved by
  // the submission and not copied.
  await expect(list.locator('.proposal-row').filter({ hasText: TITLE })).toHaveCount(0);
  expect(errors).toEqual([]);
});
