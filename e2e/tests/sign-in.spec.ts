/*
 * Checks how a login begins, survives a reload and ends. Each case signs in through the shared
 * helper and then disturbs one thing: the page, the tab, the stored login or the token sent to the
 * server. The last two must end at the login page with the stored entry removed. Page errors are
 * watched from before the sign-in, so a fault during start-up counts as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectTabBar, signIn } from '../support/sign-in';

const STORED_LOGIN_KEY = 'ombrel.protected.Authorization1';

/**
 * Returns the live array, which goes on filling after the call; it is therefore compared at the
 * end of a test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('张三 asks for a code, reads it from the outbox, signs in, and stays signed in after a reload', async ({ page, system }) => {
  const errors = watchErrors(page);
  await signIn(page, system, '张三', '13800000001');
  await page.screenshot({ path: test.info().outputPath('tab-bar.png') });
  await page.reload();
  // No second sign-in comes before this, so the tab bar can appear only if the login outlived the
  // reload.
  await expectTabBar(page);
  expect(errors).toEqual([]);
});

test('李四, who has no proposal account, is told so each time he selects "掌上提案"', async ({ page, system }) => {
  const errors = watchErrors(page);
  await signIn(page, system, '李四', '13800000002');
  const toast = page.locator('ion-toast').filter({ hasText: '您未开通提案相关功能！' });
  await page.locator('ion-tab-bar').getByRole('tab', { name: '掌上提案' }).click();
  await expect(toast).toBeVisible();
  // The first toast must vanish before the tab is selected again, or the second check could be met
  // by the old one.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
  await page.locator('ion-tab-bar').getByRole('tab', { name: '首页' }).click();
  await page.locator('ion-tab-bar').getByRole('tab', { name: '掌上提案' }).click();
  await expect(toast).toBeVisible();
  // the tab holds the home page, never a proposal screen
  await expect(page.locator('ion-tab[tab="proposal"] page-home')).toHaveCount(1);
  await expect(page.locator('page-proposal-home')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an edited stored login leads to the login page, not a broken app', async ({ page, system }) => {
  const errors = watchErrors(page);
  await signIn(page, system, '张三', '13800000001');
  // The function runs in the browser and cannot see the constants of the test, so the key is
  // passed in as an argument.
  await page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    if (!stored) throw new Error('no stored login');
    // Flip one character in the middle of the ciphertext.
    const i = Math.floor(stored.length / 2);
    // An A becomes B and anything else becomes A, so the character is sure to change while the
    // length stays the same. With 9 characters the one at index 4 is replaced.
    localStorage.setItem(key, stored.slice(0, i) + (stored[i] === 'A' ? 'B' : 'A') + stored.slice(i + 1));
  }, STORED_LOGIN_KEY);
  await page.reload();
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_LOGIN_KEY)).toBeNull();
  expect(errors).toEqual([]);
});

test('a stored login whose token the server no longer knows signs out at start-up, and the member can sign in again', async ({ page, system }) => {
  const errors = watchErrors(page);
  await signIn(page, system, '张三', '13800000001');
  // From now on every web API request carries a token the server never issued.
  await page.route('**/obappapi/api/**', (route) => route.continue({ headers: { ...route.request().headers(), authorization: 'revoked-token' } }));
  // The route is already in place, so the requests made during start-up carry the unknown token.
  await page.reload();
  await expect(page.locator('ion-title').filter({ hasText: '用户登录' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // Polled, because the entry may be removed a little after the login page shows.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_LOGIN_KEY)).toBeNull();
  // Lifted before the new sign-in, whose requests would otherwise carry the unknown token too.
  await page.unroute('**/obappapi/api/**');
  await signIn(page, system, '张三', '13800000001');
  expect(errors).toEqual([]);
});
