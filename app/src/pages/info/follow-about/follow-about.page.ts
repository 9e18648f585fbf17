import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Invites the member to follow the conference's official account; works offline. */
@Component({
  selector: 'page-follow-about',
  templateUrl: './follow-about.page.html',
  styleUrl: './follow-about.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem],
})
export class FollowAboutPage {}
