/*
 * Shows a menu whose entries open the other report screens. Each handler gives ScreenOpener a
 * screen name, with data where needed, and this page's own nav, so the new screen lands on that
 * nav's stack. The page requests nothing itself.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { checkmarkDone, create, document, pieChart } from 'ionicons/icons';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The root of tab "社情民意": the editor, the two report lists and the statistics. */
@Component({
  selector: 'page-duty-public-opinion-home',
  templateUrl: './duty-public-opinion-home.page.html',
  styleUrl: './duty-public-opinion-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, GlyphIconComponent],
})
export class DutyPublicOpinionHomePage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * A template can read only members of its component, so the imported icons are exposed through a
   * field.
   */
  readonly icons = { create, document, checkmarkDone, pieChart };

  navToIssue(): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyPublicOpinionIssue');
  }

  /**
   * One list page serves both entries, and `status` tells it which reports to show. The union type
   * keeps other values out at compile time.
   */
  navToList(status: 'Unsubmit' | 'Submitted'): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyPublicOpinionList', { status });
  }

  navToStatistics(): Promise<boolean> {
    return this.screens.open(this.nav, 'dutyPublicOpinion');
  }
}
