import { Component, computed, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FileService } from '../../../core/file.service';
import { GlobalService } from '../../../core/global.service';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { PlatformInfo } from '../../../platform/platform-info';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';
import { announcedAttachment, originOf } from './attachment-link';

/** Codes whose pages are titled "工作动态" whatever the code list says. */
const WORK_NEWS_CODES = ['Importment', '32210191'];

/** The title of a news page: fixed for the work-news codes, else the type's name once the list is known. */
export function newsPageTitle(type: string | undefined, newsTypeList: readonly SystemParameter[] | undefined): string {
  if (type !== undefined && WORK_NEWS_CODES.includes(type)) return '工作动态';
  if (!Array.isArray(newsTypeList)) return '';
  return newsTypeList.find((t) => t.Code === type)?.Name ?? '';
}

/**
 * One news item's web page in a frame under a progress bar. Navigation data: `item`.
 * The page is of another origin, so its links cannot be reached from here: our server's pages
 * announce a tapped attachment link with postMessage instead.
 */
@Component({
  selector: 'page-news-browser',
  templateUrl: './news-browser.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, ProgressFrameComponent],
})
export class NewsBrowserPage implements OnInit {
  private readonly utilityService = inject(UtilityService);
  private readonly fileService = inject(FileService);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly apiOrigin = originOf(inject(GlobalService).getConfigData().remoteUrl);
  private readonly frame = viewChild.required(ProgressFrameComponent);

  readonly item = input.required<NewsModel>();
  readonly newsTypeList = signal<SystemParameter[] | undefined>(undefined);
  readonly title = computed(() => newsPageTitle(this.item()?.NewsType, this.newsTypeList()));

  ngOnInit(): void {
    void this.loadNewsTypes();
  }

  private async loadNewsTypes(): Promise<void> {
    try {
      this.newsTypeList.set(await this.utilityService.getSystemParameter('NewsType'));
    } catch (err) {
      console.error(err);
    }
    this.frame().addProgressChain();
  }

  /**
   * A tapped attachment link: on Android it is downloaded and opened; in the browser it goes to the
   * browser's downloads (the sandboxed frame may not download); elsewhere the frame follows it alone.
   */
  onPageMessage(event: MessageEvent): void {
    const url = announcedAttachment(event, this.apiOrigin);
    if (url === null) return;
    const platform = this.platformInfo.name();
    if (platform === 'android') void this.fileService.downloadFile(url);
    else if (platform === 'web') void this.fileService.saveFile(url);
  }
}
