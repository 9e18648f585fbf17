import { Component, inject, input, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chatbubbles } from 'ionicons/icons';
import { markFullScreen } from '../../../app/full-screen';
import { RootNavService } from '../../../app/root-nav.service';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { OneAtATime } from '../../../shared/one-at-a-time';
import type { GroupMemberModel, UserInfo } from '../../../models';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { ScreenOpener } from '../../../shared/screen-opener';
import type { SelectableUser } from '../member-picker/member-picker';

export const OWNER_RANK = 'Owner';

/**
 * The members of one discussion group, owner first as the server lists them. Every member can open
 * a one-to-one chat with another; the owner alone sees the add and remove actions. The server decides
 * who may change the group: these screens only hide what a plain member cannot do.
 */
@Component({
  selector: 'page-group-personnel-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>讨论组成员</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (showAddAndDelete()) {
        <ion-item class="owner-actions">
          <ion-button class="add-person" (click)="addPerson()">添加群成员</ion-button>
          <ion-button class="remove-person" color="danger" (click)="removePerson()">删除群成员</ion-button>
        </ion-item>
      }
      <ion-list>
        @for (entry of displayUserList(); track entry.user.UserId) {
          <ion-item class="member-row">
            @if (showAddAndDelete()) {
              <ion-checkbox
                slot="start"
                [checked]="entry.isSelected"
                [disabled]="entry.user.UserId === currentUser.UserId"
                [attr.aria-label]="entry.user.UserName"
                (ionChange)="changeSelected(entry, $any($event).detail.checked)"
              ></ion-checkbox>
            }
            <ion-label><span class="member-name">{{ entry.user.UserName }}</span></ion-label>
            <ion-button slot="end" fill="clear" class="chat" [disabled]="entry.user.UserId === currentUser.UserId" (click)="navToDetail(entry.user)">
              <ion-icon slot="icon-only" [icon]="icons.chatbubbles" />
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonItem, IonButton, IonList, IonCheckbox, IonLabel, IonIcon],
})
export class GroupPersonnelListPage {
  private readonly friendCircleService = inject(FriendCircleService);
  private readonly uiService = inject(UiService);
  private readonly screens = inject(ScreenOpener);
  private readonly rootNav = inject(RootNavService);
  private readonly nav = inject(IonNav);

  readonly groupId = input('');
  readonly isFullScreen = markFullScreen();
  readonly currentUser: UserInfo = inject(GlobalService).currentUser ?? { UserId: '', UserName: '' };
  readonly icons = { chatbubbles };
  /** Once the owner test passes it stays true while the screen lives. */
  readonly showAddAndDelete = signal(false);
  readonly userList = signal<readonly GroupMemberModel[]>([]);
  readonly displayUserList = signal<readonly SelectableUser<GroupMemberModel>[]>([]);
  signUsers: GroupMemberModel[] = [];
  private readonly removing = new OneAtATime();

  /** At every entry, so members just added show when the adding screen closes. */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** A failed request leaves the rows shown; a reply without a group shows none. */
  async load(): Promise<void> {
    let members: GroupMemberModel[];
    try {
      const group = await this.friendCircleService.getGroupInfo(this.groupId());
      members = Array.isArray(group?.Members) ? group.Members.filter((m) => typeof m?.UserId === 'string') : [];
    } catch (err) {
      console.error('group members not loaded', err);
      return;
    }
    // Only a group with exactly one owner, who is the signed-in member, gets the owner's actions.
    const owners = members.filter((m) => m.UserRank === OWNER_RANK).map((m) => m.UserId);
    if (owners.join(',') === this.currentUser.UserId && this.currentUser.UserId !== '') this.showAddAndDelete.set(true);
    this.userList.set(members);
    this.displayUserList.set(members.map((user) => ({ isSelected: false, user })));
  }

  changeSelected(entry: SelectableUser<GroupMemberModel>, isSelected: boolean): void {
    this.displayUserList.update((rows) => rows.map((r) => (r.user.UserId === entry.user.UserId ? { ...r, isSelected: !!isSelected } : r)));
  }

  addPerson(): Promise<boolean> {
    return this.screens.open(this.rootNav, 'addGroupPerson', { groupId: this.groupId() });
  }

  async removePerson(): Promise<void> {
    this.signUsers = this.displayUserList()
      .filter((r) => r.isSelected)
      .map(({ user }) => ({ UserId: user.UserId, UserName: user.UserName }));
    if (this.signUsers.length === 0) return this.uiService.showToast('请选择删除人员！');
    // A second tap while the first is on its way would be refused and alert over a closing screen.
    await this.removing.run(async () => {
      let removed: unknown;
      try {
        removed = await this.friendCircleService.removeGroupMemeber(this.groupId(), this.signUsers.map((u) => u.UserId).join(','));
      } catch (err) {
        console.error('group members not removed', err);
        return;
      }
      if (!removed) return this.uiService.showAlert('删除失败！');
      await this.nav.pop();
    });
  }

  navToDetail(member: GroupMemberModel): Promise<boolean> {
    return this.screens.open(this.rootNav, 'chatUser', { targetUser: { UserId: member.UserId, UserName: member.UserName } });
  }
}
