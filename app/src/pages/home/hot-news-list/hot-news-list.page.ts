import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { IonNav } from '@ionic/angular/ion-nav';
import { briefcase, clipboard, globe, notifications, person, phonePortrait, qrCode, ribbon } from 'ionicons/icons';
import { afterNextPaint, FirstScreen } from '../../../core/first-screen';
import { GlobalService } from '../../../core/global.service';
import { SessionStore } from '../../../core/session.store';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { StoreService } from '../../../messaging/store.service';
import type { ConversationMessageModel, NewsModel, NewsQueryModel, PortalCommand, UserInfo } from '../../../models';
import { AppLauncher } from '../../../platform/app-launcher';
import { ExternalBrowser } from '../../../platform/external-browser';
import { PlainAlert } from '../../../platform/plain-alert';
import { PlatformInfo } from '../../../platform/platform-info';
import { QrScanner } from '../../../platform/qr-scanner';
import { DutyService } from '../../../services/duty.service';
import { NewsService } from '../../../services/news.service';
import { NoticeService } from '../../../services/notice.service';
import { PortalService } from '../../../services/portal.service';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { arrayPages, PagedList, type ControlEvent } from '../../../shared/paged-list';
import { runQrSignIn } from '../../../shared/qr-sign-in';
import { ScreenOpener } from '../../../shared/screen-opener';
import { NewsSlidesComponent } from '../news-slides/news-slides.component';
import { formatLocalTime, formatNewsDate } from './news-date';

export const SARLOW_PACKAGE = 'drennic.sarloa.mobile';
export const NOT_OPEN_TOAST = '该功能暂未开放！';
export const LAUNCH_FAILED = '打开应用失败！';

const NO_MEMBER: UserInfo = { UserId: '', UserName: '' };

function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`${what}: no list in the reply`);
  return value as T[];
}

/** The home hub: image-news slides, the command grid with its two badges, and the endless hot news. */
@Component({
  selector: 'page-hot-news-list',
  templateUrl: './hot-news-list.page.html',
  styleUrl: './hot-news-list.page.scss',
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, NewsSlidesComponent, GlyphIconComponent],
})
export class HotNewsListPage implements OnInit {
  private readonly portalService = inject(PortalService);
  private readonly newsService = inject(NewsService);
  private readonly uiService = inject(UiService);
  private readonly dutyServiceProvider = inject(DutyService);
  private readonly globalService = inject(GlobalService);
  private readonly noticeServiceProvider = inject(NoticeService);
  private readonly iMStoreServiceProvider = inject(StoreService);
  private readonly qrScanner = inject(QrScanner);
  private readonly appLauncher = inject(AppLauncher);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly plainAlert = inject(PlainAlert);
  private readonly firstScreen = inject(FirstScreen);
  private readonly screens = inject(ScreenOpener);
  private readonly sessionStore = inject(SessionStore);
  private readonly conversationStore = inject(ConversationStore);

  /** The stack that holds the home page; every screen of the hub opens on it. */
  readonly rootNavCtrl = input<IonNav>();

  /** The signed-in member. */
  get userInfo(): UserInfo {
    return this.sessionStore.currentUser() ?? NO_MEMBER;
  }
  /** The hot news: a page shorter than the page size is the last; after a failed page nothing more is asked. */
  private readonly hotNews = new PagedList<NewsQueryModel, NewsModel>({
    query: { PageIndex: 1 },
    fetch: arrayPages((query) => this.newsService.getHotNewsList(query)),
    pageSize: this.globalService.getConfigData().PageSize,
    afterFailedPage: 'stop',
  });
  readonly query = this.hotNews.query;
  readonly newsList = this.hotNews.rows;
  readonly imageNewsList = signal<readonly NewsModel[]>([]);
  /** Until the image news have come (or the load has ended), the carousel's place is kept free. */
  readonly imageNewsPending = signal(true);
  commandList: PortalCommand[] = [];
  readonly isShowNothing = this.hotNews.isShowNothing;
  /** The endless scroll exists once the first page is painted: the first screen does not need it. */
  readonly pagingReady = signal(false);
  /** A next page failed: the list stays as it is and asks for nothing more. */
  readonly pagingStopped = computed(() => !this.hotNews.infiniteEnabled() && !this.isShowNothing());
  readonly unreadNumber = signal('');
  /** The conversations as they stood when "议政圈" zeroed the chat badge; any change shows the true sum again. */
  private readonly badgeZeroedAt = signal<readonly ConversationMessageModel[] | null>(null);
  /** The chat badge: the store's unread total, so that it follows every message, on this tab or not. */
  readonly unReadMessageCount = computed(() =>
    this.badgeZeroedAt() === this.conversationStore.conversations() ? 0 : this.conversationStore.unreadTotal(),
  );
  readonly isShowAndroidIcon = inject(PlatformInfo).isAndroid();
  readonly formatNewsDate = formatNewsDate;
  readonly icons = { notifications, ribbon, globe, person, qrCode, briefcase, clipboard, phonePortrait };

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Each step waits for the one before; a failed list ends the load there. The first rows are
   * painted before the image news is asked for: they are what the member waits for. The first
   * screen is up once the carousel's first picture is (or once there is no carousel to wait for).
   */
  async load(): Promise<void> {
    const ended = (err: unknown) => {
      console.error('hub load ended', err);
      return false;
    };
    const rowsIn = await this.loadFirstRows().then(() => true, ended);
    if (!rowsIn) {
      this.firstScreen.shown();
      this.imageNewsPending.set(false);
      return;
    }
    try {
      await afterNextPaint();
      this.pagingReady.set(true);
      const images = listOf<NewsModel>(await this.newsService.getHotImageNewsList(this.query()), 'image news');
      this.imageNewsList.update((list) => [...list, ...images]);
      if (images.length === 0) this.firstScreen.shown();
    } catch (err) {
      ended(err);
      this.firstScreen.shown();
    } finally {
      this.imageNewsPending.set(false);
    }
  }

  /** The carousel's first picture has come, or failed: what waits for the first screen may start. */
  firstPictureDone(): void {
    this.firstScreen.shown();
  }

  /**
   * Notice badge, command list, first hot-news page. The badge's stored time comes from the local
   * database, which opens only after the first screen: the rows do not wait for it.
   */
  private async loadFirstRows(): Promise<void> {
    void this.loadNoticeBadge();
    this.commandList = listOf<PortalCommand>(await this.portalService.getCommandList(), 'command list');
    await this.fetchHotNews();
  }

  /** The count is asked for without waiting: its answer may come after the rest of the load. */
  private async loadNoticeBadge(): Promise<void> {
    let time = '';
    try {
      time = (await this.iMStoreServiceProvider.getLastNewsTime(this.userInfo.UserId)) ?? '';
    } catch (err) {
      console.error(err);
    }
    this.noticeServiceProvider.getLastNewsTime(time).then(
      (count) => {
        if (count === null || count === undefined) return;
        const text = String(count);
        this.unreadNumber.set(text === '0' ? '' : text);
      },
      (err) => console.error('notice count failed', err),
    );
  }

  private async fetchHotNews(): Promise<void> {
    if (!(await this.hotNews.load())) throw new Error('hot news: the first page failed');
  }

  /** Called by the top tabs each time the hub becomes the active page, and by the home page on its return. */
  onTopTabEnter(): void {
    this.badgeZeroedAt.set(null);
  }

  async doInfinite(event?: ControlEvent): Promise<void> {
    await this.hotNews.nextPage(event);
  }

  navToNewsDetail(item: NewsModel): Promise<boolean> {
    return this.screens.open(this.rootNavCtrl(), 'newsBrowser', { item });
  }

  async navToNotice(): Promise<void> {
    this.unreadNumber.set('');
    try {
      await this.iMStoreServiceProvider.saveLastNewsTime(this.userInfo.UserId, formatLocalTime(new Date()));
    } catch (err) {
      console.error(err);
    }
    await this.screens.open(this.rootNavCtrl(), 'noticeList');
  }

  navToDuty(): Promise<boolean> {
    return this.screens.open(this.rootNavCtrl(), 'dutyHome');
  }

  /** Needs a related account; the registry's rule tells the member otherwise. */
  navToOnline(): Promise<boolean> {
    return this.screens.open(this.rootNavCtrl(), 'dutyOnlineList');
  }

  navToUserList(): Promise<boolean> {
    this.badgeZeroedAt.set(this.conversationStore.conversations());
    return this.screens.open(this.rootNavCtrl(), 'userList');
  }

  submitSign(): Promise<void> {
    return runQrSignIn({
      scan: () => this.qrScanner.scan(),
      submitSign: (code) => this.dutyServiceProvider.submitSign(code),
      showAlert: (text) => this.uiService.showAlert(text),
    });
  }

  navToElse(): void {
    this.uiService.showToast(NOT_OPEN_TOAST);
  }

  /** Needs a related account; the registry's rule tells the member otherwise. */
  navToProposal(): Promise<boolean> {
    return this.screens.open(this.rootNavCtrl(), 'proposalQuery');
  }

  /** The office app when the phone has it, else the city's app portal in the system browser. */
  async navToSarlow(): Promise<void> {
    let installed: boolean;
    try {
      installed = await this.appLauncher.isInstalled(SARLOW_PACKAGE);
    } catch (err) {
      console.error(err);
      return;
    }
    if (!installed) {
      this.externalBrowser
        .open(this.globalService.getConfigData().portalUrl, '_system', 'location=yes')
        .catch((err) => console.error(err));
      return;
    }
    try {
      await this.appLauncher.launch(SARLOW_PACKAGE);
    } catch (err) {
      console.error(err);
      this.plainAlert.show(LAUNCH_FAILED);
    }
  }
}
