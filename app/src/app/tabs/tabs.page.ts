import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, signal, viewChild, type OnDestroy, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { aperture, clipboard, home, people } from 'ionicons/icons';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import { SocketService } from '../../messaging/socket.service';
import type { TuanBieInfo, UserInfo, UserQueryModel } from '../../models';
import { FirstScreen } from '../../core/first-screen';
import { HomePage } from '../../pages/home/home/home.page';
import { GlyphIconComponent } from '../../shared/glyph-icon/glyph-icon.component';
import { LazyPage } from '../../shared/lazy-page';
import { UserService } from '../../services/user.service';
import type { BackStack } from '../back-button-rules';
import { removePagesBelow } from '../../shared/nav-stack';
import { TabBarRegistry } from '../tab-bar-registry';

export type TabName = 'home' | 'proposal' | 'opinion' | 'follow';

/** The tab bar's buttons, in their order. */
export const TAB_BUTTONS: readonly { tab: TabName; label: string; icon: string }[] = [
  { tab: 'home', label: '首页', icon: home },
  { tab: 'proposal', label: '掌上提案', icon: clipboard },
  { tab: 'opinion', label: '社情民意', icon: people },
  { tab: 'follow', label: '关注Ombrel', icon: aperture },
];

export interface TabRoot {
  component: Type<unknown> | LazyPage;
  params?: Record<string, unknown>;
}

/** A tab's root page as its stack takes it. */
export interface ShownRoot {
  component: Type<unknown>;
  params?: Record<string, unknown>;
}

const emptyTabPage = new LazyPage(() => import('../empty-tab.page').then((m) => m.EmptyTabPage));
const followAboutPage = new LazyPage(() => import('../../pages/info/follow-about/follow-about.page').then((m) => m.FollowAboutPage));

export const PROPOSAL_DISABLED_TOAST = '您未开通提案相关功能！';
/** The entry in front of the sector list that stands for every sector. */
export function allSectors(): TuanBieInfo {
  return { Guid: '', Title: '全部' };
}

/** A proposal account needs both related fields present and not empty. */
export function hasProposalAccount(user: UserInfo | undefined): boolean {
  return !!user?.RelatedUserGuid && !!user?.RelatedUserName;
}

/** The frame of the signed-in app: four tabs, each with its own stack. */
@Component({
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTab, IonTabBar, IonNav, GlyphIconComponent],
  // `ion-tabs` is Ionic's own element: its Angular wrapper brings the Angular router along.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage implements OnDestroy {
  private readonly uiService = inject(UiService);
  private readonly socketService = inject(SocketService);
  private readonly userService = inject(UserService);
  private readonly globalService = inject(GlobalService);
  private readonly nav = inject(IonNav);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly firstScreen = inject(FirstScreen);

  readonly userInfo: UserInfo | undefined = this.globalService.currentUser;
  readonly proposalEnabled = hasProposalAccount(this.userInfo);

  readonly roots: Record<TabName, TabRoot> = {
    home: { component: HomePage },
    proposal: this.proposalEnabled ? { component: emptyTabPage, params: { title: '掌上提案' } } : { component: HomePage },
    opinion: { component: emptyTabPage, params: { title: '社情民意' } },
    follow: { component: followAboutPage },
  };

  /** A tab's stack is created the first time the tab is shown, once its root page's code is there. */
  readonly shownTabs = signal<Partial<Record<TabName, ShownRoot>>>({ home: { component: HomePage } });
  readonly tabButtons = TAB_BUTTONS;
  readonly selectedTab = signal<TabName>('home');
  private readonly tabs = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private loaded = false;
  private readonly unregister: () => void;

  constructor() {
    defineIonTabs();
    this.unregister = inject(TabBarRegistry).register({ selectedStack: () => this.selectedStack() });
    // The connection, the codec it loads and the frames waiting for the member would compete with the first screen.
    if (this.userInfo) this.socketService.initWebSocket(this.userInfo, this.firstScreen.whenShown());
    else console.error('tab bar opened without a signed-in member');
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    await this.load();
  }

  ngOnDestroy(): void {
    this.unregister();
  }

  /**
   * Lowest page of the root stack, then the sectors, then the first page of members. The lists are
   * for screens opened later, so they wait until the first screen is up.
   */
  async load(): Promise<void> {
    try {
      await removePagesBelow(this.nav, this.host);
    } catch (err) {
      console.error(err);
    }
    await this.firstScreen.whenShown();
    let sectors: TuanBieInfo[];
    try {
      sectors = listOrEmpty(await this.userService.getTuanbieList());
    } catch (err) {
      console.error('sectors not loaded', err);
      return;
    }
    this.globalService.tuanbieList = [allSectors(), ...sectors];
    const query: UserQueryModel = { PageIndex: 1, TuanBie: '', SearchKey: '' };
    let rows: UserInfo[];
    try {
      rows = listOrEmpty((await this.userService.getUserPageList(query))?.Result);
    } catch (err) {
      console.error('members not loaded', err);
      return;
    }
    // Emptied in place: screens that keep these lists see the new rows.
    const { allUserList, allContacts } = this.globalService;
    allUserList.length = 0;
    allContacts.length = 0;
    for (const row of rows) {
      allUserList.push(row);
      allContacts.push(this.userService.convertUserToContact(row));
    }
  }

  onTabsDidChange(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown }>).detail?.tab;
    if (typeof tab === 'string') void this.onTabChange(tab);
  }

  async onTabChange(tab: string): Promise<void> {
    const name = tab as TabName;
    this.selectedTab.set(name);
    if (this.shownTabs()[name] || !(name in this.roots)) return;
    let root: ShownRoot;
    try {
      root = await this.resolveRoot(name);
    } catch (err) {
      console.error(`the page of tab ${name} cannot be loaded`, err);
      return;
    }
    if (!this.shownTabs()[name]) this.shownTabs.update((s) => ({ ...s, [name]: root }));
  }

  /** The root page of a tab with its code fetched. */
  async resolveRoot(name: TabName): Promise<ShownRoot> {
    const { component, params } = this.roots[name];
    return { component: component instanceof LazyPage ? await component.load() : component, params };
  }

  /** A tap on a tab button. */
  selectTab(name: TabName): void {
    if (name === 'proposal') this.selectProposal();
    void this.tabs().nativeElement.select(name);
  }

  /** Every selection of the proposal tab by a member without an account is told so; the tab opens anyway. */
  selectProposal(): void {
    if (!this.proposalEnabled) this.uiService.showToast(PROPOSAL_DISABLED_TOAST);
  }

  selectedStack(): BackStack | undefined {
    const nav = this.host.querySelector(`ion-tab[tab="${this.selectedTab()}"] > ion-nav`);
    return (nav as HTMLIonNavElement | null) ?? undefined;
  }
}

function listOrEmpty<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
