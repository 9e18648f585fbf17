/*
 * Covers the news browser's title, its progress frame and the attachment messages from the framed
 * page. `makeBrowser` renders the page with a hand-driven clock and a code-list promise that the
 * test settles itself, so a test decides what happens before and after the list answers. The
 * attachment tests dispatch `message` events on the window and look at which file service method,
 * if either, received the address.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { NEWS_PAGE_ATTACHMENT } from '@ombrel/contracts/news-page-message';
import { FileService } from '../../../core/file.service';
import { GlobalService } from '../../../core/global.service';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../../../platform/platform-info';
import { FRAME_SANDBOX } from '../../../shared/progress-frame/frame-address';
import { PROGRESS_TIMING } from '../../../shared/progress-frame/load-progress';
import { ManualTiming } from '../../../shared/progress-frame/manual-timing';
import { ProgressFrameComponent } from '../../../shared/progress-frame/progress-frame.component';
import { NewsBrowserPage } from './news-browser.page';

const PAGE_URL = 'http://127.0.0.1:18501/obappapi/news/pages/n1.html';
/**
 * `Meeting` appears twice on purpose of the title table: the lookup takes the first match, so the
 * title is 会议 and not 会议二.
 */
const TYPES: SystemParameter[] = [
  { Code: 'Notice', Name: '通知' },
  { Code: 'Meeting', Name: '会议' },
  { Code: 'Meeting', Name: '会议二' },
];

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * and `reject` are set before they are returned, which is what the `!` marks rely on.
 */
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
  const files = { downloadFile: vi.fn(async () => undefined), saveFile: vi.fn(async () => undefined) };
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
  // The test's `item` is spread last, so a test names just the fields it changes, such as
  // `NewsType`.
  fixture.componentRef.setInput('item', { NewsId: 'n1', NewsTitle: 't', NewsDate: '', NewsType: 'Notice', DetailUrl: PAGE_URL, ...item });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const progressFrame = fixture.debugElement.query(By.directive(ProgressFrameComponent)).componentInstance as ProgressFrameComponent;
  return {
    page: fixture.componentInstance,
    progressFrame,
    apiOrigin: new URL(TestBed.inject(GlobalService).getConfigData().remoteUrl).origin,
    timing,
    types,
    utility,
    files,
    render,
    // `title` and `bar` render before they read, but `frame` does not. A test that advances the
    // clock must call `render` before it looks at the frame's `src`.
    title: () => (render(), el.querySelector('ion-title')!.textContent!.trim()),
    bar: () => (render(), el.querySelector<HTMLElement>('.progress-fill')),
    frame: () => el.querySelector('iframe')!,
  };
}

beforeEach(() => {
  // The page logs a failed code list with console.error; this keeps the expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('news browser title', () => {
  // The two work-news codes have their title before the list and keep it when the list fails.
  // Other types stay blank until an entry with exactly the same `Code` is found, so `meeting` does
  // not match `Meeting`. A list of undefined counts as no list.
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
    // The catch keeps a rejected list from failing the test itself. The page awaits the same
    // promise, and the extra microtask turn gives it time to set its signal before the title is
    // read.
    await b.types.promise.catch(() => undefined);
    await Promise.resolve();
    expect(b.title()).toBe(after);
    expect(b.utility.getSystemParameter).toHaveBeenCalledWith('NewsType');
  });
});

describe('news browser frame', () => {
  it('shows the item\'s page after 10 ms; a second progress chain follows the code list; both end at the load', async () => {
    const b = await makeBrowser();
    expect(b.frame().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    b.timing.advance(10);
    b.render();
    expect(b.frame().getAttribute('src')).toBe(PAGE_URL);
    // One chain is running so far; the page adds the second after the code list has been settled,
    // which takes the count to 2 below.
    expect(b.timing.pending).toBe(1);
    b.types.resolve(TYPES);
    await b.types.promise;
    await Promise.resolve();
    b.timing.advance(30);
    expect(b.timing.pending).toBe(2);
    // Five more seconds without a load leave the bar at 90%, never full by the clock alone.
    b.timing.advance(5000);
    expect(b.bar()!.style.width).toBe('90%');
    // This frame throws as soon as `contentWindow` is read, so the test passes only if a load ends
    // the bar even when the frame cannot be inspected.
    b.progressFrame.onFrameLoad({ get contentWindow(): never { throw new DOMException('x', 'SecurityError'); } } as unknown as HTMLIFrameElement);
    expect(b.bar()).toBeNull();
    b.timing.advance(100);
    expect(b.timing.pending).toBe(0);
  });

  // `addProgressChain` is called after the try/catch in `loadNewsTypes`, so a rejected list
  // reaches it too.
  it('a code list that fails still starts the second chain', async () => {
    const b = await makeBrowser();
    b.timing.advance(10);
    b.types.reject(new Error('down'));
    await b.types.promise.catch(() => undefined);
    await Promise.resolve();
    b.timing.advance(30);
    expect(b.timing.pending).toBe(2);
  });
});

describe('news browser attachment links', () => {
  // The file name is already percent-encoded, so `parsed.href` gives back the same string and the
  // tests can compare with `DOC` directly.
  const DOC = 'http://localhost:8088/obappapi/api/Notice/GetFileFromWebApi?guid=g1&fileName=%E8%AE%AE%E7%A8%8B.docx';
  type Sender = 'frame' | 'app window' | 'other frame';

  // Sends one message to a rendered page. The defaults, the page's own frame and the API origin,
  // form an accepted sender, so a case changes just the part it is about.
  async function tap(platform: PlatformName, data: unknown, { sender = 'frame' as Sender, origin }: { sender?: Sender; origin?: string } = {}) {
    const b = await makeBrowser({ platform });
    b.timing.advance(10);
    b.render();
    const other = document.createElement('iframe');
    // An iframe has a `contentWindow` only while it is in a document, so it is attached before its
    // window is read.
    document.body.append(other);
    const source = { frame: b.frame().contentWindow, 'app window': window, 'other frame': other.contentWindow }[sender];
    // A constructed event lets the test choose `origin` and `source`, which the browser fills in
    // for a real postMessage. dispatchEvent runs its listeners before it returns, so callers can
    // check the mocks without waiting.
    window.dispatchEvent(new MessageEvent('message', { data, origin: origin ?? b.apiOrigin, source }));
    other.remove();
    return b;
  }

  it.each<[PlatformName, 'downloadFile' | 'saveFile' | null]>([
    ['android', 'downloadFile'],
    ['web', 'saveFile'],
    ['ios', null],
  ])('on %s a link the page announces goes to %s', async (platform, way) => {
    const b = await tap(platform, { type: NEWS_PAGE_ATTACHMENT, url: DOC });
    // `[[DOC]]` means exactly one call with one argument; the other method must have no calls. On
    // ios both stay empty, as `onPageMessage` has no branch for it.
    expect(b.files.downloadFile.mock.calls).toEqual(way === 'downloadFile' ? [[DOC]] : []);
    expect(b.files.saveFile.mock.calls).toEqual(way === 'saveFile' ? [[DOC]] : []);
  });

  // `announcedAttachment` does not read `source`, so the first two cases cover a check made before
  // it. An origin includes its port, and an opaque one arrives as the text "null". The relative
  // link is dropped because `new URL` throws without a base, and the null data because typeof null
  // is "object" and needs its own test.
  it.each<[string, unknown, { sender?: Sender; origin?: string }]>([
    ['from the app\'s own window', { type: NEWS_PAGE_ATTACHMENT, url: DOC }, { sender: 'app window' }],
    ['from another frame', { type: NEWS_PAGE_ATTACHMENT, url: DOC }, { sender: 'other frame' }],
    ['from another origin', { type: NEWS_PAGE_ATTACHMENT, url: DOC }, { origin: 'http://evil.example' }],
    ['from another port of the API host', { type: NEWS_PAGE_ATTACHMENT, url: DOC }, { origin: 'http://localhost:8089' }],
    ['from an opaque origin', { type: NEWS_PAGE_ATTACHMENT, url: DOC }, { origin: 'null' }],
    ['with a javascript: link', { type: NEWS_PAGE_ATTACHMENT, url: 'javascript:alert(1)' }, {}],
    ['with a file: link', { type: NEWS_PAGE_ATTACHMENT, url: 'file:///data/data/app/databases/x.db' }, {}],
    ['with a data: link', { type: NEWS_PAGE_ATTACHMENT, url: 'data:text/plain,x' }, {}],
    ['with a relative link', { type: NEWS_PAGE_ATTACHMENT, url: '/obappapi/x.doc' }, {}],
    ['with no link', { type: NEWS_PAGE_ATTACHMENT }, {}],
    ['with a link that is not text', { type: NEWS_PAGE_ATTACHMENT, url: 42 }, {}],
    ['of another type', { type: 'ombrel:other', url: DOC }, {}],
    ['that is a text', JSON.stringify({ type: NEWS_PAGE_ATTACHMENT, url: DOC }), {}],
    ['that is empty', null, {}],
  ])('a message %s is ignored', async (_name, data, from) => {
    // Android is used because an accepted message would show there as a `downloadFile` call.
    const b = await tap('android', data, from);
    expect(b.files.downloadFile).not.toHaveBeenCalled();
    expect(b.files.saveFile).not.toHaveBeenCalled();
  });
});
