import { Component, ElementRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { checkmark, close } from 'ionicons/icons';
import { UiService } from '../../../core/ui.service';
import type { UserInfo, UserQueryModel } from '../../../models';
import { UserService } from '../../../services/user.service';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { closeOwnModal } from '../../../shared/modal-opener';

/** A member as the picker takes and hands them: id and name. */
export type PickedUser = Pick<UserInfo, 'UserId' | 'UserName'>;

/** The co-signer picker, a modal of the editor: the server's candidates, filtered by name, chosen by checkbox. */
@Component({
  selector: 'page-proposal-sign',
  templateUrl: './proposal-sign.page.html',
  styleUrl: './proposal-sign.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, IonCheckbox, GlyphIconComponent],
})
export class ProposalSignPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly uiService = inject(UiService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The editor's current co-signers. */
  readonly signUsers = input.required<readonly PickedUser[]>();

  readonly query = signal<UserQueryModel>({ SearchKey: '', TuanBie: '', PageIndex: 1 });
  readonly userList = signal<UserInfo[]>([]);
  readonly displayUserList = computed(() => {
    const key = this.query().SearchKey;
    return key ? this.userList().filter((u) => (u.UserName ?? '').includes(key)) : this.userList();
  });
  /** Ticked ids in the order they were ticked. */
  readonly selectedList = signal<string[]>([]);
  /** The candidates came: only then can "确定" say who is invited. */
  private loaded = false;
  readonly icons = { checkmark, close };

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
      this.query.set({ SearchKey: '', TuanBie: '', PageIndex: 1 });
      this.userList.set([]);
      this.selectedList.set([]);
      const page = await this.userService.GetCommissionerUserPageList(this.query());
      const users = Array.isArray(page?.Result) ? page.Result : [];
      this.userList.set(users);
      const invited = new Set(this.signUsers().map((u) => u.UserId));
      this.selectedList.set(users.filter((u) => invited.has(u.UserId)).map((u) => u.UserId));
      this.loaded = true;
      this.uiService.hideLoading();
    } catch (err) {
      // No message; the overlay closes at its own time limit.
      console.error(err);
    }
  }

  changeDisplayUserList(keyword: string | null | undefined): void {
    this.query.update((q) => ({ ...q, SearchKey: keyword ?? '' }));
  }

  changeSelected(user: UserInfo): void {
    this.selectedList.update((ids) => (ids.includes(user.UserId) ? ids.filter((id) => id !== user.UserId) : [...ids, user.UserId]));
  }

  isSelected(user: UserInfo): boolean {
    return this.selectedList().includes(user.UserId);
  }

  rowText(user: UserInfo): string {
    return [user.UserName, user.UserDepartment ?? '', user.UserMobile ?? ''].join(' ');
  }

  cancel(): void {
    closeOwnModal(this.host);
  }

  /**
   * Every ticked candidate, shown or filtered out, in the list's order. Without the candidates it
   * closes like "取消", so a failed fetch drops none of the editor's co-signers.
   */
  select(): void {
    if (!this.loaded) return this.cancel();
    const ticked = new Set(this.selectedList());
    const result: PickedUser[] = this.userList().filter((u) => ticked.has(u.UserId)).map((u) => ({ UserId: u.UserId, UserName: u.UserName }));
    closeOwnModal(this.host, result);
  }
}
