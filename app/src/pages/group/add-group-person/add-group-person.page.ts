/*
 * Adds members to an existing group, offering only people who are not in it. ngOnInit first reads
 * the group and hands its member ids to the picker as those to leave out. select() turns the ticks
 * into two comma-separated lists, sends them one request at a time and closes the screen when the
 * server confirms. The picker belongs to this component, so ticks do not outlive it.
 */
import { Component, inject, input, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { markFullScreen } from '../../../app/full-screen';
import { UiService } from '../../../core/ui.service';
import { OneAtATime } from '../../../shared/one-at-a-time';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { MemberPickerComponent } from '../member-picker/member-picker.component';
import { MemberPicker } from '../member-picker/member-picker';

/** The owner adds members to a group, picked among those not in it yet. */
@Component({
  selector: 'page-add-group-person',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>添加讨论组成员</ion-title>
        <ion-buttons slot="end"><ion-button class="select" (click)="select()">确定</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <member-picker />
  `,
  providers: [MemberPicker],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, MemberPickerComponent],
})
export class AddGroupPersonPage implements OnInit {
  private readonly friendCircleService = inject(FriendCircleService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);

  readonly groupId = input('');
  readonly isFullScreen = markFullScreen();
  readonly picker = inject(MemberPicker);
  /**
   * Ids and names of the last select(), both built from the same ticks, so equal positions mean
   * the same member.
   */
  userIdStr = '';
  userNameStr = '';
  private readonly adding = new OneAtATime();
  /** Settles once the candidates are asked for (or the group could not be read). */
  opened: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // Kept in a field so that a caller can wait for loading to end; a failed group request is
    // caught in load and does not reject it.
    this.opened = this.load();
  }

  /**
   * The group's members are never offered. Without the group nothing is offered, and the overlay
   * goes at once so that the member can go back.
   */
  private async load(): Promise<void> {
    // Awaited before the try, so the hide in the finally block cannot run ahead of the show.
    await this.uiService.showLoading();
    try {
      const group = await this.friendCircleService.getGroupInfo(this.groupId());
      // Turns a null reply or one without a member list into the same path as a failed request.
      // Starting the picker without the ids would offer people who are already in the group.
      if (!Array.isArray(group?.Members)) throw new Error('the reply holds no group');
      // Awaited so that the overlay stays up while the picker starts.
      await this.picker.start(group.Members.map((m) => m.UserId));
    } catch (err) {
      console.error('group not loaded', err);
    } finally {
      this.uiService.hideLoading();
    }
  }

  async select(): Promise<void> {
    const ticked = this.picker.ticked();
    // Two ticks u3 and u4 give 'u3,u4'; no ticks give '', so an earlier selection is cleared
    // before the check below returns.
    this.userIdStr = ticked.map((e) => e.user.UserId).join(',');
    this.userNameStr = ticked.map((e) => e.user.UserName).join(',');
    if (ticked.length === 0) return this.uiService.showToast('请选择添加人员！');
    // Drops a second tap while a request is out, which would otherwise send the same members
    // again.
    await this.adding.run(async () => {
      let added: unknown;
      try {
        added = await this.friendCircleService.addGroupMemeber(this.groupId(), this.userIdStr, this.userNameStr);
      } catch (err) {
        console.error('group members not added', err);
        // A failed request is only logged, with no alert; screen and ticks stay for another try.
        return;
      }
      // Any falsy reply counts as a refusal, a missing one included, and keeps the screen open.
      if (!added) return this.uiService.showAlert('添加失败！');
      await this.nav.pop();
    });
  }
}
