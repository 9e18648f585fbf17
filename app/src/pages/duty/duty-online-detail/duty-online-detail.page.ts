/*
 * Shows one question from the data it is handed. Two inputs feed two computed texts, which follow
 * the inputs when these change. The type text comes from the same helper the list page uses, so
 * both screens name a type alike.
 */
import { Component, computed, input } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { OnlineModel, SystemParameter } from '../../../models';
import { answerText, onlineTypeText } from '../online-question';

/** One question as the list had it; nothing is asked. Navigation data: `item` and the list's `typeList`. */
@Component({
  selector: 'page-duty-online-detail',
  templateUrl: './duty-online-detail.page.html',
  styleUrl: './duty-online-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonItem, IonLabel, IonNote],
})
export class DutyOnlineDetailPage {
  /**
   * Reading it before it is set throws, so whoever opens this page must pass the question.
   */
  readonly item = input.required<OnlineModel>();
  readonly typeList = input<SystemParameter[] | undefined>();

  /**
   * A code the list lacks, or a missing list, gives an empty text: "Policy" becomes "政策咨询",
   * "Retired" becomes "".
   */
  readonly typeText = computed(() => onlineTypeText(this.item().OnlineType, this.typeList()));
  /**
   * Inside the arrow `answerText` is the imported function; the field of that name is reachable
   * only through `this`.
   */
  readonly answerText = computed(() => answerText(this.item()));
}
