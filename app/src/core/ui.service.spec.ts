/*
 * Checks what UiService asks of the overlay controllers and which loading indicators remain on the
 * page. Most tests inject recording controllers whose indicators are real DOM elements, because
 * hideLoading searches the document and not a list of its own. The last test runs the same calls
 * against Ionic's own overlays.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController, provideIonicAngular } from '@ionic/angular';
import { UiService } from './ui.service';

type Opts = Record<string, unknown>;

/** Controllers that record what they were asked for; loading indicators live in the DOM as Ionic's do. */
function makeUi() {
  // An entry is added by present, not by create, so a message that is built but never presented
  // does not count as shown.
  const shown: { kind: string; opts: Opts }[] = [];
  const overlay = (kind: string) => ({
    create: vi.fn(async (opts: Opts) => ({ present: vi.fn(async () => void shown.push({ kind, opts })) })),
  });
  const loadings: HTMLElement[] = [];
  const loadingCtrl = {
    create: vi.fn(async (opts: Opts) => {
      const el = document.createElement('ion-loading') as HTMLElement & { present: () => Promise<void>; dismiss: () => Promise<boolean> };
      el.present = async () => void document.body.appendChild(el);
      // Resolves to false when the element has already left the page, and does not reject.
      el.dismiss = vi.fn(async () => (el.isConnected ? (el.remove(), true) : false));
      Object.assign(el, { opts });
      // Kept in order of creation, including indicators a test makes directly through the
      // controller.
      loadings.push(el);
      return el;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: overlay('toast') },
      { provide: AlertController, useValue: overlay('alert') },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  return { ui: TestBed.inject(UiService), shown, loadings, loadingCtrl, onScreen: () => document.querySelectorAll('ion-loading').length };
}

afterEach(() => {
  // Indicators are appended to the body, so one left behind would be counted by the next test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('UiService', () => {
  it('shows a toast for 2500 ms at the top and an alert titled "系统提示!" with one button "关闭"', async () => {
    const { ui, shown } = makeUi();
    ui.showToast('保存成功！');
    ui.showAlert('网络错误');
    // Both methods return before their overlay exists, so the test has to wait for the two to be
    // presented.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual([
      { kind: 'toast', opts: { message: '保存成功！', duration: 2500, position: 'top' } },
      { kind: 'alert', opts: { header: '系统提示!', message: '网络错误', buttons: ['关闭'] } },
    ]);
  });

  // Empty text falls back to the default message just as a missing argument does.
  it.each([
    [undefined, '加载中，请稍候...'],
    ['', '加载中，请稍候...'],
    ['下载中，请稍候...', '下载中，请稍候...'],
  ])('showLoading(%j) shows %s with a 30000 ms limit, on screen when it completes', async (text, message) => {
    const { ui, loadingCtrl, onScreen } = makeUi();
    await ui.showLoading(text);
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message, duration: 30000 });
    expect(onScreen()).toBe(1);
  });

  it('hideLoading dismisses every indicator on screen, also one it did not create', async () => {
    const { ui, loadingCtrl, onScreen } = makeUi();
    await ui.showLoading();
    await ui.showLoading();
    // Made past the service, which remembers only the last indicator it created itself; the other
    // two can be found only by searching the page.
    const download = await loadingCtrl.create({ message: '文件正在下载...' });
    await (download as unknown as { present: () => Promise<void> }).present();
    expect(onScreen()).toBe(3);
    ui.hideLoading();
    await vi.waitFor(() => expect(onScreen()).toBe(0));
  });

  it('hideLoading does nothing before the first showLoading, and is harmless after the indicator closed itself', async () => {
    const { ui, loadings, loadingCtrl, onScreen } = makeUi();
    const download = await loadingCtrl.create({ message: '文件正在下载...' });
    await (download as unknown as { present: () => Promise<void> }).present();
    // The service has created no indicator yet, so it returns before searching and the download
    // indicator stays.
    ui.hideLoading();
    await Promise.resolve();
    expect(onScreen()).toBe(1);
    download.remove();
    await ui.showLoading();
    // Takes the element away without telling the service, which still remembers it. The later
    // calls pass the guard, find no element on the page and dismiss nothing.
    loadings[1].remove();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ui.hideLoading();
    ui.hideLoading();
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
  });

  it('with the framework\'s own overlays, one hideLoading closes two indicators', async () => {
    // No controllers are replaced here. Animation is off, so the indicators need not animate out
    // before they leave the page.
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const ui = TestBed.inject(UiService);
    await ui.showLoading();
    await ui.showLoading('下载中，请稍候...');
    const shown = Array.from(document.querySelectorAll('ion-loading'), (l) => l.message);
    expect(shown).toEqual(['加载中，请稍候...', '下载中，请稍候...']);
    ui.hideLoading();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });
});
