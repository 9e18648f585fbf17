/*
 * Drives the frame component through a clock the tests move by hand, so waits and random steps are
 * exact. makeFrame builds the component with that clock and collects its two outputs in arrays; a
 * test then advances time, calls onFrameLoad itself with a fake frame, or dispatches window
 * messages, and reads the rendered iframe and bar. The first 10 ms matter everywhere: until they
 * pass the frame is blank and no chain runs.
 */
import { TestBed } from '@angular/core/testing';
import { FRAME_SANDBOX } from './frame-address';
import { PROGRESS_TIMING } from './load-progress';
import { ManualTiming } from './manual-timing';
import { ProgressFrameComponent } from './progress-frame.component';

const PAGE_URL = 'http://127.0.0.1:18501/obappapi/news/page/n1';

function makeFrame(address: string | undefined, random?: () => number) {
  const timing = new ManualTiming(random);
  // Must come before createComponent, because the component injects its timing while it is being
  // constructed.
  TestBed.configureTestingModule({ providers: [{ provide: PROGRESS_TIMING, useValue: timing }] });
  const fixture = TestBed.createComponent(ProgressFrameComponent);
  fixture.componentRef.setInput('address', address);
  fixture.componentRef.setInput('title', '会议材料');
  const loads: HTMLIFrameElement[] = [];
  const messages: MessageEvent[] = [];
  fixture.componentInstance.pageLoad.subscribe((f) => loads.push(f));
  fixture.componentInstance.pageMessage.subscribe((m) => messages.push(m));
  // The first change detection runs ngOnInit, which queues the 10 ms opening wait.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return {
    frame: fixture.componentInstance,
    timing,
    loads,
    messages,
    render,
    // Renders first, since a signal changed by a timer reaches the DOM only at the next change
    // detection.
    bar: () => (render(), el.querySelector<HTMLElement>('.progress-fill')),
    iframe: () => (render(), el.querySelector('iframe')!),
  };
}

/** A frame that has loaded the page of another origin: its window is out of reach. */
const foreignFrame = {
  // The throw lands in the catch of frameShowsBlank, which answers false, so onFrameLoad takes
  // this load for the page's own.
  get contentWindow(): never {
    throw new DOMException('Blocked a frame', 'SecurityError');
  },
} as unknown as HTMLIFrameElement;

const blankFrame = { contentWindow: { location: { href: 'about:blank' } } } as unknown as HTMLIFrameElement;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('progress frame: the page', () => {
  it('stays blank for 10 ms, then shows the page sandboxed, titled, under the bar', () => {
    const f = makeFrame(PAGE_URL);
    expect(f.iframe().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(f.iframe().getAttribute('title')).toBe('会议材料');
    f.timing.advance(9);
    expect(f.iframe().getAttribute('src')).toBe('about:blank');
    f.timing.advance(1);
    expect(f.iframe().getAttribute('src')).toBe(PAGE_URL);
    expect(f.bar()).not.toBeNull();
  });

  // The URL parser trims the blanks and lowercases the scheme of the second row, so it fails the
  // scheme check; the relative, protocol-relative and empty rows have no base to resolve against.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with spaces', '  JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ["the app's own origin", `${location.origin}/index.html`],
    ['relative', '/obappapi/news/pages/n1.html'],
    ['protocol-relative', '//evil.example/x.html'],
    ['empty', ''],
    ['missing', undefined],
  ])('%s stays blank with a log line and no bar', (_n, address) => {
    const f = makeFrame(address);
    f.timing.advance(10);
    expect(f.iframe().getAttribute('src')).toBe('about:blank');
    expect(console.error).toHaveBeenCalledWith('page address not shown', address);
    expect(f.bar()).toBeNull();
  });
});

describe('progress frame: the bar', () => {
  // With 0 a wait is 10 and a step 1; with 0.999999 a wait is 10 + floor(20.99) = 30 and a step 1
  // + floor(4.99) = 5.
  it.each([
    ['smallest steps', () => 0],
    ['largest steps', () => 0.999999],
    ['mixed steps', (() => {
      // After the two opening waits, draws alternate between step and wait; five values, an odd
      // count, let each one serve as both.
      let n = 0;
      return () => [0.1, 0.9, 0.5, 0.3, 0.7][n++ % 5];
    })()],
  ])('%s: 10–30 ms waits, 1–5 per step, never above 90 before the load, gone at the load', (_n, random) => {
    const f = makeFrame(PAGE_URL, random);
    f.timing.advance(10);
    expect(f.bar()).not.toBeNull();
    f.frame.addProgressChain();

    let last = 0;
    const seen: number[] = [];
    // Even the smallest steps arrive in time: two chains adding 1 every 10 ms reach 90 after 450
    // ms. The callback runs after every timer, so it sees one chain's step at a time.
    f.timing.advance(5000, () => {
      const p = f.frame.bar.progress();
      expect(p - last).toBeLessThanOrEqual(5);
      expect(p).toBeLessThanOrEqual(90);
      seen.push(p);
      last = p;
    });
    expect(Math.max(...seen)).toBe(90);
    expect(f.bar()!.style.width).toBe('90%');
    // the 10 ms opening wait, then every chain step
    expect(f.timing.delays[0]).toBe(10);
    expect(f.timing.delays.slice(1).every((d) => d >= 10 && d <= 30)).toBe(true);
    // One waiting timer per chain: a step at the cap still queues the next.
    expect(f.timing.pending).toBe(2);

    f.frame.onFrameLoad(foreignFrame);
    expect(f.bar()).toBeNull();
    expect(f.loads).toEqual([foreignFrame]);
    // The load cancels no timer. Each chain wakes once more, within 30 ms, sets the width to 100
    // and queues nothing.
    f.timing.advance(100);
    expect(f.timing.pending).toBe(0);
    expect(f.frame.bar.width()).toBe(100);
    // a chain asked for after the load starts nothing
    f.frame.addProgressChain();
    expect(f.timing.pending).toBe(0);
  });

  it('the blank first document loading late neither hides the bar nor counts as the page; leaving stops the chains', () => {
    const f = makeFrame(PAGE_URL);
    // With the default 0.5 a wait is 20 ms: the page opens at 10, the chain steps at 30 and waits
    // for 50, so a timer is pending when the module is reset.
    f.timing.advance(40);
    f.frame.onFrameLoad(blankFrame);
    expect(f.bar()).not.toBeNull();
    expect(f.loads).toEqual([]);
    // Destroys the component, whose destroy callback stops the bar.
    TestBed.resetTestingModule();
    expect(f.timing.pending).toBe(0);
  });
});

describe('progress frame: messages', () => {
  function post(source: MessageEventSource | null, data: unknown = { type: 'x' }) {
    // Dispatched by hand so the test can choose the source; delivery is synchronous, so the result
    // can be read at once.
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'http://127.0.0.1:18501', source }));
  }

  it('passes on only what the document in its own frame posts, and nothing once it is gone', () => {
    const f = makeFrame(PAGE_URL);
    const other = document.createElement('iframe');
    // An iframe outside the document has no contentWindow, which would make this case the same as
    // the null source.
    document.body.append(other);
    try {
      const own = f.iframe().contentWindow;
      expect(own).not.toBeNull();
      post(own, { n: 1 });
      post(window, { n: 2 });
      post(other.contentWindow, { n: 3 });
      post(null, { n: 4 });
      expect(f.messages.map((m) => m.data)).toEqual([{ n: 1 }]);
      TestBed.resetTestingModule();
      post(own, { n: 5 });
      expect(f.messages).toHaveLength(1);
    } finally {
      other.remove();
    }
  });
});
