import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel, ProposalQueryModel, SystemParameter } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { ModalOpener } from '../../../shared/modal-opener';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { arrayPages, PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { codeName } from '../../../shared/code-name';
import { underLoading } from '../../../shared/loading-step';
import { ListScreen } from '../../../shared/list-screen';

/** What an editor opened from a draft row may close with: the record, whose flag says it was submitted. */
function submittedRecord(result: unknown): result is ProposalModel {
  return !!result && typeof result === 'object' && (result as ProposalModel).RemoveModel === true;
}

/** The member's proposals of one state, page by page; drafts reopen in the editor, the others open the detail. */
@Component({
  selector: 'page-proposal-list',
  templateUrl: './proposal-list.page.html',
  styleUrl: './proposal-list.page.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem, IonLabel, IonNote,
  ],
})
export class ProposalListPage extends ListScreen<ProposalQueryModel, ProposalModel> implements OnInit {
  private readonly proposalService = inject(ProposalService);
  private readonly utilService = inject(UtilityService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);
  private readonly modals = inject(ModalOpener);

  /** "Unsubmit", "Submitted" or "Cased". */
  readonly proposalStatus = input.required<string>();

  readonly statusList = signal<SystemParameter[]>([]);
  readonly typeList = signal<SystemParameter[]>([]);
  /** Set up once the navigation data is in, before the first render. */
  list!: PagedList<ProposalQueryModel, ProposalModel>;

  ngOnInit(): void {
    this.list = new PagedList<ProposalQueryModel, ProposalModel>({
      query: { SearchKey: '', ProposalStatus: this.proposalStatus(), PageIndex: 1, Session: '', Times: '' },
      fetch: arrayPages((query) => this.proposalService.getProposalList(query)),
      // A failed next page is asked for again at the next scroll.
      afterFailedPage: 'retry',
      toast: (text) => this.uiService.showToast(text),
    });
    void this.load();
  }

  /** Session, code lists, then page 1 under the overlay; a failed step ends the load and leaves the overlay to its time limit. */
  override load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        const session = await this.utilService.getCurrentSession();
        this.statusList.set(await this.proposalService.getProposalStatusList());
        this.typeList.set(await this.proposalService.getProposalTypeList());
        return await this.list.restart({ Session: session?.Session ?? '', Times: session?.Times ?? '' });
      } catch (err) {
        console.error(err);
        return false;
      }
    });
  }

  /** The list's title: the state's name, then "提案". */
  title(): string {
    return this.displayStatus(this.proposalStatus()) + '提案';
  }

  displayStatus(code: string | undefined): string {
    return codeName(this.statusList(), code);
  }

  /** A draft reopens in the editor as a modal; a submitted one leaves the list. Other states open the detail. */
  async navToDetail(row: ProposalModel): Promise<void> {
    if (this.proposalStatus() === 'Unsubmit') {
      const result = await this.modals.open('proposalIssue', { proposalId: row.ProposalId ?? '' });
      if (submittedRecord(result) && result.ProposalId) this.list.removeRows((r) => r.ProposalId === result.ProposalId);
      return;
    }
    await this.screens.open(this.nav, 'proposalDetail', {
      proposalId: row.ProposalId ?? '',
      status: this.proposalStatus(),
      typeList: this.typeList(),
    });
  }
}
