/*
 * Runs the statistics page against a stubbed duty service and checks its rendered texts, the order
 * of overlay events and the navigation call. One test covers a good reply, the table covers
 * replies that yield no list.
 */
import type { ParticipateCountModel } from '../../../models';
import { DutySelfPage } from '../duty-self/duty-self.page';
import { makeDutyPage } from '../testing/duty-page-fixture';
import { DutyCountPage } from './duty-count.page';

const NOTE = '如对履职情况统计有异议，请联系市Ombrel委员联络活动工作室，电话：0571-00000000';

/**
 * The second category has the count 0, so a truthiness check on the count would show up as a
 * missing "0" or a dead row.
 */
const categories: ParticipateCountModel[] = [
  { ParticipateGuid: 'Meeting', ParticipateTitle: '参加会议', ParticipateCount: 3 },
  { ParticipateGuid: 'Empty', ParticipateTitle: '其他', ParticipateCount: 0 },
];

describe('duty statistics', () => {
  it('shows each category with its count as sent and the note; a category, the count 0 too, opens its records', async () => {
    const p = await makeDutyPage(DutyCountPage, { duty: { getParticipateCountSelf: async () => categories } });
    expect(p.texts('.category-title')).toEqual(['参加会议', '其他']);
    expect(p.texts('.category-count')).toEqual(['3', '0']);
    expect(p.texts('.liaison-note')).toEqual([NOTE]);
    expect(p.events).toEqual(['show', 'hide']);
    // Index 1 is the category with count 0; the very object from the reply must arrive as `item`.
    (p.el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(p.nav.push).toHaveBeenCalledWith(DutySelfPage, { item: categories[1] }));
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['a reply without data', async () => undefined],
    ['a reply that is no list', async () => ({ Result: categories })],
  ])('%s: only the note, no message, the overlay left to its limit', async (_name, getParticipateCountSelf) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makeDutyPage(DutyCountPage, { duty: { getParticipateCountSelf } });
    expect(p.texts('.category-title')).toEqual([]);
    expect(p.texts('.liaison-note')).toEqual([NOTE]);
    // No "hide" follows "show", because the page reports failure to the loading step.
    expect(p.events).toEqual(['show']);
  });
});
