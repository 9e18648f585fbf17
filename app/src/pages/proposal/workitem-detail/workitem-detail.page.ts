/*
 * Shows the tapped row at once and puts the full record in its place when the fetch brings one.
 * load() writes a single signal, and the displayed item and its attachment list are computed from
 * it, so nothing else has to be refreshed by hand. Downloads run apart from that: a tapped
 * attachment goes to the screen's own downloader, which reports the outcome.
 */
import { Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { EnclosureModel, WorkItemModel } from '../../../models';
import { WorkItemService } from '../../../services/work-item.service';
import { ATTACHMENT_TEXTS, AttachmentDownloader, type AttachmentOutcome } from '../../../shared/attachment-download';
import { enclosureItems } from '../../../shared/duty-attachments/duty-attachments';
import { fetchRecord, underLoading } from '../../../shared/loading-step';

/** One work news item with its attachments. Navigation data: `item`, the tapped row. */
@Component({
  selector: 'page-workitem-detail',
  templateUrl: './workitem-detail.page.html',
  styleUrls: ['../../../shared/detail-screen.scss', './workitem-detail.page.scss'],
  // One downloader for the screen's downloads.
  providers: [AttachmentDownloader],
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote,
  ],
})
export class WorkitemDetailPage implements OnInit {
  private readonly workItemService = inject(WorkItemService);
  private readonly uiService = inject(UiService);
  private readonly downloader = inject(AttachmentDownloader);

  readonly item = input.required<WorkItemModel>();
  /**
   * Stays undefined after a failed or empty fetch, which is what keeps the row's values on the
   * card.
   */
  private readonly fetched = signal<WorkItemModel | undefined>(undefined);
  /** The row until the record has arrived, then the record. */
  readonly news = computed(() => this.fetched() ?? this.item());
  /**
   * A row may come without Enclosure, so enclosureItems must accept undefined; it then gives no
   * attachments.
   */
  readonly enclosures = computed(() => enclosureItems(this.news()?.Enclosure));

  /**
   * The required input can't be read in the constructor yet, so the load starts here.
   */
  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      const record = await fetchRecord(() => this.workItemService.getWorkItem(this.item()));
      if (record) this.fetched.set(record);
      // True only if a record was stored. An empty reply gives false and leaves what is already
      // shown in place.
      return !!record;
    });
  }

  /** Fetched from `FileUrl` as the record gives it, kept in the phone's storage under the title's safe base name. */
  downloadFile(item: EnclosureModel): Promise<AttachmentOutcome> {
    // The types don't bind what the server sends, so both fields are checked at run time: a
    // FileUrl of null, for example, goes on as ''.
    return this.downloader.download({
      url: typeof item.FileUrl === 'string' ? item.FileUrl : '',
      title: typeof item.Title === 'string' ? item.Title : '',
      area: 'shared',
      texts: ATTACHMENT_TEXTS,
    });
  }
}
