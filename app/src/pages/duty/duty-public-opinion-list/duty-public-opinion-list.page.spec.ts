/*
 * Drives the real list page, paged list and modal editor over a stubbed report service, so a tap
 * runs the same path as on the device. makeList builds the page for one state and hands back the
 * stubs with small readers of the DOM; openEditor and closed wait for the modal to come and go.
 * The stubs share one set of three rows, so the list and the editor see the same reports. The
 * tests check titles and rows as rendered, and the calls that reached the service.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { PageResult, PublicOpinionModel, PublicOpinionQueryModel } from '../../../models';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { DutyPublicOpinionDetailPage } from '../duty-public-opinion-detail/duty-public-opinion-detail.page';
import { DutyPublicOpinionListPage } from './duty-public-opinion-list.page';
import { settler } from '../../../testing/settle';

/**
 * The number must stay a single digit, since it is appended to '2026-12-0'; report(2) gives id
 * 'o-2', title '报告2' and the date 2026-12-02.
 */
const report = (n: number, Status = 'Unsubmit'): PublicOpinionModel => ({
  OpinionId: `o-${n}`, Title: `报告${n}`, Content: `<p>${n}</p>`, Status, WriteDate: '2026-12-0' + n, WriteName: '张三',
});

/** The list of one state over three reports, with the real modal controller and the real editor. */
async function makeList(status: 'Unsubmit' | 'Submitted') {
  const rows = [1, 2, 3].map((n) => report(n, status));
  const state: { failNext?: string } = {};
  const service = {
    getPublicOpinionList: vi.fn(async (q: PublicOpinionQueryModel): Promise<PageResult<PublicOpinionModel>> => {
      // A failure is used up by one call: the message is cleared before the throw, so the request
      // after it succeeds again.
      if (state.failNext) {
        const message = state.failNext;
        state.failNext = undefined;
        throw new Error(message);
      }
      // Page 1 holds every match and later pages are empty, so paging ends there. An empty key
      // matches every title, while '2' leaves only '报告2'.
      return { Result: q.PageIndex === 1 ? rows.filter((r) => r.Title.includes(q.SearchKey)) : [] };
    }),
    getPublicOpinionInfo: vi.fn(async (id: string) => rows.find((r) => r.OpinionId === id)),
    saveOpinion: vi.fn(async (body: PublicOpinionModel) => ({ ...body })),
  };
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn(), showAlert: vi.fn() };
  const nav = { push: vi.fn(async () => true) };
  // With useSetInputAPI, Ionic passes componentProps to the modal's component as inputs; without
  // animations there are no transitions to wait out.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: PublicOpinionService, useValue: service },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DutyPublicOpinionListPage);
  // The required input has to be set before the first detectChanges, because ngOnInit reads it to
  // build the query.
  fixture.componentRef.setInput('status', status);
  // Custom elements run their connected callbacks only inside the document, so the page is
  // attached by hand and afterEach takes it out again.
  document.body.appendChild(fixture.nativeElement);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  await settle();
  return {
    page: fixture.componentInstance, el, service, ui, nav, state, settle,
    title: () => el.querySelector('ion-title')?.textContent?.trim(),
    titles: () => Array.from(el.querySelectorAll('.report-title'), (e) => e.textContent!.trim()),
    // The index counts from zero over the rows now shown: tapRow(2) on the full list opens 'o-3',
    // and the same index may mean another report once a row has gone.
    tapRow: (n: number) => (Array.from(el.querySelectorAll('ion-item.report'))[n] as HTMLElement).click(),
  };
}

/** Waits until the modal editor is on screen and has loaded its report. */
async function openEditor(l: Awaited<ReturnType<typeof makeList>>, row: number): Promise<HTMLElement> {
  l.tapRow(row);
  for (let i = 0; i < 300; i++) {
    await l.settle(10);
    const modal = document.querySelector('ion-modal');
    const save = modal?.querySelector<HTMLIonButtonElement>('.save-buttons ion-button');
    // An enabled save button is the sign that the report has loaded; the modal element alone
    // appears earlier than that.
    if (modal && save && !save.disabled) return modal as HTMLElement;
  }
  throw new Error('the editor did not open');
}

async function closed(l: Awaited<ReturnType<typeof makeList>>): Promise<void> {
  // Running out of rounds does not throw here, so a modal that stays open shows up in the
  // assertions that follow.
  for (let i = 0; i < 300 && document.querySelector('ion-modal'); i++) await l.settle(10);
  // One more round lets the page's dismissal callback run and the changed rows render after the
  // element has gone.
  await l.settle(10);
}

/**
 * Compares the whole trimmed text, because '保存' is also the beginning of '保存并提交' and a partial
 * match could press the wrong button.
 */
const button = (modal: HTMLElement, text: string) =>
  Array.from(modal.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === text)!;

afterEach(() => {
  // A modal left by one test would be found by the document-wide query in the next one's
  // openEditor.
  document.querySelectorAll('ion-modal, page-duty-public-opinion-list').forEach((e) => e.remove());
});

describe('public-opinion report list', () => {
  it.each([
    ['Unsubmit', '未提交社情民意'],
    ['Submitted', '已提交社情民意'],
  ] as const)('%s: titled %s, page 1 of that state under the overlay', async (status, title) => {
    const l = await makeList(status);
    expect(l.title()).toBe(title);
    expect(l.service.getPublicOpinionList).toHaveBeenCalledWith({ Status: status, PageIndex: 1, SearchKey: '' });
    expect(l.titles()).toEqual(['报告1', '报告2', '报告3']);
    expect(l.ui.hideLoading).toHaveBeenCalled();
  });

  it('round trip through the modal editor: "保存并提交" drops exactly that row, "保存" and "取消" keep it, a dismissal without data changes nothing', async () => {
    const l = await makeList('Unsubmit');

    let modal = await openEditor(l, 1);
    expect(l.service.getPublicOpinionInfo).toHaveBeenLastCalledWith('o-2');
    button(modal, '保存并提交').click();
    await closed(l);
    expect(l.titles()).toEqual(['报告1', '报告3']);

    // Row 0 is 'o-1'; with 'o-2' gone, the list now holds 'o-1' and 'o-3'.
    modal = await openEditor(l, 0);
    modal.querySelector<HTMLInputElement>('textarea')!.value = '改过的内容';
    // Setting value from code fires no event, so the input event is sent by hand for the editor to
    // take up the new text.
    modal.querySelector<HTMLInputElement>('textarea')!.dispatchEvent(new Event('input'));
    button(modal, '保存').click();
    await closed(l);
    expect(l.service.saveOpinion).toHaveBeenLastCalledWith(expect.objectContaining({ OpinionId: 'o-1', Content: '改过的内容', RemoveModel: false }));

    modal = await openEditor(l, 0);
    button(modal, '取消').click();
    await closed(l);

    // As the back button closes it: no data.
    modal = await openEditor(l, 1);
    await (modal as HTMLIonModalElement).dismiss();
    await closed(l);
    expect(l.titles()).toEqual(['报告1', '报告3']);
    // The two saves are '保存并提交' and '保存'; neither the cancel nor the bare dismissal adds one.
    expect(l.service.saveOpinion).toHaveBeenCalledTimes(2);
    // Still only the first load: the submitted row is taken out of the rows already held, without
    // asking the server again.
    expect(l.service.getPublicOpinionList).toHaveBeenCalledTimes(1);
  });

  it('a submitted report opens its detail, never the editor', async () => {
    const l = await makeList('Submitted');
    l.tapRow(2);
    // The click does not return the handler's promise, so the push is polled for.
    await vi.waitFor(() => expect(l.nav.push).toHaveBeenCalled(), { timeout: 5000 });
    expect(l.nav.push).toHaveBeenCalledWith(DutyPublicOpinionDetailPage, { opinionId: 'o-3' });
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('takes the search key on "查询"; a failed refresh toasts and keeps the rows', async () => {
    const l = await makeList('Unsubmit');
    l.page.setSearchKey('2');
    // Typing a key sends nothing by itself; the one call counted here is the first load.
    expect(l.service.getPublicOpinionList).toHaveBeenCalledTimes(1);
    await l.page.search();
    await l.settle();
    expect(l.titles()).toEqual(['报告2']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    l.state.failNext = 'Http failure response: 502';
    const control = { complete: vi.fn() };
    // Stands in for the refresher's event, whose target must be completed after a failure too, or
    // its spinner would keep turning.
    await l.page.doRefresh({ target: control });
    await l.settle();
    expect(l.ui.showToast).toHaveBeenCalledWith('刷新失败！Http failure response: 502');
    expect(l.titles()).toEqual(['报告2']);
    expect(control.complete).toHaveBeenCalled();
  });
});
