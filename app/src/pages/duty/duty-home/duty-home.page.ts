/*
 * Offers three fixed entries and turns each tap into a ScreenOpener call with a screen key. The
 * page loads nothing itself. Both notice entries lead to the same list page, which tells them
 * apart by the `noticeType` sent along. The target pages are not imported here, so the key strings
 * are the link to them and must stay in step with the opener.
 */
import { Component, inject } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { flag, notifications, person } from 'ionicons/icons';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The way into the member's duties: meeting notices, activity notices and the duty record. */
@Component({
  selector: 'page-duty-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>履职首页</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button detail="true" (click)="navToNoticeList('Meeting')">
          <ion-icon slot="start" name="notifications" color="primary"></ion-icon>
          <ion-label>会议通知</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="navToNoticeList('Activity')">
          <ion-icon slot="start" name="flag" color="primary"></ion-icon>
          <ion-label>活动通知</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="navToDutyCount()">
          <ion-icon slot="start" name="person" color="primary"></ion-icon>
          <ion-label>履职档案</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class DutyHomePage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  constructor() {
    // Ionicons finds an icon by the name it is registered under, so these keys must equal the
    // `name` attributes in the template. An entry added there with a new icon needs its icon added
    // here too.
    addIcons({ notifications, flag, person });
  }

  /**
   * The object's key must match the list page's required input `noticeType`. 'Meeting' becomes the
   * title lookup code and the NoticeType filter of that page's requests.
   */
  navToNoticeList(noticeType: 'Meeting' | 'Activity'): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyNoticeList', { noticeType });
  }

  /**
   * No data is passed, since the statistics page has no inputs and fetches its own categories.
   */
  navToDutyCount(): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyCount');
  }
}
