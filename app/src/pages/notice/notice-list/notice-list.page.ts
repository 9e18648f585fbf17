/*
 * Feeds a shared paged list with notice pages and hands the tapped row on to the detail screen.
 * The list owns the query and the rows, the notice service answers each query, and the inherited
 * screen base supplies `load` and the toast service. The first load starts when Angular
 * initialises the component.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NoticeModel, NoticeQueryModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SearchRowComponent } from '../../../shared/search-row.component';
import { ListScreen } from '../../../shared/list-screen';

/** The member's own notices, meetings and activities together; the query names no type. */
@Component({
  selector: 'page-notice-list',
  templateUrl: './notice-list.page.html',
  styleUrl: '../../../shared/list-screen.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem,
    IonLabel, SearchRowComponent,
  ],
})
export class NoticeListPage extends ListScreen<NoticeQueryModel, NoticeModel> implements OnInit {
  private readonly noticeService = inject(NoticeService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly list = new PagedList<NoticeQueryModel, NoticeModel>({
    query: { PageIndex: 1, SearchKey: '' },
    // Both arrows look up their service at call time and keep `this` bound to the page.
    fetch: (query) => this.noticeService.getNoticePageList(query),
    afterFailedPage: 'retry',
    toast: (text) => this.uiService.showToast(text),
  });

  ngOnInit(): void {
    // Not awaited: Angular does not wait for this hook, so the screen can render before the first
    // rows arrive.
    void this.load();
  }

  /**
   * Hands over the whole row, from which the detail page takes `NoticeId` to fetch the record.
   */
  navToDetail(item: NoticeModel): Promise<boolean> {
    return this.screens.open(this.nav, 'noticeDetail', { item });
  }
}
