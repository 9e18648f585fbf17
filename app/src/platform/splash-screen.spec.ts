/*
 * Checks when the web splash element leaves the document, on a small copy of the app's page
 * structure. The splash lies outside app-root and the navigation starts empty, so a test decides
 * by adding a page or changing its class when the splash counts as covered.
 */
import { WEB_SPLASH_ID, WebSplashScreen } from './splash-screen';

/**
 * Mutation observers report in a microtask, so a zero timeout comes after their callback has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebSplashScreen', () => {
  let nav: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = `<div id="${WEB_SPLASH_ID}"><img alt=""></div><app-root><ion-app><ion-nav></ion-nav></ion-app></app-root>`;
    nav = document.querySelector('ion-nav')!;
  });
  afterEach(() => (document.body.innerHTML = ''));

  const splash = () => document.getElementById(WEB_SPLASH_ID);

  it('stays until a page of the root stack is in view, then goes', async () => {
    // Resolves while the splash is still there: hide() only starts the watching.
    await new WebSplashScreen(document).hide();
    await settle();
    expect(splash()).not.toBeNull();
    const page = document.createElement('page-login');
    page.className = 'ion-page ion-page-invisible';
    nav.append(page);
    await settle();
    // Attached but not yet shown: the white page would show.
    expect(splash()).not.toBeNull();
    // Only a class changes here, no node is added, so this step depends on the observer watching
    // the class attribute.
    page.classList.remove('ion-page-invisible');
    await settle();
    expect(splash()).toBeNull();
  });

  it('goes at once when a page already covers it, and does nothing without one', async () => {
    nav.innerHTML = '<page-login class="ion-page"></page-login>';
    await new WebSplashScreen(document).hide();
    expect(splash()).toBeNull();
    await expect(new WebSplashScreen(document).hide()).resolves.toBeUndefined();
  });
});
