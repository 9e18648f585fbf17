/**
 * The member directory beside a plain list of the same names, built with the app's toolchain, for
 * the directory benchmark. `window.bench` pushes either page and times it to the paint of its last
 * part, and runs a search and its clearing through each page's handler.
 */
import { ApplicationRef, Component, inject, provideBrowserGlobalErrorListeners, signal, viewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNav, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';
import type { ContactModel } from '../../../../app/src/models';
import { UserListPage } from '../../../../app/src/pages/user/user-list/user-list.page';
import { contactOf } from '../../../../app/src/services/contact';
import { DirectoryStore } from '../../../../app/src/services/directory.store';
import { generatedMembers, ONE_IN_TEN } from '../../directory-members';

const MEMBERS = generatedMembers(2000);
const CONTACTS: ContactModel[] = MEMBERS.map(contactOf);

let directory: DirectoryHostPage | null = null;
let plain: PlainListPage | null = null;

/** The directory as a pushed page. */
@Component({
  selector: 'bench-directory-host',
  imports: [UserListPage],
  template: '<page-user-list class="ion-page"></page-user-list>',
})
class DirectoryHostPage {
  readonly list = viewChild.required(UserListPage);
  constructor() {
    directory = this;
  }
}

/** The plain list: a header, a content and one item per name, in name order. */
@Component({
  selector: 'bench-plain-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `<ion-header><ion-toolbar color="primary"><ion-title>plain</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-list>@for (c of shown(); track c.id) {<ion-item><ion-label>{{ c.name }}</ion-label></ion-item>}</ion-list></ion-content>`,
})
class PlainListPage {
  readonly shown = signal<readonly ContactModel[]>(CONTACTS);
  constructor() {
    plain = this;
  }
}

@Component({ selector: 'bench-start', imports: [IonContent], template: '<ion-content><p class="bench-ready">ready</p></ion-content>' })
class StartPage {}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonNav],
  template: '<ion-app><ion-nav #nav [root]="start"></ion-nav></ion-app>',
})
class BenchRoot {
  readonly start = StartPage;
  readonly nav = viewChild.required(IonNav);
  readonly appRef = inject(ApplicationRef);
  constructor() {
    inject(DirectoryStore).putMembers(MEMBERS);
    (window as unknown as { bench: unknown }).bench = {
      members: MEMBERS.length,
      key: ONE_IN_TEN,
      openDirectory: () => this.timePush(DirectoryHostPage, 'page-user-list', '.side-letter'),
      openPlain: () => this.timePush(PlainListPage, 'bench-plain-list', 'ion-item'),
      back: () => this.nav().pop({ animated: false }),
      searchDirectory: (key: string) =>
        this.timeSearch('page-user-list .member-row', (k) => directory!.list().getItems({ detail: { value: k } }), key),
      searchPlain: (key: string) =>
        this.timeSearch('bench-plain-list ion-item', (k) => plain!.shown.set(k ? CONTACTS.filter((c) => (c.name ?? '').includes(k)) : CONTACTS), key),
    };
  }

  /** Push to the first frame in which the page's last element of this kind is laid out. */
  private async timePush(page: unknown, host: string, last: string): Promise<number> {
    const start = performance.now();
    await this.nav().push(page as never, undefined, { animated: false });
    return (await paintedWhen(() => laidOut(`${host} ${last}`))) - start;
  }

  /** A search and its clearing, each to the first frame showing its rows. */
  private async timeSearch(rows: string, search: (key: string) => void, key: string): Promise<number> {
    const all = document.querySelectorAll(rows).length;
    const start = performance.now();
    search(key);
    await paintedWhen(() => document.querySelectorAll(rows).length === all / 10 && laidOut(rows));
    search('');
    return (await paintedWhen(() => document.querySelectorAll(rows).length === all && laidOut(rows))) - start;
  }
}

/** The last element matching `selector` is hydrated (for the framework's elements) and has a size. */
function laidOut(selector: string): boolean {
  const all = document.querySelectorAll<HTMLElement>(selector);
  const el = all[all.length - 1];
  if (!el) return false;
  if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  return el.getBoundingClientRect().height > 0;
}

/** The time of the first animation frame at which the condition holds. */
function paintedWhen(condition: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}

bootstrapApplication(BenchRoot, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
