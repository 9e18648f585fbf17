/*
 * Collects a group name and ticked members, has the server make the group and closes the screen.
 * Since the component provides MemberPicker itself, each opening starts with a fresh picker and no
 * ticks from an earlier one. ngOnInit starts the picker; select() then reads name and ticks,
 * refuses incomplete input with a toast, and sends the request under a guard against a second tap.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { markFullScreen } from '../../../app/full-screen';
import { UiService } from '../../../core/ui.service';
import { OneAtATime } from '../../../shared/one-at-a-time';
import type { GroupMemberModel } from '../../../models';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { MemberPickerComponent } from '../member-picker/member-picker.component';
import { MemberPicker } from '../member-picker/member-picker';

/** Creates a discussion group: its name and the members picked; the creator is made its owner by the server. */
@Component({
  selector: 'page-add-group-chat-new',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>创建讨论组</ion-title>
        <ion-buttons slot="end"><ion-button class="select" (click)="select()">确定</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <member-picker>
      <ion-item class="name-row">
        <ion-label class="name-label">讨论组名</ion-label>
        <ion-input class="group-name" [value]="groupName()" (ionInput)="groupName.set($any($event).detail.value ?? '')"></ion-input>
      </ion-item>
    </member-picker>
  `,
  styles: `
    .name-label { flex: 0 0 auto; margin-inline-end: 12px; white-space: nowrap; }
  `,
  providers: [MemberPicker],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, IonItem, IonLabel, IonInput, MemberPickerComponent],
})
export class AddGroupChatNewPage implements OnInit {
  private readonly friendCircleService = inject(FriendCircleService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);

  readonly isFullScreen = markFullScreen();
  readonly picker = inject(MemberPicker);
  /**
   * Follows the input field at each ionInput; a null or missing value is stored as '', so select()
   * can trim it without a check.
   */
  readonly groupName = signal('');
  /** The id the server gave the group, once made. */
  groupId = '';
  /** A second "确定" while the first is on its way would make the group twice. */
  private readonly creating = new OneAtATime();

  ngOnInit(): void {
    // Not awaited, so the name field is usable while the members are still loading.
    void this.initData();
  }

  /**
   * Passes no ids to leave out, unlike the screen that adds members to an existing group.
   */
  initData(): Promise<boolean> {
    return this.picker.start();
  }

  /** The name is sent as typed; a failed request leaves everything as it was, for another try. */
  async select(): Promise<void> {
    // Reduced to id and name, and taken before the request starts, so ticks changed while it is on
    // its way do not alter what is sent. Ticked members hidden by a search are included.
    const members: GroupMemberModel[] = this.picker.ticked().map(({ user }) => ({ UserId: user.UserId, UserName: user.UserName }));
    const name = this.groupName();
    // Trimming serves the check alone: '   ' is refused, while ' ab ' passes and keeps its blanks.
    // With both name and members missing, only this toast appears.
    if (!name.trim()) return this.uiService.showToast('请输入讨论组名称！');
    if (members.length === 0) return this.uiService.showToast('请选择参与人员！');
    await this.creating.run(async () => {
      try {
        // A rejection means failure; a reply that is not a string still counts as a group made,
        // leaving groupId ''.
        const id = await this.friendCircleService.createGroupInfo({ GroupName: name, Members: members });
        this.groupId = typeof id === 'string' ? id : '';
      } catch (err) {
        console.error('group not created', err);
        // Skips the pop and ends the guarded run, so the next tap can send again with the same
        // name and ticks.
        return;
      }
      // Kept outside the try so that an error while closing is not logged as a group that was not
      // created.
      await this.nav.pop();
    });
  }
}
