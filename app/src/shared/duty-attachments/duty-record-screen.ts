import { computed, Directive, inject, input, signal, type OnInit } from '@angular/core';
import { UiService } from '../../core/ui.service';
import type { EnclosureModel } from '../../models';
import { fetchRecord, underLoading } from '../loading-step';
import { DutyAttachments } from './duty-attachments';

/**
 * A detail screen opened from a row (`item`) that fetches the full record under the loading overlay
 * and lists its attachments. The row shows until the record has arrived; a failed fetch leaves the
 * row and the overlay to its own time limit.
 */
@Directive()
export abstract class DutyRecordScreen<T extends object> implements OnInit {
  protected readonly uiService = inject(UiService);
  private readonly attachments = inject(DutyAttachments);

  readonly item = input.required<T>();
  private readonly fetched = signal<T | undefined>(undefined);
  /** The row until the record has arrived, then the record. */
  protected readonly shown = computed(() => this.fetched() ?? this.item());
  readonly isAndroid = this.attachments.isAndroid;
  readonly url = this.attachments.url;

  /** Asks for the full record of `item()`. */
  protected abstract fetch(): Promise<T | null | undefined>;

  /** What the screen takes from the record once it has arrived. */
  protected arrived(_record: T): void {}

  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      const record = await fetchRecord(() => this.fetch());
      if (!record) return false;
      this.fetched.set(record);
      this.arrived(record);
      return true;
    });
  }

  downloadFile(item: EnclosureModel): Promise<unknown> {
    return this.attachments.downloadFile(item);
  }

  open(item: EnclosureModel): Promise<unknown> {
    return this.attachments.open(item);
  }
}
