/*
 * Shows the signed-in member's discussion groups and leads on to a group's chat or to the screen
 * that starts a new group. Each entry fetches the list again and replaces the signal the template
 * renders. The unread badges take another path: they are looked up in the shared conversation
 * store under a local id made from group and member, so they can change without a fetch.
 */
import { Component, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add } from 'ionicons/icons';
import { RootNavService } from '../../../app/root-nav.service';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { localConversationId } from '../../../messaging/store.service';
import type { GroupModel, UserInfo } from '../../../models';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The member's discussion groups, fetched at each entry, with the unread counts of their chats. */
@Component({
  selector: 'page-group-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>讨论组</ion-title>
        <ion-buttons slot="end">
          <ion-button class="add-group" (click)="addGroupChat()"><ion-icon slot="start" [icon]="icons.add" />发起讨论组</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (group of modelList(); track group.GroupId) {
          <ion-item button class="group-row" (click)="navToGroupDetail(group)">
            <ion-avatar slot="start"><img src="assets/img/main_icon07.png" alt="" /></ion-avatar>
            <ion-label><h2>{{ group.GroupName }}</h2></ion-label>
            @if (getGroupUnreadCount(group.GroupId) > 0) { <ion-badge slot="end" color="danger">{{ getGroupUnreadCount(group.GroupId) }}</ion-badge> }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonBadge],
})
export class GroupListPage {
  private readonly friendCircleService = inject(FriendCircleService);
  private readonly uiService = inject(UiService);
  private readonly conversations = inject(ConversationStore);
  private readonly screens = inject(ScreenOpener);
  /**
   * Two stacks are in use: chats open on the root one, the screen for a new group on the nav
   * injected below.
   */
  private readonly rootNav = inject(RootNavService);
  private readonly nav = inject(IonNav);

  /**
   * Read once, when the page is created. With nobody signed in the id is empty, and the list
   * request and the badge lookup both use that empty id.
   */
  readonly userInfo: UserInfo = inject(GlobalService).currentUser ?? { UserId: '', UserName: '' };
  readonly modelList = signal<GroupModel[]>([]);
  readonly icons = { add };
  /**
   * True until the first entry begins; it decides whether the loading overlay is shown.
   */
  private first = true;

  /** Fetched at every entry: after a chat or a new group the list is current. */
  async ionViewWillEnter(): Promise<void> {
    // The flag is copied and cleared before the first await, so an entry whose request fails still
    // counts as the first. Later entries refresh the list without an overlay, with the old rows
    // still in view.
    const first = this.first;
    this.first = false;
    if (first) await this.uiService.showLoading();
    try {
      const groups = await this.friendCircleService.getGroupList(this.userInfo.UserId);
      // A reply that is not an array empties the list, since the template can only loop over a
      // list. A rejected request never gets here and so keeps the old rows.
      this.modelList.set(Array.isArray(groups) ? groups : []);
    } catch (err) {
      // The list stays as it was; the overlay goes, so that the member can go back.
      console.error('group list not loaded', err);
    } finally {
      // Reached after success and failure alike, and also on later entries that showed no overlay
      // themselves.
      this.uiService.hideLoading();
    }
  }

  /** The badges read the conversation store, so they follow every received message. */
  getGroupUnreadCount(groupId: string): number {
    // The store files a group's chat under group and member together: group g1 read by u1 is
    // looked up as "g1_u1", so the bare group id would find nothing.
    const id = localConversationId(groupId, this.userInfo.UserId);
    // A group with no conversation yet gives undefined, which Number turns into NaN and the
    // fallback into 0; the template then draws no badge. A count of 3 comes back as 3.
    return Number(this.conversations.conversations().find((c) => c.ConversationId === id)?.Count) || 0;
  }

  /**
   * Opens on this page's own nav. When that screen closes, ionViewWillEnter fetches the list
   * again, so a new group appears without being passed back.
   */
  addGroupChat(): Promise<boolean> {
    return this.screens.open(this.nav, 'addGroupChatNew');
  }

  /**
   * The whole group object is handed over because the chat page takes its id for addressing and
   * its name for the title from it, and fetches neither itself.
   */
  navToGroupDetail(group: GroupModel): Promise<boolean> {
    return this.screens.open(this.rootNav, 'chatGroup', { group, removeAdd: false });
  }
}
