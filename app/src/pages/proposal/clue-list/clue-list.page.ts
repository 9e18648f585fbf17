/*
 * Loads the status codes and then the clue pages under one loading step, and opens the detail
 * screen for a tapped row. The codes sit in a signal that both the row texts and the navigation
 * data read. The paged list holds the query and the rows, while the inherited screen base provides
 * the search, refresh and scroll handlers.
 */
import { Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ClueModel, ClueQueryModel, SystemParameter } from '../../../models';
import { ClueService } from '../../../services/clue.service';
import { codeName } from '../../../shared/code-name';
import { underLoading } from '../../../shared/loading-step';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { injectPagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SearchRowComponent } from '../../../shared/search-row.component';
import { ListScreen } from '../../../shared/list-screen';

/** The proposal clues, searched by title; no control filters them by status. */
@Component({
  selector: 'page-clue-list',
  templateUrl: './clue-list.page.html',
  styleUrl: '../../../shared/list-screen.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem,
    IonLabel, IonNote, SearchRowComponent,
  ],
})
export class ClueListPage extends ListScreen<ClueQueryModel, ClueModel> {
  private readonly clueService = inject(ClueService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * Undefined until the codes have arrived; `displayStatus` and `navToDetail` pass that state on
   * unchanged.
   */
  readonly statusList = signal<SystemParameter[] | undefined>(undefined);
  readonly list = injectPagedList<ClueQueryModel, ClueModel>({
    query: { PageIndex: 1, SearchKey: '', Status: '' },
    fetch: (query) => this.clueService.getCluePageList(query),
    // A failed next page steps back and is asked for again at the next scroll.
    afterFailedPage: 'retry',
  });

  constructor() {
    super();
    // Field initialisers run before this line, so `statusList` and `list` exist when the load
    // starts. The page has no inputs to wait for.
    void this.load();
  }

  /**
   * Codes come before rows, so a row can show its status name as soon as it appears.
   */
  override load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        this.statusList.set(await this.clueService.getClueStatusList());
      } catch (err) {
        console.error(err);
        // When the codes fail, the clue request is not sent at all, and false reports the load as
        // failed.
        return false;
      }
      return this.list.load();
    });
  }

  /**
   * Reads the signal on each call, so a template using it renders again when the codes change.
   */
  displayStatus(code: string | undefined): string {
    return codeName(this.statusList(), code);
  }

  navToDetail(item: ClueModel): Promise<boolean> {
    // Passes the codes along so that the detail page names the status from the same list.
    return this.screens.open(this.nav, 'clueDetail', { item, statusList: this.statusList() });
  }
}
