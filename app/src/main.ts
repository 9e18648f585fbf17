import { runsAsInstalledApp } from './platform/installed-app';
import { prepareBrowserDatabase } from './platform/sql/sql-database-thread';

// The local database's thread starts first, so that its engine and saved file load while the
// framework's code is still being fetched and run; the entry itself stays small for that.
if (runsAsInstalledApp()) prepareBrowserDatabase();

import('./bootstrap').catch((err) => console.error(err));
