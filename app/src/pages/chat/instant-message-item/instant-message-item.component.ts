/*
 * Renders one chat message according to its ContentType, as escaped text or as a picture. Both
 * forms come from the message's FileName through computed values, so they follow the input without
 * further calls. The picture address is checked once, and both the image and the click that opens
 * it use that result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { GlobalService } from '../../../core/global.service';
import { ExternalBrowser } from '../../../platform/external-browser';
import type { InstantMessageInfo } from '../../../models';
import { chatPictureAddress, showText } from './message-content';

/** The content of one chat message: its text, or its picture; nothing for any other type. */
@Component({
  selector: 'instant-message-item',
  template: `
    @switch (message().ContentType) {
      @case ('Text') { <div class="message-text" [innerHTML]="html()"></div> }
      @case ('Image') {
        @if (picture(); as src) { <img class="message-picture" [src]="src" width="200" height="150" alt="" (click)="showImage()" /> }
      }
    }
  `,
  styles: `
    .message-text { white-space: normal; word-break: break-word; }
    .message-picture { width: 200px; height: 150px; object-fit: cover; display: block; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstantMessageItemComponent {
  private readonly globalService = inject(GlobalService);
  private readonly browser = inject(ExternalBrowser);

  readonly message = input.required<InstantMessageInfo>();

  /**
   * Bound as innerHTML, so the escaping must stay: without it a typed `<b>` would turn into
   * markup.
   */
  protected readonly html = computed(() => showText(this.message().FileName ?? ''));

  protected readonly picture = computed(() => {
    const m = this.message();
    // Returns before the address check, so a text message does not log the warning below.
    if (m.ContentType !== 'Image') return null;
    const address = chatPictureAddress(m.FileName ?? '', this.globalService.getConfigData().remoteUrl);
    if (!address) console.warn('chat picture not shown: its address names no stored picture', m.MessageId);
    return address;
  });

  showText(text: string): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return showText(text);
  }

  /** Opens the picture in the in-app browser, with no address bar. */
  showImage(): void {
    const address = this.picture();
    // A null address opens nothing, and the result of opening is not awaited.
    if (address) void this.browser.open(address, '_blank', 'location=no,hardwareback=no');
  }
}
