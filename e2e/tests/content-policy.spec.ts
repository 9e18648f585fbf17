/*
 * Loads the app, signs in and opens a news item with its attachment link, while two lists gather
 * what the browser reports against the content security policy. The listeners are in place before
 * the first navigation, and the lists are compared at the very end.
 */
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

test('the app runs under its content security policy: sign-in, the hub, the message socket and a news page break no rule', async ({ page, system }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  // In every frame, the news page's too, from its first script on.
  await page.addInitScript(() => document.addEventListener('securitypolicyviolation', (e) =>
    (window as unknown as { reportViolation(v: string): void }).reportViolation(`${location.origin}: ${e.violatedDirective} ${e.blockedURI}`)));
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });

  // The socket's first frame (the Token frame, encoded by the app) is sent once the hub is up.
  const tokenSent = page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framesent'));
  // Like the socket wait above, this one starts before the navigation, since an event that came
  // before its wait would be missed.
  const answer = page.waitForResponse(system.appUrl);
  await page.goto(system.appUrl);
  const headers = (await answer).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, system);
  await expect(page.locator('page-hot-news-list .news-title').first()).toBeVisible();
  await tokenSent;

  await page.locator('page-hot-news-list .hot-news .news-row').first().click();
  const frame = page.locator('page-news-browser').frameLocator('iframe');
  await expect(frame.locator('.attachment a')).toBeVisible();
  // Violations reach the list through an asynchronous call, so late ones get a second to arrive.
  await page.waitForTimeout(1000);

  expect(violations).toEqual([]);
  expect(errors.filter((e) => /Content Security Policy|violates/.test(e))).toEqual([]);
});
