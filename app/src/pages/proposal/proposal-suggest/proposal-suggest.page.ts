/*
 * Takes a typed reason, sends it with the id and handling unit of the proposal handed in, and
 * leaves the screen when the reply is truthy. save() has three ways to stay open: an alert for an
 * empty reason before any request, a logged error, and an alert for a falsy reply. It doesn't
 * clear the reason signal, so the text is still there after each of them.
 */
import { Component, inject, input, signal } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { ProposalModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';

/** The member recommends the proposal's own handling unit, with a reason. Navigation data: the detail's record. */
@Component({
  selector: 'page-proposal-suggest',
  templateUrl: './proposal-suggest.page.html',
  styleUrl: '../../../shared/detail-screen.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonTextarea, IonButton],
})
export class ProposalSuggestPage {
  private readonly proposalService = inject(ProposalService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);

  readonly model = input.required<ProposalModel>();
  readonly reason = signal<string | undefined>(undefined);

  /** No overlay and no lock: two quick taps send twice. A failed request is only logged. */
  async save(): Promise<void> {
    const reason = this.reason();
    // Blanks count as a reason: '   ' is sent as it stands.
    if (reason === undefined || reason === '') return this.uiService.showAlert('请输入推荐理由！');
    const model = this.model() ?? ({} as ProposalModel);
    // Declared outside the try so that the catch covers the request alone; an error from nav.pop()
    // goes on to the caller.
    let saved: unknown;
    try {
      saved = await this.proposalService.suggestProposal(model.ProposalId ?? '', model.HandleDepartment ?? '', reason);
    } catch (err) {
      console.error(err);
      return;
    }
    // The reply is judged by truthiness: 1 or 'ok' closes the screen, 0 or '' raises the alert.
    if (saved) await this.nav.pop();
    else this.uiService.showAlert('推荐失败！');
  }
}
