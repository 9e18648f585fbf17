/*
 * Exercises the report editor over fake services: new and reopened reports, validation, saving,
 * cancelling and the date. makeEditor builds it on its own, where closing pops the nav, or inside
 * an ion-modal element, where closing dismisses with the report; the tests read the outcome from
 * those two mocks. Typing is mostly simulated by writing the model signal. makeEditor settles once
 * before it returns, so load has run as far as the fakes let it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { PublicOpinionModel } from '../../../models';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { DutyPublicOpinionIssuePage } from './duty-public-opinion-issue.page';
import { settler } from '../../../testing/settle';

/**
 * The default answer to both fetching and saving. It has a key, so it passes as a record, and it
 * is truthy, so a save counts as done.
 */
const STORED: PublicOpinionModel = {
  OpinionId: 'o-7', Title: '旧标题', Content: '<p>旧内容</p>', Status: 'Unsubmit', WriteDate: '2026-05-06', WriteName: '张三',
};

interface EditorSetup {
  opinionId?: string;
  /** When the loading overlay has come up. */
  overlay?: Promise<void>;
  info?: () => Promise<unknown>;
  save?: () => Promise<unknown>;
}

/** The editor with fake services; `asModal` puts it inside a modal element whose dismissal is recorded. */
async function makeEditor({ opinionId, overlay, info = async () => STORED, save = async () => STORED }: EditorSetup = {}, asModal = false) {
  // Records the body but does not pass it on; the case's `save` decides only the answer.
  const saveOpinion = vi.fn((_body: unknown) => save());
  // With an unresolved `overlay`, load stays at its first await until the test lets it go on.
  const ui = { showLoading: vi.fn(() => overlay ?? Promise.resolve()), hideLoading: vi.fn(), showToast: vi.fn(), showAlert: vi.fn() };
  const service = { getPublicOpinionInfo: vi.fn(info), saveOpinion };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: PublicOpinionService, useValue: service },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DutyPublicOpinionIssuePage);
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  // The editor looks for its modal with closest("ion-modal"), so its element has to sit inside one
  // before anything closes it.
  if (asModal) modal.appendChild(fixture.nativeElement);
  // Set before the first detectChanges, which runs ngOnInit. Left unset, the editor takes the
  // report as new and fetches nothing.
  if (opinionId !== undefined) fixture.componentRef.setInput('opinionId', opinionId);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  return {
    page, ui, service, nav, modal, settle, el,
    type(title?: string | null, content?: string | null) {
      // Goes around setTitle and setContent, which turn anything but a string into "", so that
      // null and undefined reach the checks in save.
      page.model.update((m) => ({ ...m, Title: title as string, Content: content as string }));
    },
    saveDisabled: () => Array.from(el.querySelectorAll('.save-buttons ion-button'), (b) => (b as HTMLIonButtonElement).disabled),
    hint: () => el.querySelector('.content-hint')?.textContent?.trim() ?? null,
    shownDate: () => el.querySelector('.write-date')?.textContent?.trim(),
  };
}

/**
 * getMonth counts from 0, so May gives 4 + 1, padded to "05". The local getters matter: near
 * midnight the UTC text of the same moment can name a neighbouring day.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('public-opinion editor', () => {
  it('starts a new report without a request, on the local day of its creation, and can save at once', async () => {
    const e = await makeEditor();
    expect(e.service.getPublicOpinionInfo).not.toHaveBeenCalled();
    expect(e.page.model()).toEqual({ Status: 'Unsubmit' });
    expect(e.page.nowDate()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(e.shownDate()).toBe(localDay(new Date(e.page.nowDate())));
    expect(e.saveDisabled()).toEqual([false, false]);
    expect(e.ui.hideLoading).toHaveBeenCalled();
  });

  it('keeps what was typed into a new report while the overlay came up', async () => {
    let shown!: () => void;
    const e = await makeEditor({ overlay: new Promise<void>((r) => (shown = r)) });
    // Typed while load still waits for the overlay; when load goes on it must not reset the model.
    e.page.setTitle('快手标题');
    shown();
    await e.settle();
    expect(e.page.model()).toEqual({ Status: 'Unsubmit', Title: '快手标题' });
    expect(e.saveDisabled()).toEqual([false, false]);
  });

  it.each([
    ['no title', '请输入标题！', undefined, 'c'],
    ['a null title', '请输入标题！', null, 'c'],
    ['an empty title', '请输入标题！', '', 'c'],
    ['neither', '请输入标题！', '', ''],
    ['no content', '请输入内容！', 't', undefined],
    ['a null content', '请输入内容！', 't', null],
    ['an empty content', '请输入内容！', 't', ''],
  ])('with %s only the toast %s shows and nothing is sent', async (_n, toast, title, content) => {
    const e = await makeEditor();
    e.type(title, content);
    await e.page.save('Submitted');
    // The title is checked first, so with both fields empty only its toast shows.
    expect(e.ui.showToast.mock.calls).toEqual([[toast]]);
    expect(e.service.saveOpinion).not.toHaveBeenCalled();
    expect(e.page.submitted()).toBe(false);
  });

  it.each([
    [0, false], [false, false], ['', false], [null, false], [undefined, false],
    [{}, true], [true, true], [1, true], [STORED, true],
  ])('a save answered with Data %j closes the editor: %s', async (data, closes) => {
    const e = await makeEditor({ save: async () => data });
    // Blanks are not empty to the check in save, so this report is sent.
    e.type('  ', '  ');
    await e.page.save('Unsubmit');
    expect(e.service.saveOpinion).toHaveBeenCalledTimes(1);
    // Only the truthiness of the answer counts: {} closes the editor, while 0 and "" keep it open
    // and bring the alert.
    expect(e.nav.pop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(e.ui.showAlert.mock.calls).toEqual(closes ? [] : [['保存失败！']]);
  });

  it.each([
    ['保存', 'Unsubmit', false],
    ['保存并提交', 'Submitted', true],
  ])('"%s" on a reopened report sends it as %s and hands it back with RemoveModel %s', async (label, status, remove) => {
    const e = await makeEditor({ opinionId: 'o-7' }, true);
    expect(e.service.getPublicOpinionInfo).toHaveBeenCalledWith('o-7');
    e.type('新标题', '新内容');
    // Found by its label and clicked, so the template's link between each button and its status is
    // tested too.
    (Array.from(e.el.querySelectorAll('.save-buttons ion-button')).find((b) => b.textContent?.trim() === label) as HTMLElement).click();
    await e.settle();
    // WriteDate is the editor's own time, not the stored "2026-05-06"; the key and the writer's
    // name go back unchanged.
    const sent = { ...STORED, Title: '新标题', Content: '新内容', Status: status, WriteDate: e.page.nowDate(), RemoveModel: remove };
    expect(e.service.saveOpinion.mock.calls).toEqual([[sent]]);
    expect(e.modal.dismiss.mock.calls).toEqual([[sent]]);
    expect(e.nav.pop).not.toHaveBeenCalled();
  });

  it('"取消" hands back the changed report with RemoveModel false and stores nothing', async () => {
    const e = await makeEditor({ opinionId: 'o-7' }, true);
    e.type('改过', '改过');
    (e.el.querySelector('ion-button.cancel') as HTMLElement).click();
    await e.settle();
    // Cancelling adds only RemoveModel to the model, so Status and WriteDate stay as stored.
    expect(e.modal.dismiss.mock.calls).toEqual([[{ ...STORED, Title: '改过', Content: '改过', RemoveModel: false }]]);
    expect(e.service.saveOpinion).not.toHaveBeenCalled();
  });

  it('shows "请输入简介" after a failed save once the content is emptied; the next save sets the fields again', async () => {
    const e = await makeEditor({ save: async () => false });
    e.type('t', 'c');
    await e.page.save('Submitted');
    await e.settle();
    // The refused save leaves `submitted` true, but the hint also needs empty content, so nothing
    // shows yet.
    expect(e.hint()).toBeNull();
    // save puts the report into the model before sending it, so these values remain after the
    // refusal.
    expect(e.page.model()).toMatchObject({ Status: 'Submitted', RemoveModel: true });
    e.type('t', '');
    await e.settle();
    expect(e.hint()).toBe('请输入简介');
    e.type('t', 'c2');
    await e.page.save('Unsubmit');
    // The second save has to override both fields left by the first: "Submitted" becomes
    // "Unsubmit" and true becomes false.
    expect(e.service.saveOpinion.mock.calls[1][0]).toMatchObject({ Content: 'c2', Status: 'Unsubmit', RemoveModel: false });
  });

  it('ignores a second tap while the save is on its way, and stays open without a message when it fails', async () => {
    let fail!: (err: Error) => void;
    const e = await makeEditor({ save: () => new Promise((_ok, no) => (fail = no)) });
    e.type('t', 'c');
    const first = e.page.save('Unsubmit');
    // The first call sets `saving` before it waits for the service, so both later taps return at
    // once.
    await e.page.save('Submitted');
    await e.page.save('Unsubmit');
    expect(e.service.saveOpinion).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail(new Error('Http failure response: 500'));
    await first;
    expect([e.nav.pop.mock.calls.length, e.ui.showAlert.mock.calls.length, e.ui.showToast.mock.calls.length]).toEqual([0, 0, 0]);
    // The failed save has cleared `saving`, so a new one may start. It is not awaited because its
    // promise stays open; the service is called before save first waits, so the count is already
    // 2.
    void e.page.save('Unsubmit');
    expect(e.service.saveOpinion).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed request', async () => { throw new Error('offline'); }],
    ['no record', async () => null],
    ['a record without its key', async () => ({ Title: 't', Content: 'c' })],
    ['a list', async () => [STORED]],
  ])('a reopened report after %s lets only "取消" work', async (_n, info) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = await makeEditor({ opinionId: 'o-7', info }, true);
    // `loaded` stays false, which disables both buttons and also stops the direct call to save
    // below, although both fields are filled.
    expect(e.saveDisabled()).toEqual([true, true]);
    e.type('t', 'c');
    await e.page.save('Submitted');
    expect(e.service.saveOpinion).not.toHaveBeenCalled();
    expect(e.ui.hideLoading).not.toHaveBeenCalled();
    await e.page.cancel();
    expect(e.modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ RemoveModel: false }));
  });

  it('keeps the picker at the time the editor opened for a reopened report, and sends the day picked', async () => {
    const e = await makeEditor({ opinionId: 'o-7' });
    const opened = e.page.nowDate();
    // The stored day "2026-05-06" is not what the picker starts from.
    expect(e.shownDate()).toBe(localDay(new Date(opened)));
    e.page.datePicked('2026-02-03');
    await e.settle();
    expect(e.shownDate()).toBe('2026-02-03');
    await e.page.save('Unsubmit');
    const sent = e.service.saveOpinion.mock.calls[0][0] as PublicOpinionModel;
    // Compared as a local day, since the UTC text that is sent may carry another date.
    expect(localDay(new Date(sent.WriteDate))).toBe('2026-02-03');
    // Picking a day replaces the date and keeps the hour at which the editor opened.
    expect(new Date(sent.WriteDate).getHours()).toBe(new Date(opened).getHours());
  });
});
