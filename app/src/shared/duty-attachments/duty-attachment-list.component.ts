import { Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { DutyAttachments, enclosureItems } from './duty-attachments';

/** The items of one attachment list, each in a block of its own: a row on Android, a link elsewhere. */
@Component({
  selector: 'duty-attachment-list',
  template: `
    @for (item of items(); track $index) {
      <div class="attachment">
        @if (attachments.isAndroid) {
          <ion-item button detail="false" lines="none" (click)="attachments.downloadFile(item)">
            <ion-label class="attachment-title">&nbsp;{{ item.Title }}</ion-label>
          </ion-item>
        } @else {
          <a class="attachment-title" role="link" tabindex="0" (click)="attachments.open(item)" (keydown.enter)="attachments.open(item)">{{ item.Title }}</a>
        }
      </div>
    }
  `,
  styles: `
    .attachment { padding: 4px 0; }
    .attachment-title { cursor: pointer; color: var(--ion-color-danger, #eb445a); word-break: break-all; }
  `,
  imports: [IonItem, IonLabel],
})
export class DutyAttachmentListComponent {
  protected readonly attachments = inject(DutyAttachments);
  /** The list as the record carries it; anything that is no array shows nothing. */
  readonly list = input<unknown>();
  readonly items = computed(() => enclosureItems(this.list()));
}
