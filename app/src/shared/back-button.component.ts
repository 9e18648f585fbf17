import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Ionic's back button element without its Angular wrapper: the element itself goes back on the
 * `ion-nav` it stands in, while the wrapper only adds the Angular router's way back, which this
 * app does not use, and would bring the router's code into the app's first script.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {}
