/*
 * Shows the member's sign-ins as a paged list without search or detail screen. The query needs
 * nothing from navigation, so the list is built together with the instance, and ngOnInit only has
 * to start the first load. Page requests and error texts run through the two callbacks given to
 * PagedList.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NoticeModel, NoticeQueryModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ListScreen } from '../../../shared/list-screen';

/** The meetings and activities the member signed in to, as the server orders them; rows are read-only. */
@Component({
  selector: 'page-sign-history',
  templateUrl: './sign-history.page.html',
  styleUrl: './sign-history.page.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem, IonLabel, IonNote,
  ],
})
export class SignHistoryPage extends ListScreen<NoticeQueryModel, NoticeModel> implements OnInit {
  private readonly noticeService = inject(NoticeService);

  /**
   * Starts at page 1 with no other criteria; the empty searchFields goes with a query that has no
   * search key.
   */
  readonly list = new PagedList<NoticeQueryModel, NoticeModel>({
    query: { PageIndex: 1 },
    fetch: (query) => this.noticeService.getSignInHistoryPageList(query),
    searchFields: [],
    afterFailedPage: 'retry',
    // An arrow function, so that the inherited uiService is looked up when a toast is due.
    toast: (text) => this.uiService.showToast(text),
  });

  ngOnInit(): void {
    // The promise is dropped on purpose: ngOnInit returns at once and the rows follow when the
    // server answers.
    void this.load();
  }
}
