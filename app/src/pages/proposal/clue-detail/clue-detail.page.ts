/*
 * Shows the tapped row at once, then swaps in the full clue when the request made with the row's
 * id has answered. `load` is the one writer of the fetched signal, and the card's values follow it
 * through `clue`. The status text takes another path: it is computed from the row and the passed
 * codes alone.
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
import type { ClueModel, SystemParameter } from '../../../models';
import { ClueService } from '../../../services/clue.service';
import { codeName } from '../../../shared/code-name';
import { fetchRecord, underLoading } from '../../../shared/loading-step';

/** One clue as a card. Navigation data: `item`, the tapped row, and `statusList`, the list's "ClueStatus" codes. */
@Component({
  selector: 'page-clue-detail',
  templateUrl: './clue-detail.page.html',
  styleUrl: '../../../shared/detail-screen.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, IonLabel, IonNote,
  ],
})
export class ClueDetailPage implements OnInit {
  private readonly clueService = inject(ClueService);
  private readonly uiService = inject(UiService);

  readonly item = input.required<ClueModel>();
  /**
   * May be undefined: the list screen passes its codes as they stand, even when they have not
   * loaded.
   */
  readonly statusList = input<readonly SystemParameter[]>();
  /**
   * Undefined stands for "no record yet", which is what lets `clue` fall back to the row.
   */
  private readonly fetched = signal<ClueModel | undefined>(undefined);
  /** The row until the record has arrived, then the record. */
  readonly clue = computed(() => this.fetched() ?? this.item());
  /** The row's status by the list's codes: the fetched record does not change it. */
  readonly clueStatusString = computed(() => codeName(this.statusList(), this.item()?.ClueStatus));

  ngOnInit(): void {
    // Started here and not in the constructor, because a required input throws when it is read
    // before it is bound.
    void this.load();
  }

  load(): Promise<boolean> {
    return underLoading(this.uiService, async () => {
      const clue = await fetchRecord(() => this.clueService.getClue(this.item().ClueId));
      // An empty reply is not stored, so the row's values stay on the card.
      if (clue) this.fetched.set(clue);
      // False reports that no record came; the spec expects the overlay not to be hidden in that
      // case.
      return !!clue;
    });
  }
}
