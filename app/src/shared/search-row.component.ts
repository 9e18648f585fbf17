/*
 * Renders a text field and a button without keeping the text itself: each edit leaves through
 * `valueChange` and comes back through `value`, so the parent owns it. `searchTap` carries no
 * text; the parent searches with what it last received.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** The search row of a list: "关键字", the typed text, and "查询", which runs the search. */
@Component({
  selector: 'search-row',
  template: `
    <ion-item lines="full">
      <ion-label class="search-label">关键字</ion-label>
      <ion-input class="search-input" [value]="value()" (ionInput)="valueChange.emit($any($event).detail.value ?? '')"></ion-input>
      <ion-button slot="end" class="search-button" (click)="searchTap.emit()">查询</ion-button>
    </ion-item>
  `,
  styles: `
    /* The input takes the row's whole width, which would break the label into a column of characters. */
    .search-label { flex: 0 0 auto; margin-inline-end: 8px; white-space: nowrap; }
  `,
  imports: [IonItem, IonLabel, IonInput, IonButton],
})
export class SearchRowComponent {
  readonly value = input('');
  /**
   * Named to pair with `value`, so a parent can bind `[(value)]`; a null or undefined field value
   * goes out as ''.
   */
  readonly valueChange = output<string>();
  readonly searchTap = output<void>();
}
