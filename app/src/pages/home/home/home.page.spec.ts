/*
 * Checks how the home page turns the news types into tabs and what its person button opens.
 * `makeHome` builds the page on fakes with its template cut down to one line, so no tab content is
 * created and the specs look at signals and at calls on the fake stack. The screen registry is an
 * argument, which lets a spec decide whether the personal centre has a page to open.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { StorageService } from '../../../core/storage.service';
import { UtilityService } from '../../../core/utility.service';
import { CommonNewsListPage } from '../../news/common-news-list/common-news-list.page';
import { LazyPage } from '../../../shared/lazy-page';
import { SCREENS, screenRegistry, type ScreenRegistry } from '../../../shared/screen-registry';
import { HotNewsListPage } from '../hot-news-list/hot-news-list.page';
import { HomePage, homeTabs } from './home.page';

@Component({ selector: 'test-user-center', template: '' })
class StandInUserCenterPage {
  /**
   * Declared so that the page has an input for the `userInfo` parameter that the home page passes
   * along.
   */
  readonly userInfo = input<unknown>();
}

/**
 * Replaces the whole entry, so the outcome does not depend on what the app's registry holds for
 * the personal centre.
 */
const withUserCenter: ScreenRegistry = { ...screenRegistry, userCenter: { page: new LazyPage(async () => StandInUserCenterPage) } };

/**
 * Passing `undefined` for `auth` selects the default login, which is how the specs below reach the
 * third argument. A member without a login has to be expressed as null.
 */
function makeHome(types: () => Promise<unknown>, auth: unknown = { Token: 't', User: { UserId: 'u1', UserName: '张三' } }, screens = screenRegistry) {
  const nav = { push: vi.fn(async () => true) };
  const storage = { getAuthorizationModel: vi.fn(async () => auth) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UtilityService, useValue: { getSystemParameter: vi.fn(types) } },
      { provide: StorageService, useValue: storage },
      { provide: IonNav, useValue: nav },
      { provide: SCREENS, useValue: screens },
    ],
  });
  // the home page's own tree is checked here; the pages inside the tabs have their own tests
  TestBed.overrideComponent(HomePage, { set: { template: '<p class="tabs">{{ tabsLoaded() }}</p>', imports: [] } });
  // The template override has to come before this call, because a component can no longer be
  // overridden once the module has been used.
  const fixture = TestBed.createComponent(HomePage);
  return { fixture, page: fixture.componentInstance, nav, storage };
}

describe('home page', () => {
  it('builds the hub tab first, then one news tab per type in order, duplicates kept', async () => {
    const tabs = homeTabs([
      { Code: 'A', Name: '要闻' },
      { Code: 'B', Name: '要闻' },
    ]);
    // The hub carries its class directly while the news tabs share one `LazyPage`, so the lazy
    // ones are loaded here to compare classes. Tabs of the same name differ only in `params`.
    const shown = await Promise.all(tabs.map(async (t) => [t.title, t.component instanceof LazyPage ? await t.component.load() : t.component, t.params]));
    expect(shown).toEqual([
      ['工作动态', HotNewsListPage, undefined],
      ['要闻', CommonNewsListPage, { item: { Code: 'A', Name: '要闻' } }],
      ['要闻', CommonNewsListPage, { item: { Code: 'B', Name: '要闻' } }],
    ]);
    expect(tabs[0].component).not.toBeInstanceOf(LazyPage);
    expect(homeTabs([]).map((t) => t.title)).toEqual(['工作动态']);
  });

  // The last two columns are `tabsLoaded` and the number of tabs. An empty list is still a success
  // and leaves the hub, hence 1. A reply that is no list takes the same path as a rejected
  // request, hence 0.
  it.each([
    ['a list', async () => [{ Code: 'A', Name: '要闻' }], true, 2],
    ['an empty list', async () => [], true, 1],
    ['a failed request', async () => Promise.reject(new Error('offline')), false, 0],
    ['a reply without a list', async () => undefined, false, 0],
  ])('after %s the tab row is %s', async (_name, types, loaded, count) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, page } = makeHome(types);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(page.tabsLoaded()).toBe(loaded);
    expect(page.tabs()).toHaveLength(count);
  });

  it('the person button reads the stored login and opens nothing while the personal centre is not built', async () => {
    // An entry without a page stands for a screen that is not built. The login is read before the
    // registry is asked, so that read is still expected.
    const { page, nav, storage } = makeHome(async () => [], undefined, { ...screenRegistry, userCenter: {} });
    await page.navToUserCenter();
    expect(storage.getAuthorizationModel).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it("once registered, the personal centre opens on the home page's own stack with the stored member, and not without a stored login", async () => {
    const { page, nav, storage } = makeHome(async () => [], undefined, withUserCenter);
    await page.navToUserCenter();
    expect(nav.push).toHaveBeenCalledWith(StandInUserCenterPage, { userInfo: { UserId: 'u1', UserName: '张三' } });
    storage.getAuthorizationModel.mockResolvedValueOnce(null);
    await page.navToUserCenter();
    // Still the one push of the first tap: the second tap found no login and added none.
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
