/*
 * Lists questions page by page for one of two segments. Loading has two steps, the type codes and
 * then page 1, because rows turn their code into a name through that code list. The PagedList
 * holds the query and the rows; a change of segment restarts it with another status. Pull to
 * refresh and endless scrolling come from the ListScreen base class.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { OnlineModel, OnlineQueryModel, SystemParameter } from '../../../models';
import { OnlineService } from '../../../services/online.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { onlineTypeText } from '../online-question';
import { underLoading } from '../../../shared/loading-step';
import { ListScreen } from '../../../shared/list-screen';

export type OnlineStatus = 'replied' | 'unreplied';

/** The member-online questions, answered or not, read-only. Opened from the hub for members with a related account. */
@Component({
  selector: 'page-duty-online-list',
  templateUrl: './duty-online-list.page.html',
  styleUrl: './duty-online-list.page.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonSegment,
    IonSegmentButton, IonItem, IonLabel, IonNote,
  ],
})
export class DutyOnlineListPage extends ListScreen<OnlineQueryModel, OnlineModel> implements OnInit {
  private readonly onlineService = inject(OnlineService);
  private readonly uiServiceProvider = inject(UiService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * Must start on the same status as the list's query below; segmentChanged moves both together.
   */
  readonly status = signal<OnlineStatus>('replied');
  readonly typeList = signal<SystemParameter[] | undefined>(undefined);
  // No toast: a failed refresh of this list only ends the pull.
  readonly list = new PagedList<OnlineQueryModel, OnlineModel>({
    query: { PageIndex: 1, SearchKey: '', OnlineStatus: 'replied' },
    fetch: (query) => this.onlineService.getOnlinePageList(query),
    afterFailedPage: 'retry',
  });

  ngOnInit(): void {
    void this.load();
  }

  /** The code list, then page 1; when the code list fails no page is asked and the overlay runs to its limit. */
  override load(): Promise<boolean> {
    return underLoading(this.uiServiceProvider, async () => {
      try {
        const types: unknown = await this.onlineService.getOnlineTypeList();
        // The reply is taken as unknown and checked here: an object such as { Result: [...] } is
        // refused and takes the same path as a failed request.
        if (!Array.isArray(types)) throw new Error('the reply holds no code list');
        this.typeList.set(types as SystemParameter[]);
      } catch (err) {
        console.error(err);
        // Returns false instead of throwing again, since ngOnInit does not await load and a
        // rejection would go unhandled.
        return false;
      }
      return this.list.load();
    });
  }

  typeText(item: OnlineModel): string {
    return onlineTypeText(item.OnlineType, this.typeList());
  }

  /** The segment changed: page 1 of the other questions; a late page of the old segment is dropped. */
  async segmentChanged(value: unknown): Promise<void> {
    // The segment's value arrives untyped, so anything but the two statuses is ignored. So is the
    // status already queried: a repeated event costs no request.
    if ((value !== 'replied' && value !== 'unreplied') || value === this.list.query().OnlineStatus) return;
    this.status.set(value);
    // Not awaited, so the page request starts without waiting for the overlay; a failure to show
    // it is logged and the restart goes on.
    this.uiServiceProvider.showLoading().catch((err: unknown) => console.error(err));
    // The overlay is taken down here only when the restart reports success.
    if (await this.list.restart({ OnlineStatus: value })) this.uiServiceProvider.hideLoading();
  }

  navToDetail(item: OnlineModel): Promise<boolean> {
    // The code list travels along, so the detail can name the type without a request.
    return this.screens.open(this.nav, 'dutyOnlineDetail', { item, typeList: this.typeList() });
  }
}
