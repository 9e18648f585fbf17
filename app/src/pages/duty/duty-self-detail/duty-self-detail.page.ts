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
import type { DutyModel } from '../../../models';
import { DutyService } from '../../../services/duty.service';
import { DUTY_ATTACHMENT_PROVIDERS } from '../../../shared/duty-attachments/duty-attachments';
import { DutyRecordScreen } from '../../../shared/duty-attachments/duty-record-screen';
import { DutyAttachmentListComponent } from '../../../shared/duty-attachments/duty-attachment-list.component';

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
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote, DutyAttachmentListComponent,
  ],
})
export class DutySelfDetailPage extends DutyRecordScreen<DutyModel> {
  private readonly dutyService = inject(DutyService);

  /** The row until the record has arrived, then the record. */
  readonly model = this.shown;
  /** All off until the record has arrived; then set once by its code. */
  readonly switches = signal<DutyFieldSwitches>(showOrHide(undefined));

  protected fetch(): Promise<DutyModel | null | undefined> {
    return this.dutyService.getDutyDetail(this.item()?.DutyId);
  }

  protected override arrived(record: DutyModel): void {
    this.switches.set(showOrHide(record.ListPage));
  }
}
