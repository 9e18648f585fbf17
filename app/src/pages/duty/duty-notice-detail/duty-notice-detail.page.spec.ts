/*
 * Checks the notice detail page from its label lookup to its attachment downloads. `row` builds
 * what the list hands over and `record` what the server returns, with different titles so that a
 * test can tell which is on screen. The attachment tests mount the page once as Android and once
 * not, because the two differ in markup, address and target folder.
 */
import type { NoticeModel } from '../../../models';
import { makeDutyPage } from '../testing/duty-page-fixture';
import { DutyNoticeDetailPage, noticeControlNames } from './duty-notice-detail.page';

/**
 * `over` is spread last, so a test can replace any field, including with undefined.
 */
const row = (over: Partial<NoticeModel> = {}): NoticeModel =>
  ({ NoticeId: 'n1', NoticeType: 'Meeting', NoticeTitle: '列表里的标题', CreateDate: '2026-12-01 09:30:00', ...over }) as NoticeModel;

/**
 * Starts from the row and overrides its title. The content carries a script element and an onerror
 * handler for the sanitising test.
 */
const record = (over: Partial<NoticeModel> = {}): NoticeModel =>
  ({
    ...row(),
    NoticeTitle: '常委会议',
    NoticeAddress: '会议中心',
    NoticeOrganizer: '办公厅',
    NoticeContent: '<p>请准时</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2">',
    Enclosure: [{ Guid: 'g1', Title: '议程.txt' }, { Guid: 'g2', Title: '回执.pdf' }],
    ...over,
  }) as NoticeModel;

// the sanitiser reports what it strips
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('meeting and activity notice detail', () => {
  // The lookup is case-sensitive, so "activity" gets nothing. "toString" exists on every plain
  // object by inheritance and must not be taken for an entry.
  it.each([
    ['Meeting', ['会议通知', '会议时间', '会议地点', '举办者']],
    ['Activity', ['活动通知', '活动时间', '活动地点', '举办者']],
    ['activity', ['', '', '', '']],
    [undefined, ['', '', '', '']],
    ['toString', ['', '', '', '']],
  ])('the type %j gets the labels %j', (type, labels) => {
    expect(Object.values(noticeControlNames(type))).toEqual(labels);
  });

  it('shows the row, then the record under the row\'s labels, its content without scripts and its attachments', async () => {
    // The reply is held back until `answer` is called, which gives the test time to look at the
    // page while it shows just the row.
    let answer!: (n: NoticeModel) => void;
    const getNoticeDetail = vi.fn(() => new Promise<NoticeModel>((r) => (answer = r)));
    const p = await makeDutyPage(DutyNoticeDetailPage, { inputs: { item: row() }, notice: { getNoticeDetail } });
    expect(getNoticeDetail).toHaveBeenCalledWith(row());
    expect(p.texts('.record-title')).toEqual(['列表里的标题']);
    // The record claims another type than the row. The labels must stay those of a meeting, since
    // they are chosen by the row.
    answer(record({ NoticeType: 'Activity' }));
    await p.settle();
    expect(p.texts('ion-title')).toEqual(['会议通知']);
    expect(p.texts('.field-label')).toEqual(['会议时间', '会议地点', '举办者']);
    expect(p.texts('.field-value')).toEqual(['2026-12-01 09:30:00', '会议中心', '办公厅']);
    const content = p.el.querySelector('.record-content')!;
    // The harmless paragraph survives while the script element and the handler attribute are gone.
    expect(content.innerHTML).toContain('<p>请准时</p>');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onerror]')).toBeNull();
    expect(p.texts('.attachments .attachment-title')).toEqual(['议程.txt', '回执.pdf']);
    expect(p.events).toEqual(['show', 'hide']);
  });

  it.each([
    ['no attachments', record({ Enclosure: [] })],
    ['an attachment list that is no array', record({ Enclosure: 'x' as never })],
    ['a type that is neither code', record({ NoticeType: 'Other', Enclosure: null as never })],
  ])('%s: an empty "附件" card, and the screen loads', async (_name, answer) => {
    // The same object serves as row and record, so the odd type in the third case also reaches the
    // label lookup.
    const p = await makeDutyPage(DutyNoticeDetailPage, { inputs: { item: answer }, notice: { getNoticeDetail: async () => answer } });
    expect(p.texts('.attachments ion-card-title')).toEqual(['附件']);
    expect(p.texts('.attachments .attachment-title')).toEqual([]);
    // The title shows that the bad attachment list did not stop the rest of the page from
    // rendering.
    expect(p.texts('.record-title')).toEqual(['常委会议']);
  });

  // An undefined reply counts as a failed load: the row stays as the fallback and "hide" never
  // comes.
  it('a reply without a record keeps the row, shows no message and leaves the overlay to its limit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makeDutyPage(DutyNoticeDetailPage, { inputs: { item: row() }, notice: { getNoticeDetail: async () => undefined } });
    expect(p.texts('.record-title')).toEqual(['列表里的标题']);
    expect(p.events).toEqual(['show']);
  });

  it('on Android an attachment is a row that downloads through the file action', async () => {
    const p = await makeDutyPage(DutyNoticeDetailPage, { inputs: { item: row() }, notice: { getNoticeDetail: async () => record() }, android: true });
    expect(p.page.url).toBe('http://api.test:8088/obappapi/api/Notice/GetFileFromWebApi');
    expect(p.texts('.attachments ion-item .attachment-title')).toEqual(['议程.txt', '回执.pdf']);
    // The second row belongs to g2, so the request below must carry that guid.
    (p.el.querySelectorAll('.attachments ion-item')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));
    // The file name is percent-encoded in the query, but the target path keeps it readable:
    // %E5%9B%9E%E6%89%A7.pdf is saved as 回执.pdf.
    expect(p.transfer.started[0]).toMatchObject({
      url: 'http://api.test:8088/obappapi/api/Notice/GetFileFromWebApi?guid=g2&fileName=%E5%9B%9E%E6%89%A7.pdf',
      target: 'fake://shared/回执.pdf',
    });
  });

  it('elsewhere an attachment is a link that fetches from the file server', async () => {
    const p = await makeDutyPage(DutyNoticeDetailPage, { inputs: { item: row() }, notice: { getNoticeDetail: async () => record() } });
    // No rows here; the attachments are anchors, and the click below goes to the first one, g1.
    expect(p.el.querySelectorAll('.attachments ion-item')).toHaveLength(0);
    (p.el.querySelector('.attachments a.attachment-title') as HTMLElement).click();
    await vi.waitFor(() => expect(p.transfer.started).toHaveLength(1));
    // The guid and the encoded name are path segments here, not query parameters, and the target
    // lies under app instead of shared.
    expect(p.transfer.started[0]).toMatchObject({
      url: 'http://files.test:8088/obduty/temp/g1/%E8%AE%AE%E7%A8%8B.txt',
      target: 'fake://app/议程.txt',
    });
  });
});
