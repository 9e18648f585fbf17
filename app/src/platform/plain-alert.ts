import { Injectable } from '@angular/core';

/** The web view's own blocking alert, for the few messages shown outside the app's alert style. */
@Injectable({ providedIn: 'root', useFactory: () => new WindowPlainAlert() })
export abstract class PlainAlert {
  abstract show(text: string): void;
}

export class WindowPlainAlert extends PlainAlert {
  show(text: string): void {
    window.alert(text);
  }
}

export class FakePlainAlert extends PlainAlert {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
