/*
 * Tests the title lookup on its own, then the order of loading in the page: the type list comes
 * first, and the notices are requested after it has arrived.
 */
import type { SystemParameter } from '../../../models';
import { makeDutyPage } from '../testing/duty-page-fixture';
import { DutyNoticeListPage, noticeListTitle } from './duty-notice-list.page';

/**
 * "Activity" appears twice, so the expected title also shows that the first match wins.
 */
const TYPES: SystemParameter[] = [
  { Code: 'Meeting', Name: '会议' },
  { Code: 'Activity', Name: '活动' },
  { Code: 'Activity', Name: '第二个活动' },
];

describe('notice list title', () => {
  // The later rows cover a wrong case, an absent or unusable list, and a list with a null entry
  // and one without a Name.
  it.each<[string, unknown, string]>([
    ['Meeting', TYPES, '会议通知'],
    ['Activity', TYPES, '活动通知'],
    ['meeting', TYPES, '通知'],
    ['Meeting', undefined, '通知'],
    ['Meeting', [], '通知'],
    ['Meeting', 'no list', '通知'],
    ['Meeting', [null, { Code: 'Meeting' }], '通知'],
  ])('%s with %j → %s', (code, list, title) => {
    expect(noticeListTitle(code, list as SystemParameter[])).toBe(title);
  });

  it('a code list that arrives late still sets the title; a failed one leaves "通知" and fetches no page', async () => {
    let answer!: (list: SystemParameter[]) => void;
    const getNoticePageList = vi.fn(async () => ({ Result: [] }));
    const p = await makeDutyPage(DutyNoticeListPage, {
      inputs: { noticeType: 'Meeting' },
      notice: { getNoticeTypeList: () => new Promise((r) => (answer = r)), getNoticePageList },
    });
    // The list is still pending, so the title is the bare suffix and no page has been requested
    // yet.
    expect(p.texts('ion-title')).toEqual(['通知']);
    answer(TYPES);
    await p.settle();
    expect(p.texts('ion-title')).toEqual(['会议通知']);
    expect(getNoticePageList).toHaveBeenCalledTimes(1);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await makeDutyPage(DutyNoticeListPage, {
      inputs: { noticeType: 'Activity' },
      notice: { getNoticeTypeList: async () => Promise.reject(new Error('offline')), getNoticePageList },
    });
    expect(failed.texts('ion-title')).toEqual(['通知']);
    expect(failed.events).toEqual(['show']);
    // Both pages share this mock, so the count of 1 is the first page's request; the failed one
    // added none.
    expect(getNoticePageList).toHaveBeenCalledTimes(1);
  });
});
