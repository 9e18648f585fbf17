/*
 * Tests the member picker together with the component that draws it, inside a small host page and
 * against a mocked user search. The picker is started first; searches, ticks and paging then go
 * through it, and the tests compare the queries sent with the rows and chips shown. Two lists
 * matter: the rows of the current search, and the wider list of people seen so far, which keeps
 * ticks alive when a search hides someone.
 */
import { Component, inject } from '@angular/core';
import type { PlatformName } from '../../../platform/platform-info';
import { MEMBERS, makeGroupScreen, searchMembers } from '../testing/group-fixture';
import { MemberPickerComponent } from './member-picker.component';
import { MemberPicker } from './member-picker';

/**
 * The host provides the picker, so the component below it injects the same instance that the tests
 * drive, and each host has its own.
 */
@Component({ template: '<member-picker />', providers: [MemberPicker], imports: [MemberPickerComponent] })
class PickerHostPage {
  readonly picker = inject(MemberPicker);
}

/**
 * Renders the host, then waits for the first page, so a test begins with rows already loaded. The
 * excluded ids are handed to start().
 */
async function makePicker(platform: PlatformName = 'web', excluded: string[] = []) {
  const screen = makeGroupScreen(PickerHostPage, {}, { platform });
  const { picker } = screen.page;
  screen.fixture.detectChanges();
  await picker.start(excluded);
  const names = () => picker.displayUserList().map((e) => e.user.UserName);
  const chips = () => screen.texts('.chip');
  // Searches the wider list, so someone hidden by the current search can still be found. The name
  // must be known already.
  const byName = (name: string) => picker.allUserList().find((e) => e.user.UserName === name)!;
  return { ...screen, picker, names, chips, byName, asked: () => screen.users.getUserPageList.mock.calls.map(([q]) => q) };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('member picker', () => {
  it('asks the server for every sector, never offers the signed-in member, and shows name, unit and mobile', async () => {
    const p = await makePicker();
    // The signed-in member is left out on the client: the query itself says nothing about
    // excluding anyone.
    expect(p.asked()).toEqual([{ PageIndex: 1, SearchKey: '', TuanBie: '' }]);
    expect(p.names()).toEqual(['李四', '曾国平']);
    expect(p.texts('.candidate-text')).toEqual(['李四 李四单位 13800000002', '曾国平 曾国平单位 13800000003']);
    expect(p.texts('ion-select-option')).toEqual(['全部', '经济界', '教育界']);
    expect((p.el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).debounce).toBe(500);
  });

  it('pages on with the endless scroll; a failed page keeps the rows and the same page is asked again', async () => {
    const p = await makePicker();
    p.users.getUserPageList.mockRejectedValueOnce(new Error('offline'));
    await p.picker.nextPage();
    expect(p.names()).toEqual(['李四', '曾国平']);
    await p.picker.nextPage();
    // The page number moves on only after a success, so page 2 is asked for twice and no page is
    // skipped.
    expect(p.asked().map((q) => q.PageIndex)).toEqual([1, 2, 2]);
    expect(p.names()).toEqual(['李四', '曾国平', '单丽华', '曾小平']);
  });

  it('asks for no next page before the first page of a search is in, so that page is never dropped', async () => {
    const screen = makeGroupScreen(PickerHostPage, {});
    const { picker } = screen.page;
    // Before start() there is no first page to follow, so nothing is asked.
    expect(await picker.nextPage()).toBe(false);
    let answer!: () => void;
    // Holds back the first page until answer() is called, which leaves time to ask for the next
    // one too early.
    screen.users.getUserPageList.mockImplementationOnce((q) => new Promise((r) => (answer = () => r(searchMembers(q)))));
    const first = picker.start();
    const control = { target: { complete: vi.fn() } };
    expect(await picker.nextPage(control)).toBe(false);
    // The scroll control must be completed even when no page is fetched, or Ionic's endless scroll
    // would stay in its loading state.
    expect(control.target.complete).toHaveBeenCalledOnce();
    answer();
    await first;
    await picker.nextPage();
    // The refused calls left no trace: after page 1 comes page 2, each asked once.
    expect(screen.users.getUserPageList.mock.calls.map(([q]) => q.PageIndex)).toEqual([1, 2]);
    expect(picker.displayUserList().map((e) => e.user.UserId)).toEqual(['u2', 'u3', 'u4', 'u5']);
  });

  it.each([
    ['a name part', { searchNameKey: '曾' }, { SearchKey: '曾', TuanBie: '' }, ['曾国平', '曾小平']],
    ['a sector', { selectedTuanBie: '教育界' }, { SearchKey: '', TuanBie: '教育界' }, ['曾国平', '单丽华']],
    ['a name that nobody has', { searchNameKey: '王' }, { SearchKey: '王', TuanBie: '' }, []],
  ])('%s starts the search over from page 1', async (_label, change, query, shown) => {
    const p = await makePicker();
    // Page 2 is loaded first, so a query for page 1 proves that the search started over instead of
    // going on to page 3.
    await p.picker.nextPage();
    await p.picker.changeDisplayUserList(change);
    expect(p.asked().at(-1)).toEqual({ PageIndex: 1, ...query });
    expect(p.names()).toEqual(shown);
  });

  it('"全部" and a cleared search bar ask for everyone again', async () => {
    const p = await makePicker();
    await p.picker.changeDisplayUserList({ searchNameKey: '曾', selectedTuanBie: '教育界' });
    // The option "全部" is only a label in the select; the server gets an empty sector for it.
    await p.picker.changeDisplayUserList({ searchNameKey: '', selectedTuanBie: '全部' });
    expect(p.asked().at(-1)).toEqual({ PageIndex: 1, SearchKey: '', TuanBie: '' });
    expect(p.names()).toEqual(['李四', '曾国平']);
  });

  it('keeps ticks across searches: chips in ticking order, rebuilt in list order by a search; a chip tap unticks', async () => {
    const p = await makePicker();
    // Ticked against the list order on purpose: the chips first read 曾国平, 李四, and the search then
    // rebuilds them as 李四, 曾国平.
    p.picker.changeSelected(p.byName('曾国平'), true);
    p.picker.changeSelected(p.byName('李四'), true);
    expect(p.chips()).toEqual(['曾国平\u00a0×', '李四\u00a0×']);
    await p.picker.changeDisplayUserList({ searchNameKey: '曾' });
    expect(p.chips()).toEqual(['李四\u00a0×', '曾国平\u00a0×']);
    // 李四 does not match the search and leaves the rows, yet the chip stays.
    expect(p.names()).not.toContain('李四');
    p.picker.changeSelected(p.byName('曾小平'), true);
    p.picker.changeSelected(p.byName('曾国平'), false);
    expect(p.picker.ticked().map((e) => e.user.UserName)).toEqual(['李四', '曾小平']);
    // The first chip is 李四, who is not among the rows now, so this shows that a chip can untick
    // someone the search has hidden.
    (p.el.querySelector('.chip') as HTMLElement).click();
    expect(p.chips()).toEqual(['曾小平\u00a0×']);
    expect(p.byName('李四').isSelected).toBe(false);
    expect(p.picker.ticked().map((e) => e.user.UserName)).toEqual(['曾小平']);
  });

  it('never offers the members it was told to leave out', async () => {
    const p = await makePicker('web', ['u2', 'u4']);
    await p.picker.nextPage();
    expect(p.names()).toEqual(['曾国平', '曾小平']);
    // Excluded members are kept out of the wider list as well, so they cannot come back through a
    // tick or a chip.
    expect(p.picker.allUserList().map((e) => e.user.UserId)).toEqual(['u3', 'u5']);
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('on %s the candidates stand in a virtual-scroll list: %s', async (platform, virtual) => {
    const p = await makePicker(platform);
    p.fixture.detectChanges();
    // The two ways of scrolling exclude each other: a platform has either the virtual list or the
    // endless scroll.
    expect(!!p.el.querySelector('cdk-virtual-scroll-viewport')).toBe(virtual);
    expect(!!p.el.querySelector('ion-infinite-scroll')).toBe(!virtual);
  });

  it('takes the server\'s rows as they come: a row without an id and a reply without rows show nothing, and nobody is lost', async () => {
    const p = await makePicker();
    p.picker.changeSelected(p.byName('李四'), true);
    // The row without an id is dropped, since ticks and exclusions go by id; the valid row beside
    // it is still shown.
    p.users.getUserPageList.mockResolvedValueOnce({ Result: [{ UserName: '无名' } as never, MEMBERS[4]] });
    await p.picker.changeDisplayUserList({ searchNameKey: '小' });
    expect(p.names()).toEqual(['曾小平']);
    p.users.getUserPageList.mockResolvedValueOnce({} as never);
    await p.picker.changeDisplayUserList({ searchNameKey: '无' });
    expect(p.names()).toEqual([]);
    // 李四 was in neither of the two replies, and the tick outlasts both searches.
    expect(p.picker.ticked().map((e) => e.user.UserName)).toEqual(['李四']);
  });
});
