import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, signal, viewChild, type OnDestroy, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { aperture, clipboard, home, people } from 'ionicons/icons';
import { FirstScreen } from '../../core/first-screen';
import { SessionStore } from '../../core/session.store';
import { UiService } from '../../core/ui.service';
import { SocketService } from '../../messaging/socket.service';
import type { UserInfo } from '../../models';
import { HomePage } from '../../pages/home/home/home.page';
import { GlyphIconComponent } from '../../shared/glyph-icon/glyph-icon.component';
import { LazyPage } from '../../shared/lazy-page';
import { DirectoryStore } from '../../services/directory.store';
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

const proposalHomePage = new LazyPage(() => import('../../pages/proposal/proposal-home/proposal-home.page').then((m) => m.ProposalHomePage));
const publicOpinionHomePage = new LazyPage(() =>
  import('../../pages/duty/duty-public-opinion-home/duty-public-opinion-home.page').then((m) => m.DutyPublicOpinionHomePage),
);
const followAboutPage = new LazyPage(() => import('../../pages/info/follow-about/follow-about.page').then((m) => m.FollowAboutPage));

export const PROPOSAL_DISABLED_TOAST = '您未开通提案相关功能！';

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
  private readonly directoryStore = inject(DirectoryStore);
  private readonly nav = inject(IonNav);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly firstScreen = inject(FirstScreen);

  readonly userInfo: UserInfo | undefined = inject(SessionStore).currentUser();
  readonly proposalEnabled = hasProposalAccount(this.userInfo);

  readonly roots: Record<TabName, TabRoot> = {
    home: { component: HomePage },
    proposal: this.proposalEnabled ? { component: proposalHomePage } : { component: HomePage },
    opinion: { component: publicOpinionHomePage },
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

  /** Lowest page of the root stack; the member and sector lists of the new member come after the first screen. */
  async load(): Promise<void> {
    try {
      await removePagesBelow(this.nav, this.host);
    } catch (err) {
      console.error(err);
    }
    await this.directoryStore.load();
  }

  onTabsDidChange(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown }>).detail?.tab;
    if (typeof tab === 'string') void this.onTabChange(tab);
  }

  async onTabChange(tab: string): Promise<void> {
    const name = tab as TabName;
    const before = this.selectedTab();
    this.selectedTab.set(name);
    if (this.shownTabs()[name] && name !== before) return this.enterAgain(name);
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

  /**
   * A tab shown again: its stack's active page is entered again, as the stack itself does when a page
   * above it goes, so that what the page recounts on entering (the hub's chat badge) is recounted.
   */
  private async enterAgain(name: TabName): Promise<void> {
    const nav = this.host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${name}"] > ion-nav`);
    try {
      const page = (await nav?.getActive())?.element;
      if (!page || this.selectedTab() !== name) return;
      for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) page.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
    } catch (err) {
      console.error(err);
    }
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
