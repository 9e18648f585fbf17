/*
 * Bootstraps one standalone component with a static header and paragraph and no routes or data of
 * its own, so the ready text appears as soon as Angular and Ionic have rendered.
 */
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/** The smallest Ionic page: the baseline the app's start-up is measured against. */
@Component({
  selector: 'app-empty',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header><ion-toolbar color="primary"><ion-title>empty</ion-title></ion-toolbar></ion-header>
    <ion-content><p class="empty-ready">ready</p></ion-content>
  </ion-app>`,
})
class EmptyComponent {}

// A failed start is logged to the console rather than left as an unhandled rejection.
bootstrapApplication(EmptyComponent, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
