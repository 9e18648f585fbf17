/*
 * Shows the reports of one state in a paged list and opens a tapped one. ngOnInit turns the status
 * input into the first query of a PagedList, and from then on loading, searching and the choice of
 * screen all work from that list's query. An unsubmitted report is edited in a modal whose
 * dismissal data comes back to editorClosed, which may drop the row without a new request; other
 * reports are pushed onto the surrounding nav.
 */
import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PublicOpinionQueryModel, PublicOpinionRow } from '../../../models';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { SCREENS } from '../../../shared/screen-registry';
import type { EditedReport } from '../duty-public-opinion-issue/duty-public-opinion-issue.page';
import { underLoading } from '../../../shared/loading-step';
import { ListScreen } from '../../../shared/list-screen';

/** The member's reports of one state. Navigation data: `status`, "Unsubmit" or "Submitted". */
@Component({
  selector: 'page-duty-public-opinion-list',
  templateUrl: './duty-public-opinion-list.page.html',
  styleUrl: './duty-public-opinion-list.page.scss',
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonItem, IonLabel, IonInput, IonButton,
  ],
})
export class DutyPublicOpinionListPage extends ListScreen<PublicOpinionQueryModel, PublicOpinionRow> implements OnInit {
  private readonly publicOpinionService = inject(PublicOpinionService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);
  private readonly screenRegistry = inject(SCREENS);
  private readonly modalCtrl = inject(ModalController);

  readonly status = input.required<string>();

  /**
   * Assigned in ngOnInit and not in a field initializer, because a required input cannot be read
   * during construction. Nothing may touch the list before then.
   */
  list!: PagedList<PublicOpinionQueryModel, PublicOpinionRow>;
  readonly stateName = signal('');

  ngOnInit(): void {
    this.list = new PagedList<PublicOpinionQueryModel, PublicOpinionRow>({
      query: { Status: this.status(), PageIndex: 1, SearchKey: '' },
      fetch: (query) => this.publicOpinionService.getPublicOpinionList(query),
      // A failed next page is asked for again at the next scroll.
      afterFailedPage: 'retry',
      toast: (text) => this.uiService.showToast(text),
    });
    void this.load();
  }

  override load(): Promise<boolean> {
    // The overlay spans both the title and the request. Any status other than 'Unsubmit' is titled
    // '已提交', the same split that navToDetail makes.
    return underLoading(this.uiService, () => {
      this.stateName.set(this.list.query().Status === 'Unsubmit' ? '未提交' : '已提交');
      return this.list.load();
    });
  }

  setSearchKey(value: unknown): void {
    // The input's value arrives untyped; null, undefined or a number becomes the empty key, which
    // the query also starts with.
    this.list.setSearchKey(typeof value === 'string' ? value : '');
  }

  search(): Promise<boolean> {
    return this.list.search();
  }

  /** An unsubmitted report opens the editor as a modal, a submitted one the detail. */
  async navToDetail(item: PublicOpinionRow): Promise<void> {
    if (this.list.query().Status !== 'Unsubmit') {
      await this.screens.open(this.nav, 'dutyPublicOpinionDetail', { opinionId: item.OpinionId });
      return;
    }
    try {
      // The editor's code is loaded on the first need, so a failed load lands in the catch below
      // and the user stays on the list.
      const component = await this.screenRegistry.dutyPublicOpinionIssue.page!.load();
      const modal = await this.modalCtrl.create({ component, componentProps: { opinionId: item.OpinionId } });
      // Registered before present, so that a quick dismissal is not missed. It is not awaited:
      // navToDetail finishes once the modal is up, not when it closes.
      void modal.onDidDismiss<EditedReport | undefined>().then(({ data }) => this.editorClosed(data));
      await modal.present();
    } catch (err) {
      console.error(err);
    }
  }

  /** A report the editor submitted leaves this list; any other close changes nothing. */
  editorClosed(report: EditedReport | null | undefined): void {
    // Only a strict true removes the row. A plain save comes back with RemoveModel false, and a
    // back-button close brings no data at all; both end here.
    if (!report || report.RemoveModel !== true) return;
    const id = report.OpinionId;
    // Without the type check, a report lacking an id would match every row that lacks one too.
    // With 'o-2', the rows 'o-1' and 'o-3' stay in their order.
    if (typeof id === 'string') this.list.removeRows((row) => row.OpinionId === id);
  }
}
