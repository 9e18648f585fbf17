/*
 * Fetches one report by its id when the page opens and keeps it in a signal for the template. The
 * order in load matters: overlay up, request, shape check, model, overlay down. A throw before the
 * model is set leaves it as it began.
 */
import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { PublicOpinionModel } from '../../../models';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { isOpinionRecord } from '../opinion-record';

/** One submitted report, read-only; its content is HTML, shown through Angular's sanitiser. Navigation data: `opinionId`. */
@Component({
  selector: 'page-duty-public-opinion-detail',
  templateUrl: './duty-public-opinion-detail.page.html',
  styleUrl: './duty-public-opinion-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonItem, IonLabel, IonNote],
})
export class DutyPublicOpinionDetailPage implements OnInit {
  private readonly publicOpinionService = inject(PublicOpinionService);
  private readonly uiService = inject(UiService);

  readonly opinionId = input.required<string>();
  /**
   * Starts as an empty object, so the template can read its fields before the reply is in and
   * after a failure.
   */
  readonly model = signal<Partial<PublicOpinionModel>>({});

  ngOnInit(): void {
    // Not awaited; load catches its own errors, so no rejection escapes from here.
    void this.load();
  }

  /** A failed or shapeless reply leaves the card empty and the overlay to its own time limit. */
  async load(): Promise<void> {
    try {
      // Awaited inside the try: the request waits for the overlay, and if showing it rejects, no
      // request is made.
      await this.uiService.showLoading();
      const report: unknown = await this.publicOpinionService.getPublicOpinionInfo(this.opinionId());
      // A reply of null, for example, is refused here and ends in the catch like a failed request.
      // Past this check the value is typed well enough for the signal.
      if (!isOpinionRecord(report)) throw new Error('the reply holds no report');
      this.model.set(report);
      this.uiService.hideLoading();
    } catch (err) {
      console.error(err);
    }
  }
}
