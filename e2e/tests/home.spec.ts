/*
 * Checks the hub: what it shows, how it pages, and what its grid entries do for a member with the
 * related account and for one without it. The last test scans a sign-in code from a video that
 * plays as the camera, then asks the server's API how many sign-ins are stored. The video is
 * written while the module loads and its path is given to the browser at launch, so the folder
 * stays until the tests are over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_SIGN_IN_NOTICE_ID } from '../../server/src/seed/notices';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { writeQrVideo } from '../support/fake-camera';
import { expect, test } from '../support/fixtures';
import { apiToken } from '../support/api-token';
import { signIn } from '../support/sign-in';
import type { RunningSystem } from '../support/system';

// The browser's camera shows the seeded meeting's sign-in code.
const cameraDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-camera-'));
const cameraFile = path.join(cameraDir, 'meeting-qr.y4m');
// Has to be written before the browser starts, because the launch arguments below name this file
// as the camera's picture.
writeQrVideo(JSON.stringify({ guid: DEMO_SIGN_IN_NOTICE_ID, flag: '1' }), cameraFile);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  },
  permissions: ['camera'],
});

// With force, a folder that is already gone raises no error.
test.afterAll(() => fs.rmSync(cameraDir, { recursive: true, force: true }));

const ZHANG = { name: '张三', mobile: '13800000001' };

function hub(page: Page) {
  return page.locator('page-hot-news-list');
}

/**
 * Asks for a single page of up to 100 entries and counts those of the given notice, so a sign-in
 * stored twice would give 2. Entries beyond the first 100 are not seen.
 */
async function signInsTo(system: RunningSystem, token: string, noticeId: string): Promise<number> {
  const reply = await fetch(`${system.apiUrl}/api/Notice/SignInHistory?pageIndex=1&pageSize=100`, { headers: { Authorization: token } });
  const rows = ((await reply.json()) as { Data: { Result: { NoticeId: string }[] } }).Data.Result;
  return rows.filter((r) => r.NoticeId === noticeId).length;
}

test('the hub shows slides, six grid entries and hot news with dates, paged to the end', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system, ZHANG.name, ZHANG.mobile);

  await expect(page.locator('top-tabs [role="tab"]')).toHaveText(['工作动态', '要闻', '通知公告', '委员风采', '理论研究']);
  await expect(hub(page).locator('news-slides .slide img').first()).toBeVisible();
  await expect(hub(page).locator('.cell-label')).toHaveText(['通知公告', '委员履职', '委员在线', '议政圈', '扫码签到', '提案办理']);
  await expect(hub(page).locator('.news-title')).toHaveCount(10);
  const dates = await hub(page).locator('.news-date').allTextContents();
  // Month and day need two digits: 2018-03-05 passes, 2018-3-5 does not. The trim drops white
  // space that the template may put around the date.
  expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.trim()))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('hub.png') });

  const end = hub(page).getByText('没有更多数据...');
  // Each loaded page makes the list longer and moves its bottom down, so the scroll is repeated
  // until the end label is in view, for 20 seconds at most.
  await expect(async () => {
    await hub(page).locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(end).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const rows = await hub(page).locator('.news-title').count();
  expect(rows).toBeGreaterThan(20);
  // A count that is no multiple of ten means the last page was a short one: 23 rows would be 10,
  // 10 and 3. With the check above, at least three pages were loaded.
  expect(rows % 10).not.toBe(0);
  await page.screenshot({ path: test.info().outputPath('hub-end.png') });

  // 张三 has the related account: no toast; "提案办理" opens the proposal query over the hub, and after
  // going back "委员在线" opens its list.
  await hub(page).locator('.cell').filter({ hasText: '提案办理' }).click();
  const query = page.locator('page-proposal-query');
  await expect(query.locator('ion-title')).toHaveText('统计查询');
  await query.locator('ion-back-button').click();
  // The query page lies over the hub, so it has to be gone before the next cell is clicked.
  await expect(query).toHaveCount(0);
  await hub(page).locator('.cell').filter({ hasText: '委员在线' }).click();
  await expect(page.locator('page-duty-online-list ion-title')).toHaveText('委员在线');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the grid entries that need a related account tell 李四 so; "议政圈", which needs none, opens the directory untold', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system, '李四', '13800000002');
  const toast = page.locator('ion-toast');
  for (const [label, text] of [
    ['委员在线', '您未开通委员在线相关功能!'],
    ['提案办理', '您未开通提案相关功能!'],
  ]) {
    await hub(page).locator('.cell').filter({ hasText: label }).click();
    await expect(toast.filter({ hasText: text })).toBeVisible();
    // Waiting until the toast has left keeps it from being mistaken for one raised by the next
    // entry.
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  }
  await hub(page).locator('.cell').filter({ hasText: '议政圈' }).click();
  await expect(page.locator('page-user-list ion-title')).toHaveText('议政圈');
  await expect(toast).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('张三 signs in to the seeded meeting with the camera; a second scan records nothing more', async ({ page, system }) => {
  await signIn(page, system, ZHANG.name, ZHANG.mobile);
  const token = await apiToken(system, ZHANG.name, ZHANG.mobile);
  // Starting from zero is what makes the 1 counted after each scan meaningful.
  expect(await signInsTo(system, token, DEMO_SIGN_IN_NOTICE_ID)).toBe(0);

  const alert = page.locator('ion-alert');
  // Both rounds expect the same success message, but the stored count stays at 1 after the second.
  // The alert is closed and gone before the next round, so the second message cannot be the first
  // one still showing.
  for (let scan = 1; scan <= 2; scan++) {
    await hub(page).locator('.cell').filter({ hasText: '扫码签到' }).click();
    await expect(alert).toContainText('签到成功！', { timeout: 15_000 });
    await expect(page.locator('.qr-scan-layer')).toHaveCount(0);
    if (scan === 1) await page.screenshot({ path: test.info().outputPath('sign-in.png') });
    await alert.getByRole('button', { name: '关闭' }).click();
    await expect(alert).toHaveCount(0);
    expect(await signInsTo(system, token, DEMO_SIGN_IN_NOTICE_ID)).toBe(1);
  }
});
