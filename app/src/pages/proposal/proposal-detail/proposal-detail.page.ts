import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { EnclosureModel, ProposalModel, SystemParameter } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';
import { AttachmentDownloader, type AttachmentTexts } from '../../../shared/attachment-download';
import { codeName } from '../../../shared/code-name';
import { ScreenOpener } from '../../../shared/screen-opener';

/** A failed opening has no message of its own here: it is only logged. */
const DETAIL_TEXTS: AttachmentTexts = { downloading: '下载中，请稍候...', downloaded: '下载成功！', failed: '下载失败！' };

/**
 * The address to fetch: `FileUrl` percent-encoded as a whole address (a "%" already there is
 * encoded again); null for anything but an http(s) address, which is never fetched.
 */
export function attachmentSource(fileUrl: string | undefined): string | null {
  if (typeof fileUrl !== 'string' || !/^https?:\/\//i.test(fileUrl)) return null;
  try {
    return encodeURI(fileUrl);
  } catch {
    // a lone surrogate cannot be encoded
    return null;
  }
}

/** One proposal, read-only, with its attachments and the two follow-on screens. */
@Component({
  selector: 'page-proposal-detail',
  templateUrl: './proposal-detail.page.html',
  styleUrl: './proposal-detail.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent,
    IonList, IonItem, IonLabel, IonNote, IonButton,
  ],
})
export class ProposalDetailPage implements OnInit {
  private readonly proposalService = inject(ProposalService);
  private readonly uiService = inject(UiService);
  private readonly attachmentDownloader = inject(AttachmentDownloader);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenOpener);

  readonly proposalId = input.required<string>();
  /** The state code; absent or null reads the proposal without one. */
  readonly status = input<string | null>();
  readonly typeList = input<readonly SystemParameter[]>();

  readonly model = signal<ProposalModel>({} as ProposalModel);
  readonly typeString = signal('');

  ngOnInit(): void {
    void this.load();
  }

  /** A failed load shows nothing and leaves the overlay to its own time limit. */
  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
      const status = this.status();
      const record = status === undefined || status === null
        ? await this.proposalService.getProposalInfoTwo(this.proposalId())
        : await this.proposalService.getProposalInfo(this.proposalId(), status);
      if (!record || typeof record !== 'object') throw new Error('the reply holds no proposal');
      this.model.set(record);
      if (typeof record.ProposalType === 'string' && record.ProposalType) this.typeString.set(codeName(this.typeList(), record.ProposalType));
      this.uiService.hideLoading();
    } catch (err) {
      console.error(err);
    }
  }

  enclosures(): readonly EnclosureModel[] {
    const list = this.model().Enclosure;
    return Array.isArray(list) ? list : [];
  }

  navToFeedback(): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalFeedback', { model: this.model() });
  }

  navToSuggest(): Promise<boolean> {
    return this.screens.open(this.nav, 'proposalSuggest', { model: this.model() });
  }

  async downloadFile(item: EnclosureModel): Promise<void> {
    const url = attachmentSource(item.FileUrl);
    if (url === null) {
      console.error('attachment address refused', item.FileUrl);
      this.uiService.showToast(DETAIL_TEXTS.failed + '无效的文件地址');
      return;
    }
    // The app's own folder: the file never lands outside it.
    await this.attachmentDownloader.download({ url, title: item.Title ?? '', area: 'app', texts: DETAIL_TEXTS });
  }
}
