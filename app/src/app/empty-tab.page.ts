import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in a tab whose own home screen is not there yet: a page of the tab's title. */
@Component({
  selector: 'page-empty-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar color="primary"><ion-title>{{ title() }}</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
})
export class EmptyTabPage {
  readonly title = input('');
}
