import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { readOutbox, waitForCode } from './sms-outbox';
import type { RunningSystem } from './system';

export const TAB_TITLES = ['首页', '掌上提案', '社情民意', '关注Ombrel'];

export async function expectTabBar(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar').getByRole('tab')).toHaveText(TAB_TITLES);
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toHaveCount(0);
}

/**
 * Signs in through the login page as a member would: asks for a code, reads the code sent after
 * that request from the SMS outbox, signs in, and waits for the tab bar.
 */
export async function signIn(page: Page, system: RunningSystem, name = '张三', mobile = '13800000001'): Promise<void> {
  await page.goto(system.appUrl);
  await signInOnLoginPage(page, system, name, mobile);
}

/** The same steps on a login page already shown (after a sign-out, say), without loading the app again. */
export async function signInOnLoginPage(page: Page, system: RunningSystem, name: string, mobile: string): Promise<void> {
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  await page.locator('input[placeholder="姓  名"]').fill(name);
  await page.locator('input[placeholder="手机号"]').fill(mobile);
  const seen = readOutbox(system.smsOutbox).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await waitForCode(system.smsOutbox, mobile, seen);
  await expect(page.getByText(/请等待 \d+秒/)).toBeVisible();
  await page.locator('input[placeholder="验证码"]').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectTabBar(page);
}
