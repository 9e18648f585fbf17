import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { DATABASE_NAME } from './messaging/store.service';
import { CapacitorPlatformInfo } from './platform/platform-info';
import { prepareBrowserDatabase } from './platform/sql-database';

// The local database's engine and saved file load in their own thread while the framework starts.
if (new CapacitorPlatformInfo().isInstalledApp()) prepareBrowserDatabase(DATABASE_NAME);

bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
