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
import type { DutyModel, EnclosureModel } from '../../../models';
import { DutyService } from '../../../services/duty.service';
import { DUTY_ATTACHMENT_PROVIDERS, DutyAttachments } from '../../../shared/duty-attachments/duty-attachments';
import { DutyAttachmentListComponent } from '../../../shared/duty-attachments/duty-attachment-list.component';
import { fetchRecord, underLoading } from '../../../shared/loading-step';

/** Which optional fields of a duty record the detail shows. */
export interface DutyFieldSwitches {
  addressShow: boolean;
  fromDepartShow: boolean;
  dataShow: boolean;
  pulicationNumShow: boolean;
  contentShow: boolean;
  enclosureShow: boolean;
  otherEnclosureShow: boolean;
}

type Field = keyof DutyFieldSwitches;

const ALL_FIELDS: Field[] = ['addressShow', 'fromDepartShow', 'dataShow', 'pulicationNumShow', 'contentShow', 'enclosureShow', 'otherEnclosureShow'];
const PLACE_TIME_FILES: Field[] = ['addressShow', 'dataShow', 'enclosureShow', 'otherEnclosureShow'];

/** The layout codes and the fields each shows; the empty code shows them all. */
const LAYOUTS: Record<string, Field[]> = {
  '1': PLACE_TIME_FILES,
  '6': PLACE_TIME_FILES,
  '9': PLACE_TIME_FILES,
  '12': PLACE_TIME_FILES,
  '13': PLACE_TIME_FILES,
  '2': ['dataShow', 'contentShow', 'enclosureShow'],
  '3': ['dataShow', 'enclosureShow'],
  '8': ['dataShow', 'enclosureShow'],
  '4': ['fromDepartShow', 'dataShow', 'enclosureShow'],
  '5': ['pulicationNumShow', 'contentShow', 'enclosureShow'],
  '10': ['addressShow', 'dataShow', 'contentShow', 'enclosureShow'],
  '11': ['dataShow', 'contentShow', 'enclosureShow', 'otherEnclosureShow'],
  '': ALL_FIELDS,
};

/** The switches a layout code turns on; a number counts by its decimal digits, any other code or a missing one shows none. */
export function showOrHide(listPage: unknown): DutyFieldSwitches {
  const code = typeof listPage === 'number' ? String(listPage) : listPage;
  const on = typeof code === 'string' && Object.hasOwn(LAYOUTS, code) ? LAYOUTS[code] : [];
  return Object.fromEntries(ALL_FIELDS.map((f) => [f, on.includes(f)])) as unknown as DutyFieldSwitches;
}

/** One duty record of the member, laid out by its code. Navigation data: `item`, the tapped row. */
@Component({
  selector: 'page-duty-self-detail',
  templateUrl: './duty-self-detail.page.html',
  styleUrl: '../../../shared/detail-screen.scss',
  providers: DUTY_ATTACHMENT_PROVIDERS,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote, DutyAttachmentListComponent,
  ],
})
export class DutySelfDetailPage implements OnInit {
  private readonly dutyService = inject(DutyService);
  private readonly uiService = inject(UiService);
  private readonly attachments = inject(DutyAttachments);

  readonly item = input.required<DutyModel>();
  private readonly fetched = signal<DutyModel | undefined>(undefined);
  /** The row until the record has arrived, then the record. */
  readonly model = computed(() => this.fetched() ?? this.item());
  /** All off until the record has arrived; then set once by its code. */
  readonly switches = signal<DutyFieldSwitches>(showOrHide(undefined));
  readonly isAndroid = this.attachments.isAndroid;
  readonly url = this.attachments.url;

  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      const record = await fetchRecord(() => this.dutyService.getDutyDetail(this.item()?.DutyId));
      if (!record) return false;
      this.fetched.set(record);
      this.switches.set(showOrHide(record.ListPage));
      return true;
    });
  }

  downloadFile(item: EnclosureModel): Promise<unknown> {
    return this.attachments.downloadFile(item);
  }

  open(item: EnclosureModel): Promise<unknown> {
    return this.attachments.open(item);
  }
}
