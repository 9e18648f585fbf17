/*
 * Runs the real UpdateService against stubbed utility, file and alert services, and checks which
 * alert a version result raises and when the package is downloaded. makeUpdate builds a fresh
 * service for a test and returns its recorders: the call log and the options of the alerts
 * created. Nothing is rendered, so a test presses a button by calling its handler from those
 * options. Alerts and downloads run detached from the promise that judgVersion returns, so tests
 * wait with vi.waitFor or flush before asserting on them.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { OverlayControllers } from '../core/overlay-controllers';
import { FileService } from '../core/file.service';
import { UtilityService } from '../core/utility.service';
import { UpdateService, VERSION_CHECK_LIMIT_MS } from './update.service';

const PACKAGE = 'http://api.test/obappapi/apk/qelmar.apk';

interface AlertOpts {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => unknown }[];
}

function makeUpdate(version: Promise<0 | 1 | 2> = Promise.resolve(0)) {
  const log: string[] = [];
  const alerts: AlertOpts[] = [];
  // The probe and the version request write to the same log, so their order can be asserted, not
  // just that both ran.
  const file = { canWriteDisk: vi.fn(async () => void log.push('probe')), downloadFile: vi.fn(async () => undefined) };
  const utility = {
    judgeVersion: vi.fn(() => (log.push('version'), version)),
    getVersion: vi.fn(async () => ({ minVersion: '1.0.2', curVersion: '1.0.5', packageDigest: 'ab12' })),
  };
  const injector = Injector.create({
    providers: [
      { provide: UtilityService, useValue: utility },
      { provide: FileService, useValue: file },
      { provide: AlertController, useValue: { create: async (o: AlertOpts) => (alerts.push(o), { present: async () => undefined }) } },
      OverlayControllers,
    ],
  });
  // UpdateService calls inject() in its field initialisers, which throws outside an injection
  // context, so a bare `new` would fail here.
  const update = runInInjectionContext(injector, () => new UpdateService());
  return { update, log, alerts, file, utility };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a detached chain of settled
 * stubs has finished by then. It needs real timers: under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UpdateService version check', () => {
  it.each([
    [1, '您的版本过低，请下载最新版本系统。', ['确定']],
    [2, '有新版本，是否去升级？', ['确定', '取消']],
  ] as const)('result %i: storage probe, then alert "版本提示" with %s and %j; "确定" downloads the package with its digest', async (result, message, buttons) => {
    const { update, log, alerts, file } = makeUpdate(Promise.resolve(result));
    await update.judgVersion(PACKAGE);
    expect(log).toEqual(['probe', 'version']);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['版本提示', message, buttons]]);
    expect(file.downloadFile).not.toHaveBeenCalled();
    // The handler returns nothing to wait for, because it starts the download with `void`; the
    // flush lets the digest request and the download call happen.
    await alerts[0].buttons[0].handler?.();
    await flush();
    expect(file.downloadFile).toHaveBeenCalledExactlyOnceWith(PACKAGE, 'ab12');
  });

  it('result 2: "取消" only closes the alert', async () => {
    const { update, alerts, file } = makeUpdate(Promise.resolve(2));
    await update.judgVersion(PACKAGE);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    await alerts[0].buttons[1].handler?.();
    await flush();
    expect(file.downloadFile).not.toHaveBeenCalled();
  });

  it('"确定" while the digest cannot be fetched downloads nothing and shows the download failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { update, alerts, file, utility } = makeUpdate(Promise.resolve(1));
    await update.judgVersion(PACKAGE);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // Set after the alert is up, so that the fetch made by the button press is the one that fails.
    utility.getVersion.mockRejectedValueOnce(new Error('offline'));
    await alerts[0].buttons[0].handler?.();
    await flush();
    expect(file.downloadFile).not.toHaveBeenCalled();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['版本提示', '您的版本过低，请下载最新版本系统。'],
      ['下载失败', 'offline'],
    ]);
  });

  it('result 0 shows no alert', async () => {
    const { update, alerts } = makeUpdate(Promise.resolve(0));
    await update.judgVersion(PACKAGE);
    await flush();
    expect(alerts).toEqual([]);
  });

  it('a failed version request is logged and the check ends without an alert', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { update, alerts } = makeUpdate(Promise.reject(new Error('500')));
    await expect(update.judgVersion(PACKAGE)).resolves.toBeUndefined();
    expect(alerts).toEqual([]);
    expect(error).toHaveBeenCalledWith('version check failed', expect.any(Error));
  });

  it('a version request that never answers is given up after 10 s', async () => {
    // Installed before judgVersion runs, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { update } = makeUpdate(new Promise(() => undefined));
    let ended = false;
    void update.judgVersion(PACKAGE).then(() => (ended = true));
    // At 9999 ms the check must still be pending; one more millisecond reaches the 10000 ms limit.
    // The async variant also runs promise callbacks, which the probe needs before the limit timer
    // exists.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_LIMIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(error).toHaveBeenCalledWith('version check failed', expect.any(Error));
  });
});
