import { Component, ElementRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import type { PublicOpinionModel, PublicOpinionSave } from '../../../models';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { formatLocalDay, withLocalDay } from '../../../shared/local-day';
import { isOpinionRecord } from '../opinion-record';

type SaveStatus = 'Unsubmit' | 'Submitted';

/** The report as the form holds it (a new one has no key, title, content or date yet), with the editor's flag. */
export type EditedReport = Partial<PublicOpinionModel> & { RemoveModel?: boolean };

const newReport = (): EditedReport => ({ Status: 'Unsubmit' });
const isEmpty = (text: unknown) => text === undefined || text === null || text === '';

/**
 * Writes a report, or edits an unsubmitted one (navigation data `opinionId`, opened as a modal by the
 * list of unsubmitted reports). It hands the report back when it closes: a modal is dismissed with it,
 * a pushed editor is popped. The content is a plain textarea: the framework's own costs 47 kB of script for
 * the same five rows.
 */
@Component({
  selector: 'page-duty-public-opinion-issue',
  templateUrl: './duty-public-opinion-issue.page.html',
  styleUrl: './duty-public-opinion-issue.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonInput, IonNote,
    IonModal, IonDatetime, GlyphIconComponent,
  ],
})
export class DutyPublicOpinionIssuePage implements OnInit {
  private readonly globalService = inject(GlobalService);
  private readonly publicOpinionService = inject(PublicOpinionService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly opinionId = input<string>();

  readonly model = signal<EditedReport>(newReport());
  readonly nowDate = signal(new Date().toISOString());
  readonly dateFormat = this.globalService.getConfigData().DateFormat;
  /** From a save request until it succeeds: the content hint may show. */
  readonly submitted = signal(false);
  /** A reopened report can be saved only once it has loaded; otherwise the empty form would be stored as a new report. */
  readonly loaded = signal(false);
  readonly pickerOpen = signal(false);
  readonly shownDate = computed(() => formatLocalDay(this.nowDate(), this.dateFormat));
  /** The picker's own value: always the day as "YYYY-MM-DD", whatever is shown. */
  readonly pickerValue = computed(() => formatLocalDay(this.nowDate(), 'YYYY-MM-DD'));
  readonly showContentHint = computed(() => this.submitted() && isEmpty(this.model().Content));
  readonly icons = { close };
  private saving = false;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
    } catch (err) {
      console.error(err);
    }
    const opinionId = this.opinionId();
    if (opinionId === undefined) {
      // The form already holds the new report: what was typed while the overlay came up stays.
      this.loaded.set(true);
      this.uiService.hideLoading();
      return;
    }
    try {
      const report: unknown = await this.publicOpinionService.getPublicOpinionInfo(opinionId);
      if (!isOpinionRecord(report)) throw new Error('the reply holds no report');
      this.model.set(report);
      this.loaded.set(true);
      this.uiService.hideLoading();
    } catch (err) {
      // Only "取消" works now; the overlay closes at its own time limit.
      console.error(err);
    }
  }

  setTitle(value: unknown): void {
    this.model.update((m) => ({ ...m, Title: typeof value === 'string' ? value : '' }));
  }

  setContent(value: unknown): void {
    this.model.update((m) => ({ ...m, Content: typeof value === 'string' ? value : '' }));
  }

  datePicked(value: unknown): void {
    this.nowDate.update((iso) => withLocalDay(iso, value));
  }

  /** "保存" and "保存并提交"; a tap while a save is under way is ignored. */
  async save(status: SaveStatus): Promise<void> {
    if (this.saving || !this.loaded()) return;
    const current = this.model();
    if (isEmpty(current.Title)) return this.uiService.showToast('请输入标题！');
    if (isEmpty(current.Content)) return this.uiService.showToast('请输入内容！');
    const report: PublicOpinionSave = {
      ...current,
      Title: current.Title!,
      Content: current.Content!,
      Status: status,
      WriteDate: this.nowDate(),
      RemoveModel: status === 'Submitted',
    };
    this.model.set(report);
    this.submitted.set(true);
    this.saving = true;
    try {
      if (await this.publicOpinionService.saveOpinion(report)) {
        this.submitted.set(false);
        await this.close(report);
      } else {
        this.uiService.showAlert('保存失败！');
      }
    } catch (err) {
      console.error(err);
    } finally {
      this.saving = false;
    }
  }

  /** "取消": nothing is stored. */
  cancel(): Promise<void> {
    const report: EditedReport = { ...this.model(), RemoveModel: false };
    this.model.set(report);
    return this.close(report);
  }

  private async close(report: EditedReport): Promise<void> {
    try {
      const modal = this.host.closest('ion-modal');
      if (modal) await modal.dismiss(report);
      else await this.nav?.pop();
    } catch (err) {
      console.error(err);
    }
  }
}
