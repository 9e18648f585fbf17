/*
 * Lists work news page by page and opens a tapped row's detail. The paging state sits in the list
 * object, which calls the fetch function given here with the current query; the screen itself adds
 * the first load and the navigation. Searching and refreshing come from the ListScreen base class
 * and work on that same list.
 */
import { Component, inject } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { WorkItemModel, WorkItemQueryModel } from '../../../models';
import { WorkItemService } from '../../../services/work-item.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { injectPagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SearchRowComponent } from '../../../shared/search-row.component';
import { ListScreen } from '../../../shared/list-screen';

/** The work news of the proposal office, searched by title. */
@Component({
  selector: 'page-workitem-list',
  templateUrl: './workitem-list.page.html',
  styleUrl: '../../../shared/list-screen.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem,
    IonLabel, SearchRowComponent,
  ],
})
export class WorkitemListPage extends ListScreen<WorkItemQueryModel, WorkItemModel> {
  private readonly workService = inject(WorkItemService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly list = injectPagedList<WorkItemQueryModel, WorkItemModel>({
    query: { PageIndex: 1, SearchKey: '' },
    // An arrow function, so the service is looked up on this screen at each fetch.
    fetch: (query) => this.workService.getWorkItemPageList(query),
    // A failed next page steps back and is asked for again at the next scroll.
    afterFailedPage: 'retry',
  });

  constructor() {
    super();
    // Field initialisers run right after super() returns, so the list exists by now; a load
    // started in the base constructor would find it undefined.
    void this.load();
  }

  navToDetail(item: WorkItemModel): Promise<boolean> {
    // The key must be `item`, the name of the detail screen's required input; the whole row goes
    // along, so the detail has something to show before its own fetch ends.
    return this.screens.open(this.nav, 'workitemDetail', { item });
  }
}
