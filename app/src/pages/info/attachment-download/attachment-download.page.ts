import { Component, DOCUMENT, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';
import { frameShowsBlank, trustedFrameAddress } from '../../../shared/progress-frame/frame-address';
import { LoadProgress, PROGRESS_TIMING } from '../../../shared/progress-frame/load-progress';

/** A titled frame under a progress bar. Navigation data: `Title`, and `Url`, the page to show. */
@Component({
  selector: 'page-attachment-download',
  templateUrl: './attachment-download.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ProgressFrameComponent],
})
export class AttachmentDownloadPage implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly appOrigin = inject(DOCUMENT).location.origin;

  readonly Title = input('');
  readonly Url = input<string>();
  readonly bar = new LoadProgress(inject(PROGRESS_TIMING));
  readonly frameSrc = signal<SafeResourceUrl>(this.sanitizer.bypassSecurityTrustResourceUrl('about:blank'));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.bar.stop());
  }

  ngOnInit(): void {
    const address = trustedFrameAddress(this.Url(), this.appOrigin);
    if (address === null) {
      if (this.Url() !== undefined) console.error('attachment address not shown', this.Url());
      return;
    }
    this.bar.restart();
    this.bar.startChain();
    // The address passed the check above: an absolute http(s) page of another origin.
    this.frameSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  onFrameLoad(frame: HTMLIFrameElement): void {
    // The blank frame's own load comes first; only the page's load hides the bar.
    if (!this.bar.isLoaded() && frameShowsBlank(frame)) return;
    this.bar.loaded();
  }
}
