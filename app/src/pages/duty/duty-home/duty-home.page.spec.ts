/*
 * Taps each entry of the duty home page and checks which page component is pushed, and with what
 * data.
 */
import { DutyCountPage } from '../duty-count/duty-count.page';
import { DutyNoticeListPage } from '../duty-notice-list/duty-notice-list.page';
import { makeDutyPage } from '../testing/duty-page-fixture';
import { DutyHomePage } from './duty-home.page';

describe('duty home', () => {
  it.each([
    [0, '会议通知', DutyNoticeListPage, { noticeType: 'Meeting' }],
    [1, '活动通知', DutyNoticeListPage, { noticeType: 'Activity' }],
    [2, '履职档案', DutyCountPage, undefined],
  ])('entry %i "%s" opens its screen', async (index, text, screen, data) => {
    // A new page is made for each row, so a push recorded by an earlier entry cannot satisfy this
    // one.
    const p = await makeDutyPage(DutyHomePage);
    expect(p.texts('ion-title')).toEqual(['履职首页']);
    const entry = p.el.querySelectorAll('ion-item')[index] as HTMLElement;
    expect(entry.textContent?.trim()).toBe(text);
    entry.click();
    // Opening is asynchronous, so the push is awaited. The third entry carries no data, which
    // reaches the push as undefined.
    await vi.waitFor(() => expect(p.nav.push).toHaveBeenCalledWith(screen, data));
  });
});
