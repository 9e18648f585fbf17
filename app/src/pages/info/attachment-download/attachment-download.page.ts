/*
 * Shows one page in a progress frame under a title bar. The class holds just the two inputs; the
 * template and the frame component do the rest, including the handling of an address that can't be
 * shown.
 */
import { Component, input } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';

/** A titled frame under a progress bar. Navigation data: `Title`, and `Url`, the page to show. */
@Component({
  selector: 'page-attachment-download',
  templateUrl: './attachment-download.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, ProgressFrameComponent],
})
export class AttachmentDownloadPage {
  /**
   * The capitalised input names are the keys under which navigation data arrives, so renaming one
   * breaks its callers.
   */
  readonly Title = input('');
  /**
   * May be left out; the frame then stays blank and shows no bar.
   */
  readonly Url = input<string>();
}
