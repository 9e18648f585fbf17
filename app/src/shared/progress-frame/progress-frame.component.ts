import { Component, DOCUMENT, DestroyRef, ElementRef, inject, input, output, signal, viewChild, type OnInit } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { frameShowsBlank, trustedFrameAddress } from './frame-address';
import { LoadProgress, PROGRESS_TIMING } from './load-progress';

/** How long the frame stays blank before the page's address is set. */
export const OPEN_DELAY = 10;

/**
 * A page of another origin shown in a sandboxed frame under a thin progress bar that creeps
 * towards 90 % and goes once the page has loaded. The frame starts blank and gets the page's
 * address a moment later; an address that is not an absolute http(s) page of another origin is
 * never shown.
 */
@Component({
  selector: 'progress-frame',
  templateUrl: './progress-frame.component.html',
  styleUrl: './progress-frame.component.scss',
})
export class ProgressFrameComponent implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  /** The page to show. */
  readonly address = input<string | undefined>();
  readonly title = input('');
  /** Each completed load of the page (not the blank first document's), with the frame itself. */
  readonly pageLoad = output<HTMLIFrameElement>();
  /** Messages posted by the document in this frame; any other window's are not passed on. */
  readonly pageMessage = output<MessageEvent>();

  readonly bar = new LoadProgress(inject(PROGRESS_TIMING));
  /** The frame's current address; blank until the page's own address is set. */
  readonly frameSrc = signal<SafeResourceUrl>(this.sanitizer.bypassSecurityTrustResourceUrl('about:blank'));

  constructor() {
    const view = this.document.defaultView;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== null && event.source === this.frame().nativeElement.contentWindow) this.pageMessage.emit(event);
    };
    view?.addEventListener('message', onMessage);
    inject(DestroyRef).onDestroy(() => {
      this.bar.stop();
      view?.removeEventListener('message', onMessage);
    });
  }

  ngOnInit(): void {
    this.bar.later(OPEN_DELAY, () => this.openPage());
  }

  /** Starts one more progress chain while the page loads (every chain ends at the load). */
  addProgressChain(): void {
    if (!this.bar.isLoaded()) this.bar.startChain();
  }

  onFrameLoad(frame: HTMLIFrameElement): void {
    // The blank first document may report its load after the page's address is set: not the page.
    if (!this.bar.isLoaded() && frameShowsBlank(frame)) return;
    this.bar.loaded();
    this.pageLoad.emit(frame);
  }

  private openPage(): void {
    const address = trustedFrameAddress(this.address(), this.document.location.origin);
    if (address === null) {
      console.error('page address not shown', this.address());
      this.bar.loaded();
      return;
    }
    this.bar.restart();
    this.bar.startChain();
    // The address passed the check above: an absolute http(s) page of another origin.
    this.frameSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }
}
