import { expect, test } from '../support/fixtures';

test('the production build opens on a phone-sized screen and shows the first screen', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(system.appUrl);
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  expect(errors).toEqual([]);
});
