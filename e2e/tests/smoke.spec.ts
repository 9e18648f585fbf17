/*
 * Loads the app in a browser and passes only if the login form shows and no uncaught page error
 * was recorded.
 */
import { expect, test } from '../support/fixtures';

test('the production build opens on a phone-sized screen with the login page', async ({ page, system }) => {
  const errors: string[] = [];
  // Registered before goto, so errors during loading count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(system.appUrl);
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  for (const placeholder of ['姓  名', '手机号', '验证码']) await expect(page.locator(`input[placeholder="${placeholder}"]`)).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  expect(errors).toEqual([]);
});
