/*
 * Shows the one-to-one conversations and opens the chat with the peer of a tapped row. The rows
 * are a computed view of the conversation store, so the page fetches nothing and keeps no list of
 * its own; a change in the store redraws rows and badges. A tap rebuilds the peer from the row's
 * id and name and pushes the chat onto the root navigator.
 */
import { Component, computed, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootNavService } from '../../../app/root-nav.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import type { ConversationMessageModel, UserInfo } from '../../../models';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The member's one-to-one conversations with their unread counts, as the conversation store holds them. */
@Component({
  selector: 'page-conversation-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>会话</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of modelList(); track item.ConversationId) {
          <ion-item button class="conversation-row" (click)="navToDetail(item)">
            <ion-avatar slot="start"><img src="assets/img/main_icon07.png" alt="" /></ion-avatar>
            <ion-label><h2>{{ item.ConversationName }}</h2></ion-label>
            @if (item.Count > 0) { <ion-badge slot="end" color="danger">{{ item.Count }}</ion-badge> }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonBadge],
})
export class ConversationListPage {
  /**
   * Holds group conversations as well; `modelList` leaves them out.
   */
  private readonly conversations = inject(ConversationStore);
  private readonly screens = inject(ScreenOpener);
  private readonly rootNav = inject(RootNavService);

  /** Read from the store, so a received message or a chat's read count shows at once. */
  readonly modelList = computed(() => this.conversations.conversations().filter((c) => c.ReceiverType === 'User'));

  /** The peer's id stands before the first "_" of the local conversation id. */
  navToDetail(item: ConversationMessageModel): Promise<boolean> {
    // `u2_me` gives `u2`, and an id without "_" is taken whole. The cut is at the first "_", so
    // `u3_x_me` gives `u3`; this relies on peer ids containing no "_" themselves.
    const cut = item.ConversationId.indexOf('_');
    // The conversation's name becomes the peer's UserName, which the chat then shows as its title.
    const targetUser: UserInfo = { UserId: cut < 0 ? item.ConversationId : item.ConversationId.slice(0, cut), UserName: item.ConversationName };
    // The key `targetUser` must match the input of the chat page, which takes the peer from it.
    return this.screens.open(this.rootNav, 'chatUser', { targetUser });
  }
}
