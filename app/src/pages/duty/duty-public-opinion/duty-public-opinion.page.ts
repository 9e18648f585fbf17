import { Component, ElementRef, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { UiService } from '../../../core/ui.service';
import type { PublicOpinionCountModel } from '../../../models';
import { DutyService } from '../../../services/duty.service';
import { isCountList, publicOpinionChartOptions } from './opinion-chart-options';
import { createRingChart, type RingChart } from './ring-chart';

export const CHART_SIZE = 360;
const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));

/** The reports of one month of this year by area, as a ring. */
@Component({
  selector: 'page-duty-public-opinion',
  templateUrl: './duty-public-opinion.page.html',
  styleUrl: './duty-public-opinion.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonItem, IonLabel, IonNote],
})
export class DutyPublicOpinionPage implements OnInit, OnDestroy {
  private readonly dutyService = inject(DutyService);
  private readonly uiService = inject(UiService);
  private readonly alertCtrl = inject(AlertController);
  private readonly chartArea = viewChild.required<ElementRef<HTMLElement>>('chart');

  readonly months = MONTHS;
  readonly chartSize = CHART_SIZE;
  readonly currentYear = new Date().getFullYear();
  /** Text, as the select's options are. */
  readonly currentMonth = signal(String(new Date().getMonth() + 1));
  readonly models = signal<readonly PublicOpinionCountModel[] | undefined>(undefined);
  private chart: Promise<RingChart> | null = null;
  private round = 0;
  private destroyed = false;

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.chart?.then((c) => c.dispose()).catch(() => undefined);
  }

  /** A failed first request leaves the chart area empty and the overlay to its own time limit. */
  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
    } catch (err) {
      console.error(err);
    }
    if (await this.drawChart()) this.uiService.hideLoading();
  }

  /**
   * The month select, drawn as the select's own alert of options with "取消" and "确定": the app's
   * shared alert spares the screen the select's overlays.
   */
  async chooseMonth(): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: '选择月份',
        inputs: MONTHS.map((month) => ({ type: 'radio' as const, label: month, value: month, checked: month === this.currentMonth() })),
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', handler: (value: unknown) => void this.monthChanged(value) },
        ],
      });
      await alert.present();
    } catch (err) {
      console.error(err);
    }
  }

  monthChanged(value: unknown): Promise<boolean> | undefined {
    const month = String(value ?? '');
    if (!MONTHS.includes(month) || month === this.currentMonth()) return undefined;
    this.currentMonth.set(month);
    return this.drawChart();
  }

  /**
   * The counts of the selected month on the ring. A reply to an older request is dropped; a failed or
   * list-less reply clears a ring already drawn, so no old ring stands under a new month.
   */
  async drawChart(): Promise<boolean> {
    const round = ++this.round;
    let reply: unknown;
    try {
      reply = await this.dutyService.getPublicOpinionList(this.currentYear, this.currentMonth());
    } catch (err) {
      console.error(err);
      reply = undefined;
    }
    if (round !== this.round || this.destroyed) return true;
    const list = isCountList(reply) ? reply : null;
    this.models.set(list ?? undefined);
    if (!list) {
      if (this.chart) await this.show([]);
      return false;
    }
    return this.show(list);
  }

  private async show(list: readonly PublicOpinionCountModel[]): Promise<boolean> {
    try {
      this.chart ??= createRingChart(this.chartArea().nativeElement, CHART_SIZE, CHART_SIZE);
      const chart = await this.chart;
      if (!this.destroyed) chart.show(publicOpinionChartOptions(list));
      return true;
    } catch (err) {
      this.chart = null;
      console.error(err);
      return false;
    }
  }
}
