/*
 * Supplies what the shared chat screen needs to know about a one-to-one chat: the partner's id,
 * the names to show and which arriving messages belong here. All of it is read from the
 * `targetUser` input at each call, so the page keeps no copy that could go stale. Sending, rows
 * and paging are inherited from `ChatScreen`.
 */
import { Component, input } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InstantMessageInfo, UserInfo } from '../../../models';
import { ChatScreen } from '../chat-screen';
import { InstantMessageItemComponent } from '../instant-message-item/instant-message-item.component';

export const CHAT_IMPORTS = [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonFooter,
  IonButton, IonIcon, InstantMessageItemComponent];

/** The chat with one other member. */
@Component({
  selector: 'page-chat-user',
  templateUrl: '../chat-screen.html',
  styleUrl: '../chat-screen.scss',
  imports: CHAT_IMPORTS,
})
export class ChatUserPage extends ChatScreen {
  /**
   * The empty default keeps the methods callable before the opener has set the input.
   */
  readonly targetUser = input<UserInfo>({ UserId: '', UserName: '' });
  protected readonly receiverType = 'User';

  protected partnerId(): string {
    return this.targetUser().UserId;
  }

  title(): string {
    return this.targetUser().UserName;
  }

  protected requestName(): string {
    return this.targetUser().UserName;
  }

  /** Only the peer's one-to-one messages to this member. */
  protected accepts(m: InstantMessageInfo): boolean {
    // A group message from the peer fails the first test, and a third member's message fails the
    // second.
    return m.ReceiverType === 'User' && m.SenderId === this.targetUser().UserId && m.ReceiverId === this.currentUser.UserId;
  }

  /**
   * One name is enough for arriving messages, because `accepts` lets in only the peer's.
   */
  senderName(): string {
    return this.targetUser().UserName;
  }
}
