import { Component, ElementRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, close } from 'ionicons/icons';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel, ProposalSignedModel, SystemParameter, UserInfo } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { UserService } from '../../../services/user.service';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { formatLocalDay, withLocalDay } from '../../../shared/local-day';
import { closeOwnModal, ModalOpener } from '../../../shared/modal-opener';

/** A co-signer as the picker and the lookups hand them over. */
export type SignUser = Pick<UserInfo, 'UserId' | 'UserName'>;

export type SaveStatus = 'Unsubmit' | 'Submitted';

type TextField = 'ProposalTitle' | 'SuggestDepartment' | 'ProposalContent';

/** Absent or the empty text; a value of spaces counts as filled in. */
const isEmpty = (value: string | undefined) => value === undefined || value === null || value === '';

/** What the picker closes with on "确定": a list of members; anything else changes nothing. */
function pickedList(result: unknown): SignUser[] | undefined {
  if (!Array.isArray(result)) return undefined;
  return result.filter((u): u is SignUser => !!u && typeof u === 'object' && typeof (u as SignUser).UserId === 'string');
}

/**
 * Writes a new proposal (pushed from the proposal home) or a reopened draft (a modal of the draft
 * list, with `proposalId`), with its co-signers; saves it as a draft or submitted and closes itself,
 * handing the record back.
 */
@Component({
  selector: 'page-proposal-issue',
  templateUrl: './proposal-issue.page.html',
  styleUrl: './proposal-issue.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonInput, IonSelect,
    IonSelectOption, IonTextarea, IonModal, IonDatetime, IonGrid, IonRow, IonCol, GlyphIconComponent,
  ],
})
export class ProposalIssuePage implements OnInit {
  private readonly proposalService = inject(ProposalService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilityService);
  private readonly globalService = inject(GlobalService);
  private readonly uiService = inject(UiService);
  private readonly modals = inject(ModalOpener);
  /** Absent in a modal: a modal closes itself instead. */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The draft to reopen; absent for a new proposal. */
  readonly proposalId = input<string>();

  readonly model = signal<ProposalModel>({} as ProposalModel);
  currentUser: UserInfo | undefined;
  readonly typeList = signal<SystemParameter[]>([]);
  readonly signUsers = signal<SignUser[]>([]);
  readonly signUserString = computed(() => this.signUsers().map((u) => u.UserName).join(' '));
  /** The date picker's value: the time the screen was created, unless the member picks another day. */
  readonly nowDate = signal(new Date().toISOString());
  readonly shownDate = computed(() => formatLocalDay(this.nowDate()));
  readonly dateFormat = this.globalService.getConfigData().DateFormat;
  readonly dateOpen = signal(false);
  /** A save that passed the checks is (or was) under way: the red hints of empty fields show. */
  readonly submitted = signal(false);
  /** Blocks the save buttons while a save is on its way. */
  readonly saving = signal(false);
  readonly icons = { add, close };
  /** Bumped when the picker replaces the co-signers, so that lookups still on their way change nothing. */
  private signRound = 0;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
      const session = await this.utilService.getCurrentSession();
      this.currentUser = this.globalService.currentUser;
      const proposalId = this.proposalId();
      if (proposalId) await this.loadDraft(proposalId);
      // What was typed meanwhile stays: the defaults fill only the fields still unset.
      else this.model.update((typed) => ({ ...this.newProposal(session), ...typed }));
      this.typeList.set(await this.proposalService.getProposalTypeList());
      this.uiService.hideLoading();
    } catch (err) {
      // The overlay closes at its own time limit; what was set up stays and can still be saved.
      console.error(err);
    }
  }

  private newProposal(session: { Session: string; Times: string } | null): ProposalModel {
    const model: ProposalModel = {
      ProposalStatus: 'Unsubmit',
      ProposalType: 'Committee',
      UserId: this.currentUser?.UserId ?? '',
      UserName: this.currentUser?.UserName ?? '',
    } as ProposalModel;
    if (session) Object.assign(model, { SessionNo: session.Session, Times: session.Times });
    return model;
  }

  private async loadDraft(proposalId: string): Promise<void> {
    const record = await this.proposalService.getProposalInfoTwo(proposalId);
    if (!record || typeof record !== 'object') throw new Error('the reply holds no proposal');
    this.model.set(record);
    if (record.UserId !== this.currentUser?.UserId) {
      console.info('用户不匹配，当前用户' + this.currentUser?.UserId + '，提案用户' + record.UserId);
    }
    const round = this.signRound;
    for (const entry of Array.isArray(record.SignedList) ? record.SignedList : []) {
      // Side by side; each name is added as its reply comes. A failed lookup keeps the invitee as the
      // draft names them, so that a network fault loses no invitation at the next save.
      this.userService.getSingleUserInfo(entry.UserId).then(
        (user) => this.addSignUser(round, user?.UserId ? user : entry),
        (err: unknown) => {
          console.error(err);
          this.addSignUser(round, entry);
        },
      );
    }
  }

  private addSignUser(round: number, user: SignUser): void {
    if (round !== this.signRound) return;
    this.signUsers.update((list) => [...list, { UserId: user.UserId, UserName: user.UserName }]);
  }

  setText(field: TextField, value: string | null | undefined): void {
    this.model.update((m) => ({ ...m, [field]: value ?? '' }));
  }

  setType(value: unknown): void {
    if (typeof value === 'string') this.model.update((m) => ({ ...m, ProposalType: value }));
  }

  pickDate(value: unknown): void {
    this.nowDate.update((iso) => withLocalDay(iso, value));
    this.dateOpen.set(false);
  }

  showsHint(field: TextField): boolean {
    return this.submitted() && isEmpty(this.model()[field]);
  }

  async sign(): Promise<void> {
    const picked = pickedList(await this.modals.open('proposalSign', { signUsers: this.signUsers() }));
    if (!picked) return;
    this.signRound++;
    this.signUsers.set(picked.map((u) => ({ UserId: u.UserId, UserName: u.UserName })));
    const signedList: ProposalSignedModel[] = picked.map((u) => ({ UserId: u.UserId, UserName: u.UserName, SignedStatus: 'Unsigned' }));
    this.model.update((m) => ({ ...m, SignedList: signedList }));
  }

  cancel(): void {
    this.model.update((m) => ({ ...m, RemoveModel: false }));
    this.close();
  }

  async save(status: SaveStatus): Promise<void> {
    if (this.saving()) return;
    const model = this.model();
    if (isEmpty(model.ProposalTitle)) return this.uiService.showToast('请输入案由！');
    if (isEmpty(model.SuggestDepartment)) return this.uiService.showToast('请输入建议承办单位！');
    if (isEmpty(model.ProposalContent)) return this.uiService.showToast('请输入内容！');
    this.model.update((m) => ({ ...m, ProposalStatus: status, CreateDate: this.nowDate() }));
    this.submitted.set(true);
    this.model.update((m) => ({ ...m, RemoveModel: status === 'Submitted' }));
    this.saving.set(true);
    try {
      await this.proposalService.saveProposal(this.model());
    } catch (err) {
      // Stays open with everything entered; a press repeats the whole save.
      console.error(err);
      return;
    } finally {
      this.saving.set(false);
    }
    this.submitted.set(false);
    this.close();
  }

  /** A modal hands the record to the list that opened it; a pushed editor leaves its stack. */
  private close(): void {
    if (closeOwnModal(this.host, this.model())) return;
    void this.nav?.pop().catch((err: unknown) => console.error(err));
  }
}
