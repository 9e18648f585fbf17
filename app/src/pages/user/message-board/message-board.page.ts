import { Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import { OneAtATime } from '../../../shared/one-at-a-time';
import { UserService } from '../../../services/user.service';

export const NO_TITLE = '请输入标题！';
export const NO_CONTENT = '请输入内容！';
export const SEND_FAILED = '发送失败！';

/** A reply's `Data` that means the message was taken: anything but false, 0, empty text or none. */
export function feedbackTaken(data: unknown): boolean {
  return data !== false && data !== 0 && data !== '' && data !== null && data !== undefined;
}

/** The feedback message: a title and a text, sent as typed; nothing of it is kept. */
@Component({
  selector: 'page-message-board',
  templateUrl: './message-board.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton],
})
export class MessageBoardPage {
  private readonly userService = inject(UserService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);

  readonly msgTitle = signal('');
  readonly msgContent = signal('');

  /** A second tap while a message is on its way would send it again and close the screen under it. */
  private readonly sending = new OneAtATime();

  /** A failed request shows nothing and keeps both texts for another try. */
  sendMessage(): Promise<void> {
    return this.sending.run(async () => {
      const title = this.msgTitle();
      const content = this.msgContent();
      if (!title) return this.uiService.showToast(NO_TITLE);
      if (!content) return this.uiService.showToast(NO_CONTENT);
      let data: unknown;
      try {
        data = await this.userService.sendMessage(title, content);
      } catch (err) {
        console.error('feedback not sent', err);
        return;
      }
      if (feedbackTaken(data)) await this.nav.pop();
      else this.uiService.showAlert(SEND_FAILED);
    });
  }
}
