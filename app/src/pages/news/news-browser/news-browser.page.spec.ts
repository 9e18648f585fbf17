import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { FileService } from '../../../core/file.service';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../../../platform/platform-info';
import { FRAME_SANDBOX } from '../../../shared/progress-frame/frame-address';
import { PROGRESS_TIMING } from '../../../shared/progress-frame/load-progress';
import { ManualTiming } from '../../../shared/progress-frame/manual-timing';
import { NewsBrowserPage } from './news-browser.page';

const PAGE_URL = 'http://127.0.0.1:18501/obappapi/news/pages/n1.html';
const TYPES: SystemParameter[] = [
  { Code: 'Notice', Name: '通知' },
  { Code: 'Meeting', Name: '会议' },
  { Code: 'Meeting', Name: '会议二' },
];

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface Setup {
  item?: Partial<NewsModel>;
  platform?: PlatformName;
  random?: () => number;
}

async function makeBrowser({ item = {}, platform = 'web', random }: Setup = {}) {
  const timing = new ManualTiming(random);
  const types = deferred<SystemParameter[]>();
  const utility = { getSystemParameter: vi.fn(() => types.promise) };
  const files = { downloadFile: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UtilityService, useValue: utility },
      { provide: FileService, useValue: files },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
      { provide: PROGRESS_TIMING, useValue: timing },
    ],
  });
  const fixture: ComponentFixture<NewsBrowserPage> = TestBed.createComponent(NewsBrowserPage);
  fixture.componentRef.setInput('item', { NewsId: 'n1', NewsTitle: 't', NewsDate: '', NewsType: 'Notice', DetailUrl: PAGE_URL, ...item });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    timing,
    types,
    utility,
    files,
    render,
    title: () => (render(), el.querySelector('ion-title')!.textContent!.trim()),
    bar: () => (render(), el.querySelector<HTMLElement>('.progress-fill')),
    frame: () => el.querySelector('iframe')!,
  };
}

/** A frame whose loaded document the screen can read, with the given links. */
function readableFrame(hrefs: string[]): HTMLIFrameElement {
  const doc = document.implementation.createHTMLDocument('news');
  for (const href of hrefs) {
    const a = doc.createElement('a');
    a.href = href;
    a.textContent = href;
    doc.body.append(a);
  }
  doc.body.append(doc.createElement('a'));
  return { contentDocument: doc, contentWindow: { location: { href: PAGE_URL } } } as unknown as HTMLIFrameElement;
}

/** A frame showing another origin's page: its document is out of reach. */
const foreignFrame = {
  get contentDocument(): Document | null {
    return null;
  },
  get contentWindow(): never {
    throw new DOMException('Blocked a frame', 'SecurityError');
  },
} as unknown as HTMLIFrameElement;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('news browser title', () => {
  it.each([
    // type, code list answer, title before the list, title after
    ['Importment', TYPES, '工作动态', '工作动态'],
    ['32210191', new Error('down'), '工作动态', '工作动态'],
    ['Notice', TYPES, '', '通知'],
    ['Meeting', TYPES, '', '会议'],
    ['meeting', TYPES, '', ''],
    ['Other', TYPES, '', ''],
    ['Notice', new Error('down'), '', ''],
    ['Notice', undefined, '', ''],
  ])('type %s, list %o → %j then %j', async (type, answer, before, after) => {
    const b = await makeBrowser({ item: { NewsType: type } });
    expect(b.title()).toBe(before);
    if (answer instanceof Error) b.types.reject(answer);
    else b.types.resolve(answer as SystemParameter[]);
    await b.types.promise.catch(() => undefined);
    await Promise.resolve();
    expect(b.title()).toBe(after);
    expect(b.utility.getSystemParameter).toHaveBeenCalledWith('NewsType');
  });
});

describe('news browser progress bar', () => {
  it.each([
    ['smallest steps', () => 0],
    ['largest steps', () => 0.999999],
    ['mixed steps', (() => {
      let n = 0;
      return () => [0.1, 0.9, 0.5, 0.3, 0.7][n++ % 5];
    })()],
  ])('%s: 10–30 ms waits, 1–5 per step, never above 90 before the load, gone at the load', async (_n, random) => {
    const b = await makeBrowser({ random });
    b.timing.advance(10);
    expect(b.bar()).not.toBeNull();
    b.types.resolve(TYPES);
    await b.types.promise;
    await Promise.resolve();

    let last = 0;
    const seen: number[] = [];
    b.timing.advance(5000, () => {
      const p = b.page.bar.progress();
      expect(p - last).toBeLessThanOrEqual(5);
      expect(p).toBeLessThanOrEqual(90);
      seen.push(p);
      last = p;
    });
    expect(Math.max(...seen)).toBe(90);
    expect(b.bar()!.style.width).toBe('90%');
    // the 10 ms opening wait, then every chain step
    expect(b.timing.delays[0]).toBe(10);
    expect(b.timing.delays.slice(1).every((d) => d >= 10 && d <= 30)).toBe(true);
    // two chains are running
    expect(b.timing.pending).toBe(2);

    b.page.onFrameLoad(readableFrame([]));
    expect(b.bar()).toBeNull();
    b.timing.advance(100);
    expect(b.timing.pending).toBe(0);
    expect(b.page.bar.width()).toBe(100);
  });

  it('the blank first document loading late does not hide the bar; leaving the screen stops the chains', async () => {
    const b = await makeBrowser();
    b.timing.advance(40);
    b.page.onFrameLoad({ contentDocument: null, contentWindow: { location: { href: 'about:blank' } } } as unknown as HTMLIFrameElement);
    expect(b.bar()).not.toBeNull();
    TestBed.resetTestingModule();
    expect(b.timing.pending).toBe(0);
  });
});

describe('news browser frame address', () => {
  it('shows a page of another origin, sandboxed', async () => {
    const b = await makeBrowser();
    expect(b.frame().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    b.timing.advance(10);
    b.render();
    expect(b.frame().getAttribute('src')).toBe(PAGE_URL);
  });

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
  ])('%s stays blank with a log line and no bar', async (_n, DetailUrl) => {
    const log = vi.mocked(console.error);
    log.mockClear();
    const b = await makeBrowser({ item: { DetailUrl: DetailUrl as string } });
    b.timing.advance(10);
    b.render();
    expect(b.frame().getAttribute('src')).toBe('about:blank');
    expect(log).toHaveBeenCalledWith('news page address not shown', DetailUrl);
    expect(b.bar()).toBeNull();
  });
});

describe('news browser links', () => {
  it.each([
    // platform, frame, downloads expected after clicking every link
    ['android', 'readable', ['http://h/a.doc', 'http://h/b.pdf']],
    ['ios', 'readable', []],
    ['web', 'readable', []],
    ['android', 'foreign', []],
  ] as const)('%s with a %s page → downloads %o', async (platform, kind, expected) => {
    const b = await makeBrowser({ platform });
    b.timing.advance(10);
    const frame = kind === 'readable' ? readableFrame(['http://h/a.doc', 'http://h/b.pdf']) : foreignFrame;
    b.page.onFrameLoad(frame);
    expect(b.bar()).toBeNull();
    if (kind === 'readable') {
      for (const a of Array.from(frame.contentDocument!.querySelectorAll('a'))) a.click();
    }
    expect(b.files.downloadFile.mock.calls.map((c: unknown[]) => c[0])).toEqual(expected);
  });
});
