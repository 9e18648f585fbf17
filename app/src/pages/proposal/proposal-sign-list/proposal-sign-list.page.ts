/*
 * Pages through co-signing invitations and sends the member's yes or no for a row. load fetches
 * the type list and the session and restarts the paged list with them, and search asks again with
 * the typed filters. sign joins the two halves: it gets an answer from the alert, sends it, and
 * then goes through search so that the rows come fresh from the service. Errors in loading, in the
 * alert and in sending are logged and end in an ordinary result, not a rejection.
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OverlayControllers } from '../../../core/overlay-controllers';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel, ProposalQueryModel, SystemParameter } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { underLoading } from '../../../shared/loading-step';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { injectPagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ListScreen } from '../../../shared/list-screen';

/** The roles of the two answers of "是否确认联名"; closing it otherwise answers nothing. */
const SIGN = 'sign';
/**
 * Both roles differ from the "backdrop" role that Ionic reports for a tap outside the alert, so
 * such a tap cannot be taken for a refusal.
 */
const DECLINE = 'decline';

/** The proposals that invite the member to co-sign, with the answer on each row. */
@Component({
  selector: 'page-proposal-sign-list',
  templateUrl: './proposal-sign-list.page.html',
  styleUrls: ['../../../shared/list-screen.scss', '../proposal-query/proposal-query.page.scss'],
  imports: [
    PagedListFrameComponent, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonList, IonItem,
    IonLabel, IonInput, IonSelect, IonSelectOption, IonButton,
  ],
})
export class ProposalSignListPage extends ListScreen<ProposalQueryModel, ProposalModel> {
  private readonly proposalService = inject(ProposalService);
  private readonly utilService = inject(UtilityService);
  private readonly overlays = inject(OverlayControllers);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly typeList = signal<SystemParameter[] | undefined>(undefined);
  /**
   * Built as a field, so it is ready before the constructor calls load. Session and Times hold "0"
   * only until restart replaces them.
   */
  readonly list = injectPagedList<ProposalQueryModel, ProposalModel>({
    query: { PageIndex: 1, SearchKey: '', IsOk: '', Session: '0', Times: '0' },
    fetch: (query) => this.proposalService.getSignProposalList(query),
    searchFields: ['SearchKey', 'IsOk'],
    // A failed next page steps back and is asked for again at the next scroll.
    afterFailedPage: 'retry',
  });

  constructor() {
    super();
    void this.load();
  }

  override load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        // Fetched before the session, so when this call rejects no page is asked for and load
        // gives false.
        this.typeList.set(await this.proposalService.getProposalTypeList());
        const session = await this.utilService.getCurrentSession();
        // A missing session falls back to "0" for both values; an empty string is kept, since `??`
        // reacts only to null and undefined.
        return await this.list.restart({ Session: session?.Session ?? '0', Times: session?.Times ?? '0' });
      } catch (err) {
        console.error(err);
        return false;
      }
    });
  }

  /**
   * Serves the search button and also the reload at the end of sign().
   */
  search(): Promise<boolean> {
    return underLoading(this.uiService, () => this.list.search());
  }

  /** "是否确认联名": the answer is sent, then the list reloads as by "查询" whatever came of it. */
  async sign(row: ProposalModel): Promise<void> {
    const answer = await this.askSign();
    // Compared with undefined on purpose: false is a real answer, and a plain `!answer` test would
    // swallow every "不联名".
    if (answer === undefined) return;
    try {
      await this.proposalService.signProposal(row.ProposalId ?? '', answer);
    } catch (err) {
      // Catching here lets a failed sending still reach the reload below, which then shows what
      // the service really holds.
      console.error(err);
    }
    // Asks page 1 with the text now in the filters, even if it was not searched yet: with IsOk
    // just set to "0", the reload carries "0".
    await this.search();
  }

  /**
   * Hands over the row's own state, as the list can mix states; the type list is undefined if load
   * did not get that far.
   */
  navToDetail(row: ProposalModel): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalDetail', { proposalId: row.ProposalId ?? '', status: row.ProposalStatus, typeList: this.typeList() });
  }

  /** True for "联名", false for "不联名", undefined when the alert closed without either. */
  private async askSign(): Promise<boolean | undefined> {
    // Any failure to create or show the alert ends as undefined, which sign() treats like an alert
    // closed without an answer: nothing is sent or reloaded.
    try {
      const alert = await (await this.overlays.alert()).create({
        header: '是否确认联名',
        buttons: [{ text: '联名', role: SIGN }, { text: '不联名', role: DECLINE }],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // "sign" gives true and "decline" gives false; any other role, such as "backdrop" or none at
      // all, gives undefined.
      return role === SIGN ? true : role === DECLINE ? false : undefined;
    } catch (err) {
      console.error(err);
      return undefined;
    }
  }
}
