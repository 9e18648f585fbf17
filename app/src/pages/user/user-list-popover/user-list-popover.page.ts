/*
 * Offers a list of sectors and turns a choice into the dismissal data of the popover around it.
 * Whoever opened the popover receives the title through its dismissal result.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { TuanBieInfo } from '../../../models';

/** The directory's sector filter: a choice closes it and hands back the sector's title. */
@Component({
  selector: 'page-user-list-popover',
  templateUrl: './user-list-popover.page.html',
  imports: [IonList, IonRadioGroup, IonItem, IonRadio],
})
export class UserListPopoverPage {
  private readonly popoverCtrl = inject(PopoverController);

  readonly tuanbieList = input<readonly TuanBieInfo[]>([]);
  /**
   * An empty text stands for no choice.
   */
  readonly selectedTuanbie = signal('');

  selectChanged(value: unknown): void {
    // The value comes untyped from the radio group. Anything but a string becomes '', which still
    // resets the selection but leaves the popover open.
    const title = typeof value === 'string' ? value : '';
    this.selectedTuanbie.set(title);
    // Nobody awaits the dismissal, so a rejection is logged here instead of surfacing as
    // unhandled.
    if (title !== '') void this.popoverCtrl.dismiss(title).catch((err: unknown) => console.error(err));
  }
}
