/*
 * Shows one notice, first from the list row it was opened with and then from the record fetched
 * for it. DutyRecordScreen supplies the row as `item`, the value on display as `shown` and the
 * handling of the load; this class adds the request and the labels. The labels follow the row's
 * type alone, so they do not switch when the record arrives.
 */
import { Component, computed, inject } from '@angular/core';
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

/**
 * The texts are picked together by notice type: Header is the screen title and the others label
 * the fields. The spec compares them by position, so the entries below list them in this order.
 */
export interface NoticeControlNames {
  Header: string;
  Date: string;
  Address: string;
  Organizator: string;
}

/**
 * Keys are the type codes, matched with exact case. The Record type claims a value for any string,
 * so the compiler does not warn about a missing key; the lookup has to check for it.
 */
const CONTROL_NAMES: Record<string, NoticeControlNames> = {
  Meeting: { Header: '会议通知', Date: '会议时间', Address: '会议地点', Organizator: '举办者' },
  Activity: { Header: '活动通知', Date: '活动时间', Address: '活动地点', Organizator: '举办者' },
};

/** The labels of a notice of that type; a type that is neither gets empty labels. */
export function noticeControlNames(noticeType: unknown): NoticeControlNames {
  // Object.hasOwn keeps inherited names out: CONTROL_NAMES['toString'] would otherwise return a
  // function, which is truthy. 'Meeting' yields its entry, while 'activity', undefined and
  // 'toString' make the condition false and fall through to the empty labels.
  return (typeof noticeType === 'string' && Object.hasOwn(CONTROL_NAMES, noticeType) && CONTROL_NAMES[noticeType]) ||
    { Header: '', Date: '', Address: '', Organizator: '' };
}

/** One meeting or activity notice. Navigation data: `item`, the tapped row. */
@Component({
  selector: 'page-duty-notice-detail',
  templateUrl: './duty-notice-detail.page.html',
  styleUrl: '../../../shared/detail-screen.scss',
  providers: DUTY_ATTACHMENT_PROVIDERS,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote, DutyAttachmentListComponent,
  ],
})
export class DutyNoticeDetailPage extends DutyRecordScreen<NoticeModel> {
  private readonly noticeService = inject(NoticeService);

  /** The row until the record has arrived, then the record. */
  readonly notice = this.shown;
  /** Chosen by the row's type once; the fetched record does not change it. */
  readonly controlNames = computed(() => noticeControlNames(this.item()?.NoticeType));

  /**
   * Sends the whole row, not just its id. A null or undefined result is allowed by the type; the
   * spec expects the row to stay on screen then.
   */
  protected fetch(): Promise<NoticeModel | null | undefined> {
    return this.noticeService.getNoticeDetail(this.item());
  }
}
