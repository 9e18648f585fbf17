/*
 * Signs a member in through the login form, finding its fields by accessible name and taking the
 * SMS code from the running system's outbox file.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { readOutbox, waitForCode } from './sms-outbox';
import type { RunningSystem } from './system';

/** Signs in through the login page with the code the outbox receives, and waits for the tab bar. */
export async function signIn(page: Page, system: RunningSystem, name = '张三', mobile = '13800000001'): Promise<void> {
  await page.goto(system.appUrl);
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  await page.getByRole('textbox', { name: '姓名' }).fill(name);
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  // Counted before the code is requested: with 3 entries already there, waitForCode looks from the
  // fourth on, so an earlier code for this number is not reused.
  const seen = readOutbox(system.smsOutbox).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await waitForCode(system.smsOutbox, mobile, seen));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}
