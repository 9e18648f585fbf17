import { expect, test } from '../support/fixtures';
import { pullDown } from '../support/pull-down';
import { signIn } from '../support/sign-in';

test('a news item opens in the frame; a news tab lists its type, refreshes on a pull and ends', async ({ page, system }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, system);

  // the hub's hot news: open the first one in the news browser
  const hotRow = page.locator('page-hot-news-list .hot-news .news-row').first();
  await expect(hotRow).toBeVisible();
  const hotTitle = (await hotRow.locator('.news-title').textContent())!.trim();
  await hotRow.click();
  const browser = page.locator('page-news-browser');
  await expect(browser).toBeVisible();
  const frame = browser.locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${system.apiUrl.replace(/[.]/g, '\\.')}/news/page/`));
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-top-navigation allow-pointer-lock allow-same-origin allow-popups allow-forms');
  await expect(browser.frameLocator('iframe').getByText(hotTitle).first()).toBeVisible();
  await expect(browser.locator('.progress-bar')).toHaveCount(0);
  // the push has finished once the home page is put away
  await expect(page.locator('page-home').first()).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: test.info().outputPath('news-browser.png') });
  await browser.locator('ion-back-button').click();
  await expect(browser).toHaveCount(0);

  // a news tab of one type
  await page.getByText('要闻', { exact: true }).first().click();
  const list = page.locator('page-common-news-list').filter({ has: page.locator('.news-title') }).first();
  await expect(list.locator('.news-title')).toHaveCount(10);
  await expect(list.locator('.news-title').first()).toHaveText('市Ombrel第十四届第三次会议隆重开幕');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('news-list.png') });

  // pull to refresh asks page 1 again
  const refreshed = page.waitForRequest((r) => r.url().includes('GetNewsPageList') && r.url().includes('newsType=Importment') && r.url().includes('pageIndex=1'));
  await pullDown(page, list.locator('ion-list'), async () => {
    await expect(list.locator('ion-refresher')).toHaveClass(/refresher-ready/);
    await expect(list.locator('ion-refresher-content')).toContainText('下拉刷新');
    await page.screenshot({ path: test.info().outputPath('news-list-pull.png') });
  });
  await refreshed;
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(list.locator('.news-title')).toHaveCount(10);

  // scroll to the end: the second page, then the end label
  const end = list.getByText('没有更多数据...');
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await list.locator('ion-list').hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
  }
  await expect(end).toBeVisible();
  await expect(list.locator('.news-title')).toHaveCount(14);
  await page.screenshot({ path: test.info().outputPath('news-list-end.png') });

  // a row of the list opens its item in the news browser, above the home page and its top tabs
  const lastTitle = (await list.locator('.news-title').last().textContent())!.trim();
  await list.locator('.news-title').last().click();
  await expect(browser).toBeVisible();
  await expect(browser.frameLocator('iframe').getByText(lastTitle).first()).toBeVisible();
  await browser.locator('ion-back-button').click();
  await expect(browser).toHaveCount(0);
  expect(errors).toEqual([]);
});
