import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { prefetchFirstPage } from './app/shell-entry';
import { loginStoredHint } from './core/storage.service';

// One script for the shell and the signed-in first screen: a slow network fetches one larger file
// sooner than the chain of small shared ones a lazy first page would come in.
prefetchFirstPage(loginStoredHint());
// In a task of its own: the script's evaluation and the app's start are then two shorter tasks,
// between which the page can paint and answer input.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)));
