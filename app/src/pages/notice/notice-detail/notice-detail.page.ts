import { Component, inject, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NoticeModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { DUTY_ATTACHMENT_PROVIDERS } from '../../../shared/duty-attachments/duty-attachments';
import { DutyRecordScreen } from '../../../shared/duty-attachments/duty-record-screen';
import { DutyAttachmentListComponent } from '../../../shared/duty-attachments/duty-attachment-list.component';

/** A field counts as present when it is neither null, nor missing, nor the empty text; blanks count. */
export function checkStr(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The kind word of a notice: "会议" for the text "1" alone, else "活动". */
export function noticeFlag(flag: unknown): string {
  return flag === '1' ? '会议' : '活动';
}

/** One of the member's own notices; every optional field hides when it is empty. Navigation data: `item`, the row. */
@Component({
  selector: 'page-notice-detail',
  templateUrl: './notice-detail.page.html',
  styleUrl: '../../../shared/detail-screen.scss',
  providers: DUTY_ATTACHMENT_PROVIDERS,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote, DutyAttachmentListComponent,
  ],
})
export class NoticeDetailPage extends DutyRecordScreen<NoticeModel> {
  private readonly noticeService = inject(NoticeService);

  readonly notice = this.shown;
  /** "会议" or "活动"; empty until the record has arrived. */
  readonly flag = signal('');
  protected readonly checkStr = checkStr;

  protected fetch(): Promise<NoticeModel | null | undefined> {
    return this.noticeService.getNotice(this.item()?.NoticeId);
  }

  protected override arrived(record: NoticeModel): void {
    this.flag.set(noticeFlag(record.Flag));
  }
}
