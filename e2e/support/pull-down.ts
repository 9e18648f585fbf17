import type { Locator, Page } from '@playwright/test';

/** A finger pulling the list down from its top, as a member refreshes it; `whilePulled` runs before the release. */
export async function pullDown(page: Page, list: Locator, whilePulled?: () => Promise<unknown>): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py, id: 1 }] });
  await touch('touchStart', y);
  // past the refresher's pull threshold, short of its maximum, so the refresh starts on release
  for (let dy = 10; dy <= 100; dy += 10) {
    await touch('touchMove', y + dy);
    await page.waitForTimeout(16);
  }
  await whilePulled?.();
  await touch('touchEnd', y + 100);
  await cdp.detach();
}
