/*
 * Lists the application-wide providers: global error listeners, Ionic, the camera, and `AppEntry`
 * resolved to the same `ShellEntry` instance that injecting `ShellEntry` directly returns.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { AppEntry } from '../core/app-entry';
import { provideCamera } from '../platform/camera';
import { provideIonic } from './ionic-providers';
import { ShellEntry } from './shell-entry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ useSetInputAPI: true }),
    { provide: AppEntry, useExisting: ShellEntry },
    provideCamera(),
  ],
};
