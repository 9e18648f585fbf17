import { Component, inject, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { UiService } from '../../../core/ui.service';
import type { NoticeModel, NoticeQueryModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { PagedList, type ControlEvent } from '../../../shared/paged-list';

/** The meetings and activities the member signed in to, as the server orders them; rows are read-only. */
@Component({
  selector: 'page-sign-history',
  templateUrl: './sign-history.page.html',
  styleUrl: './sign-history.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonNote, IonInfiniteScroll, IonInfiniteScrollContent,
  ],
})
export class SignHistoryPage implements OnInit {
  private readonly noticeService = inject(NoticeService);
  private readonly uiService = inject(UiService);

  readonly list = new PagedList<NoticeQueryModel, NoticeModel>({
    query: { PageIndex: 1 },
    fetch: (query) => this.noticeService.getSignInHistoryPageList(query),
    searchFields: [],
    afterFailedPage: 'retry',
    toast: (text) => this.uiService.showToast(text),
  });

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    void this.load();
  }

  /** A failed first page leaves the overlay to its own time limit. */
  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
    } catch (err) {
      console.error(err);
    }
    if (await this.list.load()) this.uiService.hideLoading();
  }

  doRefresh(event: ControlEvent): Promise<boolean> {
    return this.list.refresh(event);
  }

  doInfinite(event: ControlEvent): Promise<boolean> {
    return this.list.nextPage(event);
  }
}
