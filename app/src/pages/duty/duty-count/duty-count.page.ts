/*
 * Fetches the category counts when the page is initialised and puts them into a signal that the
 * template lists; a tapped row hands its whole category object on as navigation data. Loading runs
 * inside underLoading, which gets the outcome as a boolean rather than an exception. The card with
 * the liaison phone does not depend on the load, so it shows after a failure too.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import type { ParticipateCountModel } from '../../../models';
import { DutyService } from '../../../services/duty.service';
import { underLoading } from '../../../shared/loading-step';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The member's categories of participation with the number of records in each. */
@Component({
  selector: 'page-duty-count',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>履职情况统计</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (category of modelList(); track $index) {
          <ion-item button detail="true" (click)="navToDutySelf(category)">
            <ion-label class="category-title">{{ category.ParticipateTitle }}</ion-label>
            <ion-note slot="end" class="category-count">{{ category.ParticipateCount }}</ion-note>
          </ion-item>
        }
      </ion-list>
      <ion-card>
        <ion-card-content class="liaison-note">如对履职情况统计有异议，请联系市Ombrel委员联络活动工作室，电话：{{ liaisonPhone }}</ion-card-content>
      </ion-card>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonCard, IonCardContent],
})
export class DutyCountPage implements OnInit {
  private readonly dutyService = inject(DutyService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * Read once while the page is constructed; a later change of the configuration does not reach an
   * open page.
   */
  readonly liaisonPhone = inject(GlobalService).getConfigData().LiaisonPhone;
  readonly modelList = signal<ParticipateCountModel[]>([]);

  ngOnInit(): void {
    // The promise can be dropped because a failed request is caught inside `load` and becomes
    // false.
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      try {
        const list = await this.dutyService.getParticipateCountSelf();
        // An absent reply or an object such as { Result: [...] } ends in the catch below, like a
        // failed request, and the signal keeps its earlier value.
        if (!Array.isArray(list)) throw new Error('the reply holds no category list');
        // The template reads fields of each entry, so a null entry would break rendering. From
        // [null, 'x', category] just the category is left.
        this.modelList.set(list.filter((c) => !!c && typeof c === 'object'));
        return true;
      } catch (err) {
        console.error(err);
        // False makes the loading step leave the overlay up: the spec sees "show" without "hide",
        // while true gives both.
        return false;
      }
    });
  }

  navToDutySelf(item: ParticipateCountModel): Promise<boolean> {
    return this.screens.open(this.nav, 'dutySelf', { item });
  }
}
