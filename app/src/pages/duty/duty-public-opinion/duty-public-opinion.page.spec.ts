/*
 * Tests the monthly statistics screen with the real chart library drawing SVG into the page, while
 * the duty service, the overlay and the alert are stubs. makeChart answers the first request at
 * once and parks each later one in replies, so a test decides when, in which order and how it is
 * answered. That control is what lets the tests check stale, failed and empty replies after a
 * change of month.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { UiService } from '../../../core/ui.service';
import { DutyService } from '../../../services/duty.service';
import { DutyPublicOpinionPage } from './duty-public-opinion.page';

type Counts = { Title: string; Value: number }[];

/** The statistics screen over a duty service whose replies the test hands out one by one. */
async function makeChart(first: () => Promise<unknown> = async () => [{ Title: '东城区', Value: 3 }, { Title: '西城区', Value: 1 }]) {
  // Holds the requests from the second on, in the order asked: replies[0] answers the first change
  // of month, not the initial load.
  const replies: Array<{ month: string; resolve: (v: unknown) => void; reject: (e: Error) => void }> = [];
  const getPublicOpinionList = vi.fn((_year: number, month: number | string) => {
    // The mock records a call before running this body, so the length is already 1 during the
    // first request.
    if (getPublicOpinionList.mock.calls.length === 1) return first();
    return new Promise((resolve, reject) => replies.push({ month: String(month), resolve, reject }));
  });
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const alerts: Array<{ inputs: { value: string; checked: boolean }[]; buttons: { text: string; handler?: (v: unknown) => void }[] }> = [];
  // Nothing is shown; the options are kept so that a test can read the inputs and call a button's
  // handler itself.
  const alertCtrl = { create: vi.fn(async (opts: (typeof alerts)[number]) => (alerts.push(opts), { present: async () => undefined })) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DutyService, useValue: { getPublicOpinionList } },
      { provide: UiService, useValue: ui },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const fixture = TestBed.createComponent(DutyPublicOpinionPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Real timers give the dynamic import and the chained promises several turns of the event loop
    // before the view is rendered again.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  // The chart's code is fetched at its first draw, after the first reply.
  const [firstReply] = await Promise.allSettled([getPublicOpinionList.mock.results[0]?.value]);
  // The cap of 100 rounds ends the wait when no SVG ever appears.
  for (let i = 0; i < 100 && firstReply.status === 'fulfilled' && !el.querySelector('.chart svg'); i++) await settle();
  return {
    page: fixture.componentInstance, el, getPublicOpinionList, replies, ui, alerts, settle,
    /** The legend's and the labels' texts as the SVG holds them. */
    texts: () => Array.from(el.querySelectorAll('.chart svg text'), (t) => t.textContent ?? ''),
    slices: () => el.querySelectorAll('.chart svg path').length,
    shownMonth: () => el.querySelector('.current-month')?.textContent?.trim(),
  };
}

describe('public-opinion statistics', () => {
  it('asks for this month of this year once, shows the month and draws the areas into the SVG legend', async () => {
    const c = await makeChart();
    const now = new Date();
    // getMonth counts from 0, so December, 11 there, is sent as the text '12'.
    expect(c.getPublicOpinionList.mock.calls).toEqual([[now.getFullYear(), String(now.getMonth() + 1)]]);
    expect(c.shownMonth()).toBe(String(now.getMonth() + 1));
    expect(c.texts()).toEqual(expect.arrayContaining(['东城区', '西城区']));
    expect(c.ui.hideLoading).toHaveBeenCalled();
  });

  it('offers the twelve months with the current one chosen, and asks once per change and never for the month shown', async () => {
    const c = await makeChart();
    await c.page.chooseMonth();
    const [alert] = c.alerts;
    expect(alert.inputs.map((i) => i.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(alert.inputs.filter((i) => i.checked).map((i) => i.value)).toEqual([c.page.currentMonth()]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    // Picks a month that surely differs from the one shown: '5', or '6' when it is already May.
    const other = c.page.currentMonth() === '5' ? '6' : '5';
    alert.buttons[1].handler!(c.page.currentMonth());
    alert.buttons[1].handler!(other);
    // The second '确定' on the same month asks nothing, because monthChanged sets currentMonth
    // before the request goes out and not when the reply comes.
    alert.buttons[1].handler!(other);
    // One request from the initial load and one from the first switch to the other month.
    expect(c.getPublicOpinionList).toHaveBeenCalledTimes(2);
    expect(c.getPublicOpinionList.mock.calls.map((call) => call[1])).toEqual([expect.any(String), other]);
    await c.settle();
    // The month on screen follows the choice at once; the reply to this request is still pending.
    expect(c.shownMonth()).toBe(other);
  });

  it('drops a reply for a month no longer chosen', async () => {
    const c = await makeChart();
    void c.page.monthChanged('11');
    void c.page.monthChanged('12');
    // The newer request is answered first, so its areas are already drawn when the older reply
    // arrives.
    c.replies[1].resolve([{ Title: '十二月区', Value: 2 }]);
    await c.settle();
    // This reply belongs to an earlier round than the current one, so drawChart returns before it
    // touches the models or the ring.
    c.replies[0].resolve([{ Title: '十一月区', Value: 9 }]);
    await c.settle();
    expect(c.page.currentMonth()).toBe('12');
    expect(c.texts()).toContain('十二月区');
    expect(c.texts()).not.toContain('十一月区');
  });

  // The three answers reach the empty ring by two ways: a rejection and an object without a list
  // fail isCountList and clear the existing chart, while an empty array is a valid list drawn with
  // no slices.
  it.each([
    ['fails', (r: { reject: (e: Error) => void }) => r.reject(new Error('offline'))],
    ['holds no list', (r: { resolve: (v: unknown) => void }) => r.resolve({ Result: [] })],
    ['holds an empty list', (r: { resolve: (v: unknown) => void }) => r.resolve([])],
  ])('clears the ring when the reply after a change of month %s', async (_n, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = await makeChart();
    expect(c.texts()).toContain('东城区');
    // The new month must differ from the current one, or no request would be sent and replies[0]
    // would not exist.
    void c.page.monthChanged(c.page.currentMonth() === '3' ? '4' : '3');
    answer(c.replies[0] as never);
    await c.settle();
    // Both area names of the first reply contain '区', so filtering on it finds leftovers of the
    // old ring whatever other text the SVG holds.
    expect(c.texts().filter((t) => t.includes('区'))).toEqual([]);
  });

  it('leaves the chart area empty and the overlay to its limit when the first request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = await makeChart(async () => { throw new Error('offline'); });
    // No chart was created before the failure, so there is no ring to clear and the area stays
    // without an SVG.
    expect(c.el.querySelector('.chart svg')).toBeNull();
    // drawChart reports false for a failed request, and load hides the overlay only on true.
    expect(c.ui.hideLoading).not.toHaveBeenCalled();
  });

  it('shows an area named like markup as text in the legend', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const c = await makeChart(async () => [{ Title: name, Value: 1 }] satisfies Counts);
    // The raw name comes back as text content, which means the angle brackets were not parsed as
    // tags.
    expect(c.texts()).toContain(name);
    expect(c.el.querySelector('.chart img')).toBeNull();
  });
});
