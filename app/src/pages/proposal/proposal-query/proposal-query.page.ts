/*
 * Searches proposals by four text filters and pages through what is found. The constructor starts
 * load, which reads the session and the two code lists and then restarts the paged list at page 1
 * with that session. The paged list owns the query, the typed text and the rows; the inputs write
 * into it through setFilter, and search sends what was typed. A row shows its state by name, while
 * the detail screen receives the raw state code and the loaded type list.
 */
import { Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel, ProposalStaQueryModel, SystemParameter } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { codeName } from '../../../shared/code-name';
import { underLoading } from '../../../shared/loading-step';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { injectPagedList, type TextField } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ListScreen } from '../../../shared/list-screen';

/**
 * Intersecting with TextField ties the four names to the query model: a name that TextField does
 * not admit drops out of the union, and its row in QUERY_FILTERS stops compiling.
 */
type Filter = TextField<ProposalStaQueryModel> & ('ProposalTitle' | 'ProposalNo' | 'UserName' | 'HandleDepartment');

/** The four filter rows, in screen order. */
export const QUERY_FILTERS: ReadonlyArray<{ label: string; field: Filter }> = [
  { label: '案由', field: 'ProposalTitle' },
  { label: '案号', field: 'ProposalNo' },
  { label: '提案人', field: 'UserName' },
  { label: '承办单位', field: 'HandleDepartment' },
];

/** The current session's proposals past the draft, found by title, number, writer and handling unit. */
@Component({
  selector: 'page-proposal-query',
  templateUrl: './proposal-query.page.html',
  styleUrls: ['../../../shared/list-screen.scss', './proposal-query.page.scss'],
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonList, IonItem,
    IonLabel, IonInput, IonNote, IonButton,
  ],
})
export class ProposalQueryPage extends ListScreen<ProposalStaQueryModel, ProposalModel> {
  private readonly proposalService = inject(ProposalService);
  private readonly utilService = inject(UtilityService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly filters = QUERY_FILTERS;
  /**
   * Both code lists stay undefined until load has fetched them, and after a failed load they may
   * remain so; displayStatus and navToDetail pass that undefined on.
   */
  readonly statusList = signal<SystemParameter[] | undefined>(undefined);
  readonly typeList = signal<SystemParameter[] | undefined>(undefined);
  /**
   * Field initialisers run before the constructor body, so the list exists by the time load
   * restarts it. The "0" session values are placeholders until then.
   */
  readonly list = injectPagedList<ProposalStaQueryModel, ProposalModel>({
    query: { PageIndex: 1, ProposalTitle: '', ProposalNo: '', UserName: '', HandleDepartment: '', Session: '0', Times: '0' },
    fetch: (query) => this.proposalService.getProposalStaPageList(query),
    searchFields: QUERY_FILTERS.map((f) => f.field),
    // A failed next page steps back and is asked for again at the next scroll.
    afterFailedPage: 'retry',
  });

  constructor() {
    super();
    // The promise can be dropped because load catches the errors of its own steps and turns them
    // into false.
    void this.load();
  }

  /**
   * The steps run strictly in order, with the rows last, so the code names are there when the
   * first page arrives. A rejected step skips the rest: if the type list fails, the status list is
   * already set, no page is asked for and the result is false.
   */
  override load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        const session = await this.utilService.getCurrentSession();
        this.statusList.set(await this.proposalService.getProposalStatusList());
        this.typeList.set(await this.proposalService.getProposalTypeList());
        // `??` replaces only null and undefined: without a session both values go out as "0",
        // while an empty string would be sent as it is.
        return await this.list.restart({ Session: session?.Session ?? '0', Times: session?.Times ?? '0' });
      } catch (err) {
        console.error(err);
        return false;
      }
    });
  }

  typed(field: Filter): string {
    return this.list.typed()[field] ?? '';
  }

  /**
   * Changes only the list's typed text; the value goes out with search().
   */
  setFilter(field: Filter, value: string): void {
    this.list.setSearchField(field, value);
  }

  /**
   * Keeps the session and code lists from load and asks anew with the typed filters only.
   */
  search(): Promise<boolean> {
    return underLoading(this.uiService, () => this.list.search());
  }

  displayStatus(code: string | undefined): string {
    return codeName(this.statusList(), code);
  }

  /**
   * The state is taken from the row because one result can mix states. It may be undefined, and so
   * may the type list when load failed before reaching it.
   */
  navToDetail(row: ProposalModel): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalDetail', { proposalId: row.ProposalId ?? '', status: row.ProposalStatus, typeList: this.typeList() });
  }
}
