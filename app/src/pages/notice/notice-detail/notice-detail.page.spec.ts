/*
 * Tests the notice detail page and its two helpers, `noticeFlag` and `checkStr`. `makeDutyPage`
 * renders the page with the given inputs and a notice service whose `getNotice` the test supplies,
 * and returns readers for the texts and the overlay events. The page tests follow one path: the
 * passed row shows first, then the fetched record takes its place, or the row stays when the
 * request fails.
 */
import type { NoticeModel } from '../../../models';
import { makeDutyPage } from '../../duty/testing/duty-page-fixture';
import { NoticeDetailPage, checkStr, noticeFlag } from './notice-detail.page';

const full: NoticeModel = {
  NoticeId: 'n1',
  NoticeTitle: '专题协商会',
  NoticeType: 'Meeting',
  Flag: '1',
  CreateDate: '2026-12-01 09:30:00',
  NoticeDate: '2026-12-01 12:30:00',
  NoticeAddress: '会议中心',
  NoticeOrganizer: '张三、李四',
  DutyRemark: '请着正装',
  NoticeContent: '<p>议程</p><script>window.ran = 1</script>',
  Enclosure: [{ Guid: 'g1', Title: '议程.txt' }],
};

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('my notice detail', () => {
  // Only the exact string "1" means 会议. The number 1 and " 1" both give 活动, so the comparison
  // neither converts nor trims.
  it.each<[unknown, string]>([
    ['1', '会议'],
    [1, '活动'],
    [undefined, '活动'],
    ['2', '活动'],
    [' 1', '活动'],
  ])('the flag %j is a %s', (flag, word) => {
    expect(noticeFlag(flag)).toBe(word);
  });

  // Only the empty string, null and undefined count as absent. Blanks and 0 are present, so a
  // plain truthiness test or a trim would break these cases.
  it.each<[unknown, boolean]>([
    ['', false],
    [null, false],
    [undefined, false],
    ['  ', true],
    [0, true],
  ])('the field %j counts as present: %s', (value, present) => {
    expect(checkStr(value)).toBe(present);
  });

  it('shows the row with bare kind labels, then the record with its kind word, every field, no script', async () => {
    // The resolver is kept aside so that the request stays open and the page can be checked before
    // the record arrives.
    let answer!: (n: NoticeModel) => void;
    const getNotice = vi.fn(() => new Promise<NoticeModel>((r) => (answer = r)));
    const p = await makeDutyPage(NoticeDetailPage, { inputs: { item: { ...full, Flag: undefined } }, notice: { getNotice } });
    expect(getNotice).toHaveBeenCalledWith('n1');
    // Only the first two labels carry a kind word, so just these are compared: 类别 becomes 会议类别
    // once the record with flag "1" is in.
    expect(p.texts('.field-label').slice(0, 2)).toEqual(['类别', '地点']);
    answer(full);
    await p.settle();
    expect(p.texts('.field-label')).toEqual(['会议类别', '会议地点', '开始时间', '结束时间']);
    expect(p.texts('.field-value')).toEqual(['Meeting', '会议中心', '2026-12-01 09:30:00', '2026-12-01 12:30:00']);
    expect(p.texts('ion-card-title')).toEqual(['专题协商会', '参与委员', '备注', '内容', '附件']);
    expect(p.texts('.participants p')).toEqual(['张三、李四']);
    expect(p.el.querySelector('.content script')).toBeNull();
    expect(p.texts('.attachments .attachment-title')).toEqual(['议程.txt']);
    expect(p.events).toEqual(['show', 'hide']);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('every optional field %s: the title, the kind row and an empty "附件" card', async (_name, value) => {
    // `Flag` is the number 1 here, so the kind is 活动. `Enclosure` is left out, and the attachment
    // card still shows, with no titles in it.
    const bare = { NoticeId: 'n2', NoticeTitle: '活动', NoticeType: 'Activity', Flag: 1 } as unknown as NoticeModel;
    for (const f of ['NoticeAddress', 'CreateDate', 'NoticeDate', 'NoticeOrganizer', 'DutyRemark', 'NoticeContent'] as const) {
      (bare as unknown as Record<string, unknown>)[f] = value;
    }
    const p = await makeDutyPage(NoticeDetailPage, { inputs: { item: bare }, notice: { getNotice: async () => bare } });
    expect(p.texts('.field-label')).toEqual(['活动类别']);
    expect(p.texts('ion-card-title')).toEqual(['活动', '附件']);
    expect(p.texts('.attachments .attachment-title')).toEqual([]);
  });

  it('fields of blanks show', async () => {
    // An `Enclosure` that is an object and not an array must give an empty attachment list, not an
    // error.
    const blanks = { ...full, NoticeAddress: ' ', DutyRemark: '  ', Enclosure: {} as never };
    const p = await makeDutyPage(NoticeDetailPage, { inputs: { item: blanks }, notice: { getNotice: async () => blanks } });
    expect(p.texts('.field-label')).toContain('会议地点');
    expect(p.texts('ion-card-title')).toContain('备注');
    expect(p.texts('.attachments .attachment-title')).toEqual([]);
  });

  it('a failed request keeps the row and the bare labels, with no message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makeDutyPage(NoticeDetailPage, { inputs: { item: full }, notice: { getNotice: async () => Promise.reject(new Error('x')) } });
    // The row itself has flag "1", yet its labels stay bare: the kind word comes with the fetched
    // record, not with the row. The events end at "show", as the overlay is not hidden after a
    // failure.
    expect(p.texts('.field-label')).toEqual(['类别', '地点', '开始时间', '结束时间']);
    expect(p.events).toEqual(['show']);
  });
});
