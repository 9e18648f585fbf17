/*
 * Shows a header with the news type's title and an empty body, then opens the news browser for the
 * same item. `ngOnInit` starts `load`, which first waits for the code list that feeds the title
 * and then pushes the browser.
 */
import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { ScreenOpener } from '../../../shared/screen-opener';

/**
 * The fixed code is tested first, so its title needs no list. Otherwise the result is empty until
 * the list is an array, and then the name of the first entry whose `Code` is exactly equal:
 * `Notice` with 通知 in the list gives 通知, an unlisted type gives an empty title.
 */
export function newsDetailTitle(type: string | undefined, newsTypeList: readonly SystemParameter[] | undefined): string {
  if (type === 'Importment') return '要闻';
  if (!Array.isArray(newsTypeList)) return '';
  return newsTypeList.find((t) => t.Code === type)?.Name ?? '';
}

/** Forwards to the news browser on its own stack. Navigation data: `item`. */
@Component({
  selector: 'page-news-detail',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
})
export class NewsDetailPage implements OnInit {
  private readonly utilityService = inject(UtilityService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly item = input.required<NewsModel>();
  readonly newsTypeList = signal<SystemParameter[] | undefined>(undefined);
  /**
   * Recomputed when the item or the list changes, so setting `newsTypeList` is enough to update
   * the header.
   */
  readonly title = computed(() => newsDetailTitle(this.item()?.NewsType, this.newsTypeList()));

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.newsTypeList.set(await this.utilityService.getSystemParameter('NewsType'));
    } catch (err) {
      // The browser fetches its own title; the page still opens.
      console.error(err);
    }
    // Placed after the try/catch so that both outcomes reach it. The browser opens only once the
    // list request has settled, so a slow list delays it.
    await this.screens.open(this.nav, 'newsBrowser', { item: this.item() });
  }
}
