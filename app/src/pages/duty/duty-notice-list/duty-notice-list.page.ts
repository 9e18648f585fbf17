/*
 * Lists the notices of one type under a title taken from a code list. On init the page builds a
 * PagedList around its query, then loads the code list and after that the first page of notices,
 * all under one loading overlay. The title is computed from the input and the code list, so it
 * changes by itself when the list arrives. Paging state lives in the PagedList, and ListScreen is
 * the base that works with it.
 */
import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NoticeModel, NoticeQueryModel, SystemParameter } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { underLoading } from '../../../shared/loading-step';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SearchRowComponent } from '../../../shared/search-row.component';
import { ListScreen } from '../../../shared/list-screen';

/** The name the code list gives the type, followed by "通知"; without a list or an entry, "通知" alone. */
export function noticeListTitle(noticeType: string, typeList: readonly SystemParameter[] | undefined): string {
  // The first entry with exactly this code wins, and `t?.` steps over null entries. The array
  // check is needed at run time because the list comes from a server reply: a string has no
  // `find`.
  const entry = Array.isArray(typeList) ? typeList.find((t) => t?.Code === noticeType) : undefined;
  // 'Meeting' with the name "会议" gives "会议通知". An entry without a string Name adds nothing, so
  // "undefined" never gets into the title.
  return (typeof entry?.Name === 'string' ? entry.Name : '') + '通知';
}

/** The notices of one type. Navigation data: `noticeType`, "Meeting" or "Activity". */
@Component({
  selector: 'page-duty-notice-list',
  templateUrl: './duty-notice-list.page.html',
  styleUrl: '../../../shared/list-screen.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem,
    IonLabel, SearchRowComponent,
  ],
})
export class DutyNoticeListPage extends ListScreen<NoticeQueryModel, NoticeModel> implements OnInit {
  private readonly noticeService = inject(NoticeService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * Required inputs have no value during construction, and reading one there throws. That is why
   * the query is built in ngOnInit.
   */
  readonly noticeType = input.required<string>();
  /** The "NoticeType" code list; absent until it has arrived. */
  readonly typeList = signal<SystemParameter[] | undefined>(undefined);
  readonly title = computed(() => noticeListTitle(this.noticeType(), this.typeList()));

  /** Set up once the navigation data is in, before the first render. */
  list!: PagedList<NoticeQueryModel, NoticeModel>;

  ngOnInit(): void {
    // NoticeType sits in the starting query and stays there through paging, search and refresh.
    // With 'retry' a failed page is asked for again: pages 1, 2 (failed), then 2.
    this.list = new PagedList<NoticeQueryModel, NoticeModel>({
      query: { PageIndex: 1, SearchKey: '', NoticeType: this.noticeType() },
      fetch: (query) => this.noticeService.getNoticePageList(query),
      afterFailedPage: 'retry',
      toast: (text) => this.uiService.showToast(text),
    });
    // Must come after the assignment above, because `load` ends by calling the list.
    void this.load();
  }

  /**
   * The type list comes first, and an error there ends the load with false before any notice is
   * requested. The result of the first page otherwise decides the outcome.
   */
  override load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        const types = await this.noticeService.getNoticeTypeList();
        // A reply that is no array is not an error: the title falls back to "通知" and the notices
        // still load.
        this.typeList.set(Array.isArray(types) ? types : undefined);
      } catch (err) {
        console.error(err);
        return false;
      }
      return this.list.load();
    });
  }

  /**
   * The complete row goes along, so the detail page can show it before its own record has arrived.
   */
  navToDetail(item: NoticeModel): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyNoticeDetail', { item });
  }
}
