/*
 * Displays one member and starts a one-to-one chat with them. The member arrives through the
 * `model` input, and the chat action hands `ScreenOpener` the root navigation service as the stack
 * to push on.
 */
import { Component, inject, input } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chatbubbles } from 'ionicons/icons';
import { RootNavService } from '../../../app/root-nav.service';
import type { UserInfo } from '../../../models';
import { ScreenOpener } from '../../../shared/screen-opener';

/** A member's name and sector, as the directory handed them, and the way into a chat with them. */
@Component({
  selector: 'page-user-detail',
  templateUrl: './user-detail.page.html',
  styleUrl: './user-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonItem, IonLabel, IonNote, IonButton, IonIcon],
})
export class UserDetailPage {
  private readonly screens = inject(ScreenOpener);
  /**
   * Used in place of the surrounding `IonNav`; a push on that one would keep the chat inside the
   * current tab.
   */
  private readonly rootNav = inject(RootNavService);

  /**
   * Optional with a blank member as default, so the page can render before a model is bound; the
   * user center's input, being required, would throw.
   */
  readonly model = input<UserInfo>({ UserId: '', UserName: '' });
  readonly icons = { chatbubbles };

  /** The chat stands on the root stack, above the tab bar. */
  navToChatSimple(model: UserInfo): Promise<boolean> {
    // The member travels under the key `targetUser`, which has to match what the chat page takes.
    // When the registry entry has no page, nothing is pushed.
    return this.screens.open(this.rootNav, 'chatUser', { targetUser: model });
  }
}
