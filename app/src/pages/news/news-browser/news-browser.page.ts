import { Component, DOCUMENT, DestroyRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';
import { FileService } from '../../../core/file.service';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { PlatformInfo } from '../../../platform/platform-info';
import { frameShowsBlank, trustedFrameAddress } from '../../../shared/progress-frame/frame-address';
import { LoadProgress, PROGRESS_TIMING } from '../../../shared/progress-frame/load-progress';

/** Codes whose pages are titled "工作动态" whatever the code list says. */
const WORK_NEWS_CODES = ['Importment', '32210191'];

/** The title of a news page: fixed for the work-news codes, else the type's name once the list is known. */
export function newsPageTitle(type: string | undefined, newsTypeList: readonly SystemParameter[] | undefined): string {
  if (type !== undefined && WORK_NEWS_CODES.includes(type)) return '工作动态';
  if (!Array.isArray(newsTypeList)) return '';
  return newsTypeList.find((t) => t.Code === type)?.Name ?? '';
}

/** One news item's web page in a frame under a progress bar. Navigation data: `item`. */
@Component({
  selector: 'page-news-browser',
  templateUrl: './news-browser.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ProgressFrameComponent],
})
export class NewsBrowserPage implements OnInit {
  private readonly utilityService = inject(UtilityService);
  private readonly fileService = inject(FileService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly appOrigin = inject(DOCUMENT).location.origin;

  readonly item = input.required<NewsModel>();
  readonly newsTypeList = signal<SystemParameter[] | undefined>(undefined);
  readonly title = computed(() => newsPageTitle(this.item()?.NewsType, this.newsTypeList()));
  readonly bar = new LoadProgress(inject(PROGRESS_TIMING));
  /** The frame's current address; blank until the page's own address is set. */
  readonly frameSrc = signal<SafeResourceUrl>(this.sanitizer.bypassSecurityTrustResourceUrl('about:blank'));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.bar.stop());
  }

  ngOnInit(): void {
    this.bar.later(10, () => this.openPage());
    void this.loadNewsTypes();
  }

  private openPage(): void {
    const url = this.item()?.DetailUrl;
    const address = trustedFrameAddress(url, this.appOrigin);
    if (address === null) {
      console.error('news page address not shown', url);
      this.bar.loaded();
      return;
    }
    this.bar.restart();
    this.bar.startChain();
    // The address passed the check above: an absolute http(s) page of another origin.
    this.frameSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  private async loadNewsTypes(): Promise<void> {
    try {
      this.newsTypeList.set(await this.utilityService.getSystemParameter('NewsType'));
    } catch (err) {
      console.error(err);
    }
    if (!this.bar.isLoaded()) this.bar.startChain();
  }

  /** Each load of the frame hides the bar; on Android the page's links also download their file. */
  onFrameLoad(frame: HTMLIFrameElement): void {
    // The blank first document may report its load after the page's address is set: not the page.
    if (!this.bar.isLoaded() && frameShowsBlank(frame)) return;
    this.bar.loaded();
    if (!this.platformInfo.isAndroid()) return;
    let body: HTMLElement | null | undefined;
    try {
      body = frame.contentDocument?.body;
    } catch {
      body = null;
    }
    // A page of another origin cannot be read: its links stay as they are.
    if (!body) return;
    for (const link of Array.from(body.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
      link.addEventListener('click', () => void this.fileService.downloadFile(link.href));
    }
  }
}
