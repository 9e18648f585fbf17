/*
 * Checks the profile form while its request is pending and after it ends, then the pure helpers
 * that copy records and handle dates. `makeForm` holds the server's reply behind a gate, so a test
 * can read the rows with the handed record before `settle` lets the reply through. Expected rows
 * are computed from `PROFILE_ROWS`, the same list the page renders. Loading overlay calls and the
 * request are noted in one event list to check their order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import type { UserInfo } from '../../../models';
import { UserService } from '../../../services/user.service';
import { formatPickedDate, pickerStart, profileRecord } from './profile-fields';
import { PROFILE_ROWS, UserEditPage } from './user-edit.page';

const HANDED: UserInfo = { UserId: 'u1', UserName: '张三', UserCircle: '中共界', UserMobile: '13800000001', DayOfBirth: '1968-03-12' };
/**
 * Shares the values of `HANDED`, so the added fields are what tells the two records apart on
 * screen. `UserPhone` is an empty text, which must show as an empty row.
 */
const SERVER: UserInfo = {
  ...HANDED, UserNo: '1403001', UserParty: '中共党员', UserNation: '汉族', UserDepartment: '市发展和改革委员会', UserTitle: '副主任',
  UserPhone: '', Address: '市府大道100号', UserDegree: '硕士研究生', UserGender: '男',
};

async function makeForm(reply: () => Promise<unknown>, handed: UserInfo = HANDED) {
  const events: string[] = [];
  const ui = { showLoading: vi.fn(async () => void events.push('show')), hideLoading: vi.fn(() => void events.push('hide')) };
  let answer!: () => void;
  // A promise runs its executor at once, so `answer` is assigned before anything can call it.
  const gate = new Promise<void>((r) => (answer = r));
  // `reply()` is called only after the gate opens. A rejecting reply is therefore created when the
  // page is already waiting for it, not earlier as an unhandled rejection.
  const users = { getUserInfo: vi.fn(async () => (events.push('get'), await gate, reply())) };
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: UiService, useValue: ui }, { provide: UserService, useValue: users }],
  });
  const fixture = TestBed.createComponent(UserEditPage);
  fixture.componentRef.setInput('userInfo', handed);
  fixture.detectChanges();
  // `ngOnInit` starts the load without awaiting it, and the overlay is awaited before the request,
  // so the request has to be waited for.
  await vi.waitFor(() => expect(events).toContain('get'));
  const el = fixture.nativeElement as HTMLElement;
  // Renders before reading, so signal changes made by a test are visible. The day of birth is
  // plain text, while the other rows hold their text in the `value` property of `ion-input`, where
  // `textContent` would not find it.
  const rows = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return Array.from(el.querySelectorAll('.profile-row'), (r) =>
      r.classList.contains('day-of-birth') ? r.querySelector('.row-value')!.textContent!.trim() : (r.querySelector('ion-input') as unknown as { value: string }).value);
  };
  // The timer fires after the pending microtasks, by which time the page has handled the reply or
  // the error.
  const settle = async () => {
    answer();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { page: fixture.componentInstance, events, rows, settle };
}

/**
 * Fields a record lacks become empty texts, as in the page's own `text` method; `HANDED` has no
 * `UserNo`, so its second value is ''.
 */
const valuesOf = (u: UserInfo) => PROFILE_ROWS.map((r) => u[r.field] ?? '');

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('profile form', () => {
  it('shows the handed record until the server\'s comes, then the server\'s, empty fields empty', async () => {
    const f = await makeForm(async () => SERVER);
    // The gate is still closed here, so these rows can come only from the input.
    expect(await f.rows()).toEqual(valuesOf(HANDED));
    await f.settle();
    expect(await f.rows()).toEqual(valuesOf(SERVER));
    expect((await f.rows())[PROFILE_ROWS.findIndex((r) => r.label === '固定电话')]).toBe('');
    expect(f.events).toEqual(['show', 'get', 'hide']);
  });

  // The failed request has no 'hide', because `load` returns from its catch block. The other
  // replies reach `hideLoading`, but `profileRecord` gives `null` for them and the model is left
  // alone.
  it.each([
    ['a failed request keeps the handed record and the overlay', () => Promise.reject(new Error('down')), ['show', 'get']],
    ['a reply without a record keeps the handed record', async () => undefined, ['show', 'get', 'hide']],
    ['a text reply keeps the handed record', async () => '<b>x</b>', ['show', 'get', 'hide']],
    ['an array reply keeps the handed record', async () => [SERVER], ['show', 'get', 'hide']],
  ])('%s', async (_label, reply, events) => {
    const f = await makeForm(reply);
    await f.settle();
    expect(await f.rows()).toEqual(valuesOf(HANDED));
    expect(f.events).toEqual(events);
  });

  it('an ill-typed record shows its texts and numbers, markup as text, and nothing for other values', async () => {
    const f = await makeForm(async () => ({ UserId: 'u1', UserName: '<img src=x onerror=alert(1)>', UserNo: 1403001, UserParty: { a: 1 }, UserNation: null }));
    await f.settle();
    const rows = await f.rows();
    // Name, number, party, sector and nation. The number 1403001 becomes text, while the object
    // and the `null` are left out. The sector is empty although the handed record had one: the
    // server's record replaces the model as a whole and is not merged into it.
    expect(rows.slice(0, 5)).toEqual(['<img src=x onerror=alert(1)>', '1403001', '', '', '']);
  });

  it('a picked date changes only the page\'s copy: the handed record stays as it was', async () => {
    // A copy, so that a page writing into its input would fail this test without spoiling the
    // shared constant for later ones.
    const handed = { ...HANDED };
    const f = await makeForm(async () => SERVER, handed);
    await f.settle();
    f.page.datePicked('1970-05-06');
    expect(f.page.model().DayOfBirth).toBe('1970-05-06');
    expect((await f.rows())[PROFILE_ROWS.findIndex((r) => r.field === 'DayOfBirth')]).toBe('1970-05-06');
    expect(handed).toEqual(HANDED);
    // The reply object must stay untouched too; the page works on the copy made by
    // `profileRecord`.
    expect(SERVER.DayOfBirth).toBe('1968-03-12');
  });

  it('a day of birth that is no date shows as it comes and the picker opens at today', async () => {
    const f = await makeForm(async () => ({ ...SERVER, DayOfBirth: '六十年代' }));
    await f.settle();
    expect((await f.rows())[PROFILE_ROWS.findIndex((r) => r.field === 'DayOfBirth')]).toBe('六十年代');
    // The text does not match the day pattern, so it takes the same fallback as no day of birth at
    // all.
    expect(f.page.pickerValue()).toBe(pickerStart(undefined, new Date()));
  });
});

describe('profile fields', () => {
  // Months count from 0, so this is January 9, and the expected fallback '2026-01-09' shows both
  // parts padded.
  const today = new Date(2026, 0, 9);
  // February 30 has the right shape but rolls over to March 1; the month no longer matches, so
  // today is used. A time or zone after the day is cut off without shifting it.
  it.each([
    ['1968-03-12', '1968-03-12'],
    ['1968-03-12T00:00:00+08:00', '1968-03-12'],
    ['1968-02-30', '2026-01-09'],
    ['', '2026-01-09'],
    [undefined, '2026-01-09'],
    ['12/03/1968', '2026-01-09'],
  ])('the picker opens %j at %s', (dob, start) => {
    expect(pickerStart(dob, today)).toBe(start);
  });

  // An array counts by its first value. For DD/MM/YYYY the parts 1970, 05 and 06 replace their
  // placeholders wherever these stand, giving 06/05/1970.
  it.each([
    ['1970-05-06', 'YYYY-MM-DD', '1970-05-06'],
    ['1970-05-06T10:20:00', 'YYYY-MM-DD', '1970-05-06'],
    [['1970-05-06'], 'YYYY-MM-DD', '1970-05-06'],
    ['1970-05-06', 'DD/MM/YYYY', '06/05/1970'],
    [null, 'YYYY-MM-DD', null],
    ['x', 'YYYY-MM-DD', null],
  ])('a picked %j in %s is %j', (value, format, shown) => {
    expect(formatPickedDate(value, format)).toBe(shown);
  });

  it('a record copy is a new object', () => {
    const copy = profileRecord(HANDED)!;
    expect(copy).toEqual(HANDED);
    expect(copy).not.toBe(HANDED);
  });
});
