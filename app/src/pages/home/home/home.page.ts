import { Component, inject, signal, viewChild, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { person } from 'ionicons/icons';
import { FirstScreen } from '../../../core/first-screen';
import { StorageService } from '../../../core/storage.service';
import { UtilityService } from '../../../core/utility.service';
import type { SystemParameter } from '../../../models';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { LazyPage } from '../../../shared/lazy-page';
import type { NavData } from '../../../shared/nav-data';
import { ScreenOpener } from '../../../shared/screen-opener';
import { TopTabsComponent, type TopTab } from '../../../shared/top-tabs/top-tabs.component';
import type { CommonNewsListPage } from '../../news/common-news-list/common-news-list.page';
import { HotNewsListPage } from '../hot-news-list/hot-news-list.page';

export const HUB_TAB_TITLE = '工作动态';

/** The news lists' code is fetched when the first of them is shown: the first screen is the hub. */
export const commonNewsListPage = new LazyPage(() => import('../../news/common-news-list/common-news-list.page').then((m) => m.CommonNewsListPage));

/** The tab row: the hub first, then one news list per news type in the list's order. */
export function homeTabs(newsTypeList: readonly SystemParameter[]): TopTab[] {
  return [
    { title: HUB_TAB_TITLE, component: HotNewsListPage },
    ...newsTypeList.map((item) => ({ title: item.Name, component: commonNewsListPage, params: { item } satisfies NavData<CommonNewsListPage> })),
  ];
}

/** The first screen of a signed-in member: the header and the top tabs of news. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, TopTabsComponent, GlyphIconComponent],
})
export class HomePage implements OnInit {
  private readonly utilityService = inject(UtilityService);
  private readonly storageService = inject(StorageService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly screens = inject(ScreenOpener);
  /** The stack of the tab that shows this page; handed to every top tab as "rootNavCtrl". */
  readonly nav = inject(IonNav);

  readonly icons = { person };
  readonly newsTypeList = signal<SystemParameter[]>([]);
  readonly tabsLoaded = signal(false);
  readonly tabs = signal<TopTab[]>([]);
  private readonly topTabs = viewChild(TopTabsComponent);

  ngOnInit(): void {
    void this.load();
  }

  /**
   * A failed list leaves the page with its header alone: no tab row, so no hub either, and so the
   * first screen is what shows now.
   */
  async load(): Promise<void> {
    let list: SystemParameter[];
    try {
      list = await this.utilityService.getSystemParameter('NewsType');
      if (!Array.isArray(list)) throw new Error('no list in the reply');
    } catch (err) {
      console.error('news types not loaded', err);
      this.firstScreen.shown();
      return;
    }
    this.newsTypeList.set(list);
    this.tabs.set(homeTabs(list));
    this.tabsLoaded.set(true);
  }

  /** Back on this page from a screen above it: the shown top tab is active again. */
  ionViewDidEnter(): void {
    this.topTabs()?.enterSelected();
  }

  async navToUserCenter(): Promise<void> {
    let auth;
    try {
      auth = await this.storageService.getAuthorizationModel();
    } catch (err) {
      console.error(err);
      return;
    }
    // No stored login: the button opens nothing.
    if (auth) await this.screens.open(this.nav, 'userCenter', { userInfo: auth.User });
  }
}
