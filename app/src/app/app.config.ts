import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppEntry } from '../core/app-entry';
import { provideCamera } from '../platform/camera';
import { ShellEntry } from './shell-entry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: AppEntry, useExisting: ShellEntry },
    provideCamera(),
  ],
};
