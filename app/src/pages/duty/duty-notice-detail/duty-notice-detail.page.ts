import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { UiService } from '../../../core/ui.service';
import type { EnclosureModel, NoticeModel } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { DUTY_ATTACHMENT_PROVIDERS, DutyAttachments } from '../../../shared/duty-attachments/duty-attachments';
import { DutyAttachmentListComponent } from '../../../shared/duty-attachments/duty-attachment-list.component';
import { fetchRecord, underLoading } from '../../../shared/loading-step';

export interface NoticeControlNames {
  Header: string;
  Date: string;
  Address: string;
  Organizator: string;
}

const CONTROL_NAMES: Record<string, NoticeControlNames> = {
  Meeting: { Header: '会议通知', Date: '会议时间', Address: '会议地点', Organizator: '举办者' },
  Activity: { Header: '活动通知', Date: '活动时间', Address: '活动地点', Organizator: '举办者' },
};

/** The labels of a notice of that type; a type that is neither gets empty labels. */
export function noticeControlNames(noticeType: unknown): NoticeControlNames {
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
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote, DutyAttachmentListComponent,
  ],
})
export class DutyNoticeDetailPage implements OnInit {
  private readonly noticeService = inject(NoticeService);
  private readonly uiService = inject(UiService);
  private readonly attachments = inject(DutyAttachments);

  readonly item = input.required<NoticeModel>();
  private readonly fetched = signal<NoticeModel | undefined>(undefined);
  /** The row until the record has arrived, then the record. */
  readonly notice = computed(() => this.fetched() ?? this.item());
  /** Chosen by the row's type once; the fetched record does not change it. */
  readonly controlNames = computed(() => noticeControlNames(this.item()?.NoticeType));
  readonly isAndroid = this.attachments.isAndroid;
  readonly url = this.attachments.url;

  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      const notice = await fetchRecord(() => this.noticeService.getNoticeDetail(this.item()));
      if (notice) this.fetched.set(notice);
      return !!notice;
    });
  }

  downloadFile(item: EnclosureModel): Promise<unknown> {
    return this.attachments.downloadFile(item);
  }

  open(item: EnclosureModel): Promise<unknown> {
    return this.attachments.open(item);
  }
}
