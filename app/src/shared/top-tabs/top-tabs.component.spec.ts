/*
 * Clicks through the tab row and checks which page elements exist, which are hidden and how often
 * a page hears that it is shown. Three stub pages stand for the cases: one with the enter hook,
 * one that takes data and one without inputs. Each test builds its own row through `makeTabs`,
 * which also resets the shared construction counter.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyPage } from '../lazy-page';
import { TopTabsComponent, type TopTab } from './top-tabs.component';

/**
 * Counts `AwarePage` constructions across the whole module, hence the reset in `makeTabs`; a page
 * rebuilt on return would raise it to 2.
 */
let created = 0;

@Component({ selector: 'test-aware-page', template: `<p class="aware">{{ rootNavCtrl() }}</p>` })
class AwarePage {
  readonly rootNavCtrl = input<unknown>();
  readonly entered = signal(0);
  constructor() {
    created++;
  }
  onTopTabEnter(): void {
    this.entered.update((n) => n + 1);
  }
}

@Component({ selector: 'test-item-page', template: `<p class="item">{{ item()?.Name }}</p>` })
class ItemPage {
  readonly item = input<{ Name: string }>();
  readonly rootNavCtrl = input<unknown>();
}

/** Declares no inputs at all: handing it data must not fail. */
@Component({ selector: 'test-plain-page', template: `<p class="plain">plain</p>` })
class PlainPage {}

const TABS: TopTab[] = [
  { title: '工作动态', component: AwarePage },
  { title: '要闻', component: ItemPage, params: { item: { Name: '要闻' } } },
  { title: '通知', component: PlainPage, params: { item: { Name: 'x' } } },
];

/**
 * Both inputs are set before the first render, because that render selects tab 0 and creates its
 * page with the data present then.
 */
async function makeTabs(tabs: TopTab[] = TABS) {
  created = 0;
  const fixture = TestBed.createComponent(TopTabsComponent);
  fixture.componentRef.setInput('tabs', tabs);
  fixture.componentRef.setInput('rootNavCtrl', 'nav-of-home');
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Lists the page elements in DOM order, e.g. 'test-item-page hidden'; a page not yet created is
  // absent.
  const pages = () => Array.from(el.querySelectorAll<HTMLElement>('.top-tab-page'), (p) => `${p.localName}${p.hidden ? ' hidden' : ''}`);
  const tab = (i: number) => el.querySelectorAll<HTMLElement>('[role="tab"]')[i];
  return { fixture, el, pages, tab, tabs: fixture.componentInstance };
}

describe('top tabs', () => {
  it('shows the first tab at once with its navigation data and tells it it is active', async () => {
    const t = await makeTabs();
    expect(Array.from(t.el.querySelectorAll('[role="tab"]'), (b) => b.textContent!.trim())).toEqual(['工作动态', '要闻', '通知']);
    expect(t.pages()).toEqual(['test-aware-page']);
    expect(t.el.querySelector('.aware')!.textContent).toBe('nav-of-home');
    expect((t.tabs.pageAt(0) as AwarePage).entered()).toBe(1);
    expect(t.tab(0).getAttribute('aria-selected')).toBe('true');
  });

  it('scrolls the chosen title into the middle of the row, but not the first one at the start', async () => {
    const scrolled: string[] = [];
    // A plain function, since `this` has to be the title element being scrolled.
    const scroll = vi.fn(function (this: HTMLElement) {
      scrolled.push(this.textContent!.trim());
    });
    // Set on `HTMLElement.prototype`, the stub covers any method inherited from `Element`;
    // deleting it in `finally` uncovers that again even if an expectation fails.
    HTMLElement.prototype.scrollIntoView = scroll;
    try {
      const t = await makeTabs();
      expect(scrolled).toEqual([]);
      t.tab(2).click();
      t.tab(0).click();
      expect(scrolled).toEqual(['通知', '工作动态']);
      expect(scroll).toHaveBeenCalledWith({ block: 'nearest', inline: 'center' });
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
    }
  });

  it('creates each page once, keeps it alive hidden, and tells it each time it shows again', async () => {
    const t = await makeTabs();
    t.tab(1).click();
    await t.fixture.whenStable();
    expect(t.pages()).toEqual(['test-aware-page hidden', 'test-item-page']);
    expect(t.el.querySelector('.item')!.textContent).toBe('要闻');
    // No wait is needed between these clicks: a page that is not lazy is created inside `select`,
    // so the plain page exists although its tab is left at once.
    t.tab(2).click();
    t.tab(0).click();
    await t.fixture.whenStable();
    expect(t.pages()).toEqual(['test-aware-page', 'test-item-page hidden', 'test-plain-page hidden']);
    expect(created).toBe(1);
    expect((t.tabs.pageAt(0) as AwarePage).entered()).toBe(2);
    // Selection stays at 0, yet the hook runs again: first show, return, then this call make 3.
    t.tabs.enterSelected();
    expect((t.tabs.pageAt(0) as AwarePage).entered()).toBe(3);
  });

  it('fetches a lazy page at its first selection, hides the page before meanwhile, and tries again after a failed fetch', async () => {
    // Holds one settling function per loader call, so the test decides when each fetch ends and
    // the length counts the fetches.
    const fetches: ((ok: boolean) => void)[] = [];
    const lazy = new LazyPage(() => new Promise<typeof ItemPage>((resolve, reject) => fetches.push((ok) => (ok ? resolve(ItemPage) : reject(new Error('offline'))))));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await makeTabs([TABS[0], { title: '要闻', component: lazy, params: { item: { Name: '要闻' } } }]);
    t.tab(1).click();
    await t.fixture.whenStable();
    expect(t.pages()).toEqual(['test-aware-page hidden']);
    fetches[0](false);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('the page of top tab 要闻 cannot be loaded', expect.any(Error)));
    // Two clicks during one pending load must share it: one failed fetch plus this one gives 2,
    // and the page is still created once.
    t.tab(1).click();
    t.tab(1).click();
    fetches[1](true);
    await vi.waitFor(() => expect(t.pages()).toEqual(['test-aware-page hidden', 'test-item-page']));
    expect(t.el.querySelector('.item')!.textContent).toBe('要闻');
    expect(fetches).toHaveLength(2);
    errors.mockRestore();
  });
});
