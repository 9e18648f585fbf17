/*
 * Tests which version lines each platform shows and in what order the page asks for them. The
 * overlay, the server request and the installed version write to one event list, so a single
 * comparison checks the whole sequence. The server's answer is passed in as a promise, which lets
 * a test make it succeed or fail.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import { AppVersion, FakeAppVersion } from '../../../platform/app-version';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../../../platform/platform-info';
import { EditionInformationPage } from './edition-information.page';

async function makePage(platform: PlatformName, version: Promise<unknown>) {
  const events: string[] = [];
  const ui = { showLoading: vi.fn(async () => void events.push('show')), hideLoading: vi.fn(() => void events.push('hide')) };
  // The comma expression logs the call at once and returns the promise as given, so the event
  // appears even when the request fails.
  const getVersion = vi.fn(() => (events.push('getVersion'), version));
  const installed = new FakeAppVersion('1.0.3');
  // The spy replaces the fake's own answer just to log when the installed version is asked for.
  vi.spyOn(installed, 'getVersionNumber').mockImplementation(async () => (events.push('installed'), '1.0.3'));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UiService, useValue: ui },
      { provide: UtilityService, useValue: { getVersion } },
      { provide: AppVersion, useValue: installed },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
    ],
  });
  const fixture = TestBed.createComponent(EditionInformationPage);
  fixture.detectChanges();
  // `show` and `getVersion` are logged on success and on failure alike, so two events are the most
  // that can be awaited in both cases; `whenStable` then covers the rest.
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(1));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { events, lines: Array.from(el.querySelectorAll('.line'), (l) => l.textContent!.trim()), title: el.querySelector('ion-title')!.textContent!.trim() };
}

describe('version screen', () => {
  // The server's two versions appear on Android alone, though the request is made on all three
  // platforms.
  it.each([
    ['android', ['当前版本信息：1.0.3', '最新版本信息：1.2.0', '最低版本要求：1.0.0']],
    ['ios', ['当前版本信息：1.0.3']],
    ['web', ['当前版本信息：1.0.3']],
  ] as const)('%s shows %o after asking the server in order', async (platform, lines) => {
    const p = await makePage(platform, Promise.resolve({ minVersion: '1.0.0', curVersion: '1.2.0' }));
    expect(p.title).toBe('版本信息');
    expect(p.lines).toEqual(lines);
    expect(p.events).toEqual(['show', 'getVersion', 'installed', 'hide']);
  });

  it('a failed version request leaves the overlay up and the installed version unshown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makePage('android', Promise.reject(new Error('down')));
    // Neither `installed` nor `hide` follows, because the rejection skips the remaining steps.
    expect(p.events).toEqual(['show', 'getVersion']);
    // The labels are still drawn, with nothing after the colon.
    expect(p.lines).toEqual(['当前版本信息：', '最新版本信息：', '最低版本要求：']);
  });
});
