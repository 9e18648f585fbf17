/*
 * Tests the attachment page together with its real progress frame, on a clock the test moves by
 * hand. The helper builds the page for an address, then each test advances the clock, reports
 * frame loads itself and reads the bar and the iframe from the DOM. That way the course from blank
 * frame to loaded page runs without network or waiting.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { FRAME_SANDBOX } from '../../../shared/progress-frame/frame-address';
import { PROGRESS_TIMING } from '../../../shared/progress-frame/load-progress';
import { ManualTiming } from '../../../shared/progress-frame/manual-timing';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';
import { AttachmentDownloadPage } from './attachment-download.page';

function makePage(url: string | undefined) {
  const timing = new ManualTiming();
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: PROGRESS_TIMING, useValue: timing }] });
  const fixture = TestBed.createComponent(AttachmentDownloadPage);
  fixture.componentRef.setInput('Title', '会议材料');
  fixture.componentRef.setInput('Url', url);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const frame = fixture.debugElement.query(By.directive(ProgressFrameComponent)).componentInstance as ProgressFrameComponent;
  return {
    frame,
    timing,
    el,
    // Both readers run change detection first, so they reflect signal changes made since the last
    // look; `bar` gives null once the element is gone.
    bar: () => (fixture.detectChanges(), el.querySelector('.progress-bar')),
    iframe: () => (fixture.detectChanges(), el.querySelector('iframe')!),
  };
}

describe('attachment frame screen', () => {
  it('shows the title, a sandboxed frame of the page, and the bar until it has loaded', () => {
    const p = makePage('http://127.0.0.1:18501/obappapi/news/page/n1');
    expect(p.el.querySelector('ion-title')!.textContent!.trim()).toBe('会议材料');
    expect(p.iframe().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    p.timing.advance(10);
    expect(p.iframe().getAttribute('src')).toBe('http://127.0.0.1:18501/obappapi/news/page/n1');
    p.timing.advance(2000);
    // With no load reported, progress stands at 90 after 2010 ms; it takes a load to finish the
    // bar.
    expect(p.frame.bar.progress()).toBe(90);
    expect(p.bar()).not.toBeNull();
    // A load that still reads `about:blank` is the empty document, not the page, so the bar must
    // stay.
    p.frame.onFrameLoad({ contentWindow: { location: { href: 'about:blank' } } } as unknown as HTMLIFrameElement);
    expect(p.bar()).not.toBeNull();
    // A page of another origin throws on access to its window; that refusal is the sign that the
    // real page has arrived.
    p.frame.onFrameLoad({ get contentWindow(): never { throw new DOMException('x', 'SecurityError'); } } as unknown as HTMLIFrameElement);
    expect(p.bar()).toBeNull();
  });

  // A script address, an address on the app's own origin and a missing address are each refused,
  // and the frame stays on `about:blank`.
  it.each([['javascript:alert(1)'], [`${location.origin}/x`], [undefined]])('%s leaves the frame blank without a bar', (url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = makePage(url);
    p.timing.advance(10);
    expect(p.iframe().getAttribute('src')).toBe('about:blank');
    expect(p.bar()).toBeNull();
  });
});
