/*
 * Backs the menu of the proposal tab. Each method passes this page's own stack, a screen name and,
 * for the lists, a state to the shared opener, and returns the opener's promise unchanged. The
 * page holds no state that changes.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { calendar, checkmarkDone, copy, create, document, people, statsChart } from 'ionicons/icons';
import { GlyphIconComponent } from '../../../shared/glyph-icon/glyph-icon.component';
import { ScreenOpener } from '../../../shared/screen-opener';

/** The proposal states a list screen shows. */
export type ListedStatus = 'Unsubmit' | 'Submitted' | 'Cased';

/** The root of the proposal tab: a menu whose entries open their screens on the tab's own stack. */
@Component({
  selector: 'page-proposal-home',
  templateUrl: './proposal-home.page.html',
  styleUrl: './proposal-home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItemDivider, IonItem, IonLabel, GlyphIconComponent],
})
export class ProposalHomePage {
  /**
   * Resolved from the page's surroundings, so it is the stack this page stands on, and opened
   * screens land there.
   */
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  /**
   * A template sees only class members, so the imported icons are exposed through this field.
   */
  readonly icons = { create, document, checkmarkDone, people, statsChart, copy, calendar };

  /**
   * Opens the editor without a `proposalId`, which makes it start a new proposal instead of
   * loading a draft.
   */
  navToIssue(): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalIssue');
  }

  /**
   * One list screen serves three entries: 'Cased' opens it with `{ proposalStatus: 'Cased' }`. The
   * key has to match the name of the list page's input.
   */
  navToList(status: ListedStatus): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalList', { proposalStatus: status });
  }

  navToSignList(): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalSignList');
  }

  navToQuery(): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalQuery');
  }

  navToClue(): Promise<boolean> {
    return this.screens.open(this.nav, 'clueList');
  }

  navToWorkitem(): Promise<boolean> {
    return this.screens.open(this.nav, 'workitemList');
  }
}
