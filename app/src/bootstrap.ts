/*
 * Starts a first-page prefetch from the stored login hint, then boots the Angular application and
 * logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { prefetchFirstPage } from './app/shell-entry';
import { loginStoredHint } from './core/storage.service';

prefetchFirstPage(loginStoredHint());
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
