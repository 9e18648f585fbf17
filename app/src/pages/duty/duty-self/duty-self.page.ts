/*
 * Lists the member's duty records of one category page by page and opens the tapped one in the
 * detail screen. The category comes in through navigation, so the paged list can be built only in
 * ngOnInit, and the first load follows once it stands. PagedList carries the query and calls back
 * into this class to fetch a page or show a toast.
 */
import { Component, inject, input, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DutyModel, DutyQueryModel, ParticipateCountModel } from '../../../models';
import { DutyService } from '../../../services/duty.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SearchRowComponent } from '../../../shared/search-row.component';
import { ListScreen } from '../../../shared/list-screen';

/** The member's duty records of one category. Navigation data: `item`, the category. */
@Component({
  selector: 'page-duty-self',
  templateUrl: './duty-self.page.html',
  styleUrl: '../../../shared/list-screen.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem,
    IonLabel, IonNote, SearchRowComponent,
  ],
})
export class DutySelfPage extends ListScreen<DutyQueryModel, DutyModel> implements OnInit {
  private readonly dutyService = inject(DutyService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /** The category the list was opened with. */
  readonly item = input.required<ParticipateCountModel>();

  /** Set up once the navigation data is in, before the first render. */
  list!: PagedList<DutyQueryModel, DutyModel>;

  ngOnInit(): void {
    // A required input throws when read during construction, which is why this is not a field
    // initializer.
    const typeGuid = this.item()?.ParticipateGuid;
    // TypeGuid is a string in either case: a category without a text ParticipateGuid is sent as
    // ''.
    this.list = new PagedList<DutyQueryModel, DutyModel>({
      query: { PageIndex: 1, SearchKey: '', TypeGuid: typeof typeGuid === 'string' ? typeGuid : '' },
      fetch: (query) => this.dutyService.getSelfDutyList(query),
      afterFailedPage: 'retry',
      // uiService is inherited from ListScreen.
      toast: (text) => this.uiService.showToast(text),
    });
    // Has to follow the assignment of `list`, and is not awaited: the screen may draw before the
    // rows are in.
    void this.load();
  }

  /**
   * The row travels under the name `item`, the input from which the detail screen takes the DutyId
   * to fetch the full record.
   */
  navToDetail(item: DutyModel): Promise<boolean> {
    return this.screens.open(this.nav, 'dutySelfDetail', { item });
  }
}
