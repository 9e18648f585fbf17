import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';

/** Invites the member to follow the conference's official account; works offline. */
@Component({
  selector: 'page-follow-about',
  templateUrl: './follow-about.page.html',
  styleUrl: './follow-about.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem],
})
export class FollowAboutPage {}
