/*
 * Checks the layout codes twice: showOrHide alone, code by code against a seven-character mask,
 * and then the drawn page on the fakes of makeDutyPage. In the page tests the tapped row goes in
 * as `item`, and the reply of getDutyDetail decides the layout. Labels, card titles and overlay
 * events are then read back from the result.
 */
import type { DutyModel } from '../../../models';
import { makeDutyPage } from '../testing/duty-page-fixture';
import { DutySelfDetailPage, showOrHide } from './duty-self-detail.page';

/**
 * The column order of the masks below; moving a switch here changes what the masks mean.
 */
const SWITCHES = ['addressShow', 'fromDepartShow', 'dataShow', 'pulicationNumShow', 'contentShow', 'enclosureShow', 'otherEnclosureShow'] as const;
/**
 * Turns a mask into a full set of switches: '--x--x-' gives dataShow and enclosureShow true, the
 * other five false.
 */
const on = (mask: string) => Object.fromEntries(SWITCHES.map((s, i) => [s, mask[i] === 'x']));

/**
 * Every optional field is filled, so a label missing from the page was switched off by the code
 * and not for want of data. `over` is spread last and wins.
 */
const record = (ListPage: unknown, over: Partial<DutyModel> = {}): DutyModel =>
  ({
    DutyId: 'd1',
    DutyTitle: '参加专题协商会',
    DutyAddress: '会议中心',
    DutyFromDepart: '办公厅',
    DutyDate: '2026-11-02 09:00:00',
    DutyPulicationNum: '第5期',
    DutyPerson: '张三、李四',
    DutyContent: '<p>发言</p>',
    ListPage,
    Enclosure: [{ Guid: 'g1', Title: '材料.txt' }],
    OtherEnclosure: [{ Guid: 'g2', Title: '签到表.pdf' }],
    ...over,
  }) as DutyModel;

describe('duty record layout codes', () => {
  // Near misses belong to the table: codes are neither trimmed nor padded, so '04' and ' 4' show
  // nothing, and 'constructor' would find an inherited key if the lookup did not ask for own keys.
  it.each<[unknown, string]>([
    // code, then 地点 邀请部门 时间 发布期刊 内容 附件 其他附件
    ['1', 'x-x--xx'],
    ['6', 'x-x--xx'],
    ['9', 'x-x--xx'],
    ['12', 'x-x--xx'],
    ['13', 'x-x--xx'],
    ['2', '--x-xx-'],
    ['3', '--x--x-'],
    ['8', '--x--x-'],
    ['4', '-xx--x-'],
    [4, '-xx--x-'],
    ['5', '---xxx-'],
    ['10', 'x-x-xx-'],
    ['11', '--x-xxx'],
    ['', 'xxxxxxx'],
    ['7', '-------'],
    ['14', '-------'],
    ['04', '-------'],
    [' 4', '-------'],
    [undefined, '-------'],
    [null, '-------'],
    [true, '-------'],
    [{}, '-------'],
    ['constructor', '-------'],
  ])('%j shows %s', (code, mask) => {
    expect(showOrHide(code)).toEqual(on(mask));
  });
});

describe('duty record detail', () => {
  it('shows the title and participants of the row, then lays out the fetched record by its own code', async () => {
    let answer!: (d: DutyModel) => void;
    const getDutyDetail = vi.fn(() => new Promise<DutyModel>((r) => (answer = r)));
    const p = await makeDutyPage(DutySelfDetailPage, { inputs: { item: record('') }, duty: { getDutyDetail } });
    expect(getDutyDetail).toHaveBeenCalledWith('d1');
    // The row carries the empty code, which would show all fields; a lone participants label
    // proves that the row's own code is not applied while the reply is out.
    expect(p.texts('.field-label')).toEqual(['参与委员']);
    answer(record('5'));
    await p.settle();
    // Code 5 is '---xxx-': the journal number is its one optional label, while content and
    // attachments appear as cards.
    expect(p.texts('.field-label')).toEqual(['发布期刊', '参与委员']);
    expect(p.texts('.field-value')).toEqual(['第5期', '张三、李四']);
    expect(p.texts('ion-card-title')).toEqual(['参加专题协商会', '内容', '附件']);
    expect(p.events).toEqual(['show', 'hide']);
  });

  it('the empty code shows every field as sent, empty ones too, and empty attachment lists as empty cards', async () => {
    const bare = record('', { DutyAddress: '', DutyPerson: '', Enclosure: 'x' as never, OtherEnclosure: undefined });
    const p = await makeDutyPage(DutySelfDetailPage, { inputs: { item: bare }, duty: { getDutyDetail: async () => bare } });
    expect(p.texts('.field-label')).toEqual(['地点', '邀请部门', '时间', '发布期刊', '参与委员']);
    expect(p.texts('ion-card-title')).toEqual(['参加专题协商会', '内容', '附件', '其他附件']);
    expect(p.texts('.attachment-title')).toEqual([]);
  });

  it('a code the table lacks shows the title and participants alone, with content and attachments sent', async () => {
    // Row and reply differ in code on purpose: '1' would show place and time, so their absence
    // shows that the reply's '7' decided.
    const p = await makeDutyPage(DutySelfDetailPage, { inputs: { item: record('1') }, duty: { getDutyDetail: async () => record('7') } });
    expect(p.texts('.field-label')).toEqual(['参与委员']);
    expect(p.texts('ion-card-title')).toEqual(['参加专题协商会']);
  });

  it('a reply without a record keeps the row without optional fields and the overlay up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makeDutyPage(DutySelfDetailPage, { inputs: { item: record('') }, duty: { getDutyDetail: async () => null } });
    expect(p.texts('.field-label')).toEqual(['参与委员']);
    expect(p.events).toEqual(['show']);
  });
});
