import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import type { UserInfo } from '../../../models';
import { UserService } from '../../../services/user.service';
import { formatPickedDate, pickerStart, profileRecord } from './profile-fields';

type TextField = Exclude<keyof UserInfo, 'DayOfBirth' | 'RelatedUserGuid' | 'RelatedUserName' | 'UserId'>;

/** The rows of the form, in their order; the day of birth stands between the address and the education. */
export const PROFILE_ROWS: readonly { label: string; field: TextField | 'DayOfBirth' }[] = [
  { label: '姓名', field: 'UserName' },
  { label: '证号', field: 'UserNo' },
  { label: '党派', field: 'UserParty' },
  { label: '界别', field: 'UserCircle' },
  { label: '民族', field: 'UserNation' },
  { label: '单位', field: 'UserDepartment' },
  { label: '职务', field: 'UserTitle' },
  { label: '移动电话', field: 'UserMobile' },
  { label: '固定电话', field: 'UserPhone' },
  { label: '单位地址', field: 'Address' },
  { label: '出生日期', field: 'DayOfBirth' },
  { label: '学历', field: 'UserDegree' },
  { label: '性别', field: 'UserGender' },
];

/**
 * The member's own record as the server holds it, as a view: text rows are read-only, and a date
 * picked for the day of birth changes only this page's copy, which is dropped when the page closes.
 */
@Component({
  selector: 'page-user-edit',
  templateUrl: './user-edit.page.html',
  styleUrl: './user-edit.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonInput, IonLabel, IonModal, IonDatetime],
})
export class UserEditPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly uiService = inject(UiService);
  private readonly globalService = inject(GlobalService);

  readonly userInfo = input.required<UserInfo>();
  readonly dateFormat = this.globalService.getConfigData().DateFormat;
  readonly rows = PROFILE_ROWS;
  readonly model = signal<UserInfo>({ UserId: '', UserName: '' });
  readonly pickerOpen = signal(false);
  /** Where the picker opens: the day of birth, or today when that is no date. */
  readonly pickerValue = computed(() => pickerStart(this.model().DayOfBirth, new Date()));

  ngOnInit(): void {
    const handed = profileRecord(this.userInfo());
    if (handed) this.model.set(handed);
    void this.load();
  }

  /** A failed request keeps the handed record and leaves the overlay to its own limit; a reply without a record keeps it too. */
  async load(): Promise<void> {
    let reply: unknown;
    try {
      await this.uiService.showLoading();
      reply = await this.userService.getUserInfo();
    } catch (err) {
      console.error('profile not loaded', err);
      return;
    }
    const record = profileRecord(reply);
    if (record) this.model.set(record);
    this.uiService.hideLoading();
  }

  text(field: TextField | 'DayOfBirth'): string {
    return this.model()[field] ?? '';
  }

  openPicker(): void {
    this.pickerOpen.set(true);
  }

  datePicked(value: string | string[] | null | undefined): void {
    const day = formatPickedDate(value, this.dateFormat);
    if (day !== null) this.model.update((m) => ({ ...m, DayOfBirth: day }));
  }
}
