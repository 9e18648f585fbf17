import { Component, inject, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { NoticeModel, NoticeQueryModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList, type ControlEvent } from '../../../shared/paged-list';

/** The meetings and activities the member signed in to, as the server orders them; rows are read-only. */
@Component({
  selector: 'page-sign-history',
  templateUrl: './sign-history.page.html',
  styleUrl: './sign-history.page.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonItem, IonLabel, IonNote,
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
