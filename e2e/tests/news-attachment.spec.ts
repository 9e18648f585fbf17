import fs from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { NEWS_PAGE_ATTACHMENT } from '../../contracts/src/news-page-message';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Serves the news pages as our server does, making sure they announce a tapped attachment link
 * the way the app listens for it. A page with a script of its own (our server's announcer) is
 * passed on untouched.
 */
async function announcingNewsPages(page: Page, apiUrl: string): Promise<void> {
  await page.route(`${apiUrl}/news/page/**`, async (route: Route) => {
    const response = await route.fetch();
    const html = await response.text();
    if (/<script\b/i.test(html)) return route.fulfill({ response, body: html });
    const script = `<script>document.addEventListener('click', (e) => {
      const a = e.target instanceof Element ? e.target.closest('.attachment a[href]') : null;
      if (a) parent.postMessage({ type: ${JSON.stringify(NEWS_PAGE_ATTACHMENT)}, url: a.href }, '*');
    });</script>`;
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    delete headers['content-length'];
    await route.fulfill({ status: response.status(), headers, body: html.replace('</body>', `${script}</body>`) });
  });
}

test('an attachment link tapped in a news page downloads the file and nothing else happens', async ({ page, context, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const newPages: string[] = [];
  context.on('page', (p) => newPages.push(p.url()));
  let downloads = 0;
  page.on('download', () => downloads++);
  await announcingNewsPages(page, system.apiUrl);
  await signIn(page, system);

  await page.locator('page-hot-news-list .hot-news .news-row').first().click();
  const browser = page.locator('page-news-browser');
  await expect(browser.locator('iframe')).toHaveAttribute('src', /\/news\/page\//);
  const link = browser.frameLocator('iframe').locator('.attachment a');
  await expect(link).toBeVisible();
  await expect(browser.locator('.progress-bar')).toHaveCount(0);
  // the push has finished once the home page is put away: a tap lands where the link stands
  await expect(page.locator('page-home').first()).toHaveClass(/ion-page-hidden/);
  const frame = page.frames().find((f) => f.url().startsWith(`${system.apiUrl}/news/page/`))!;
  expect(frame).toBeDefined();
  const pageUrl = frame.url();
  const href = await link.evaluate((a) => (a as HTMLAnchorElement).href);
  expect(href).toContain('/api/Notice/GetFileFromWebApi?');

  const download = page.waitForEvent('download');
  await link.tap();
  const file = await download;
  const expected = Buffer.from(await (await fetch(href)).arrayBuffer());
  expect(expected.length).toBeGreaterThan(0);
  expect(fs.readFileSync((await file.path())!)).toEqual(expected);
  expect(file.suggestedFilename()).toMatch(/\.(txt|pdf)$/);

  // The file went to the downloads only: no tab, no other page in the frame, no alert.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(newPages).toEqual([]);
  expect(downloads).toBe(1);
  expect(context.pages()).toHaveLength(1);
  expect(frame.url()).toBe(pageUrl);
  await expect(browser).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});
