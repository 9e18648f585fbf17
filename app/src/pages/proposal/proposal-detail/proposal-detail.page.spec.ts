/*
 * Checks how the proposal page picks its read call, renders the record and downloads attachments,
 * plus the address encoding on its own. `makeDetail` replaces the services, the file platform and
 * the screen opener with stubs. The overlay, toasts, download and opening write into one shared
 * event log, so a test can assert their order across objects. Tests of a download first empty that
 * log where the entries of the initial load would get in the way.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { ProposalModel } from '../../../models';
import { FileOpener } from '../../../platform/file-opener';
import { FileSystem } from '../../../platform/file-system';
import { FileTransfer } from '../../../platform/file-transfer';
import { ProposalService } from '../../../services/proposal.service';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ProposalDetailPage, attachmentSource } from './proposal-detail.page';

/**
 * The content mixes a line break, an allowed tag and a script, so one record covers all three
 * rendering checks.
 */
const RECORD: ProposalModel = {
  ProposalId: 'p1', ProposalNo: '20260031', ProposalTitle: '关于加强城市内涝治理的建议', ProposalType: 'Committee',
  ProposalContent: '第一段\n<b>第二段</b><script>alert(1)</script>', ProposalStatus: 'Cased', SuggestDepartment: '市水务局',
  HandleDepartment: '市住房和城乡建设局', Examination: '同意立案', UserId: 'u1', UserName: '张三', CreateDate: '2026-04-03',
  Enclosure: [{ Title: '办理答复.docx', FileUrl: 'http://127.0.0.1:8088/obappapi/files/proposal/f1' }],
};

/**
 * `reply` is a rest parameter so that an explicit `undefined` can be told from no argument:
 * `makeDetail({}, undefined)` has length 1 and replies undefined, while `makeDetail({})` replies
 * with `RECORD`.
 */
async function makeDetail(inputs: { status?: string | null; typeList?: { Code: string; Name: string }[] }, ...reply: unknown[]) {
  const record = reply.length > 0 ? reply[0] : RECORD;
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async (t?: string) => void events.push(`show ${t ?? ''}`)),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((t: string) => void events.push(`toast ${t}`)),
  };
  // Both calls return the same record, so only the spies tell which one the page chose.
  const service = { getProposalInfo: vi.fn(async () => record), getProposalInfoTwo: vi.fn(async () => record) };
  // Logs address and target together, which lets one entry prove both the source and the place of
  // storage.
  const transfer = { download: vi.fn(async (url: string, target: string) => void events.push(`download ${url} → ${target}`)) };
  const opener = { open: vi.fn(async (path: string, type: string) => void events.push(`open ${path} ${type}`)), save: vi.fn() };
  const screens = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ProposalService, useValue: service },
      { provide: UiService, useValue: ui },
      { provide: UtilityService, useValue: { getFileMimeType: (n: string) => (n.endsWith('.docx') ? 'application/docx-type' : '') } },
      { provide: FileSystem, useValue: { addressOf: async (area: string, name: string) => `${area}:/${name}` } },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: opener },
      { provide: IonNav, useValue: {} },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(ProposalDetailPage);
  fixture.componentRef.setInput('proposalId', 'p1');
  // Tests for the key, not the value: a null status has to be set as an input, while an absent one
  // leaves the input untouched.
  if ('status' in inputs) fixture.componentRef.setInput('status', inputs.status);
  if (inputs.typeList) fixture.componentRef.setInput('typeList', inputs.typeList);
  fixture.detectChanges();
  // Lets the load started by `ngOnInit` run through its resolved mocks before the page is rendered
  // again.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Gives undefined for an element that is not rendered, so a failing assertion shows the
  // difference instead of a thrown error.
  const text = (cls: string) => el.querySelector(cls)?.textContent?.trim();
  return { page: fixture.componentInstance, el, text, service, events, transfer, opener, screens };
}

describe('proposal detail', () => {
  it.each([
    ['no status', {}, 'two'],
    ['a null status', { status: null }, 'two'],
    ['an empty status', { status: '' }, 'info'],
    ['"Cased"', { status: 'Cased' }, 'info'],
  ])('with %s it reads the proposal through the matching call', async (_name, inputs, call) => {
    const d = await makeDetail(inputs);
    if (call === 'two') {
      // Null and undefined both lead here, and the call gets the id alone.
      expect(d.service.getProposalInfoTwo).toHaveBeenCalledWith('p1');
      expect(d.service.getProposalInfo).not.toHaveBeenCalled();
    } else {
      // An empty status still counts as a status and is passed on as it is; a plain truthiness
      // test in the page would break this case.
      expect(d.service.getProposalInfo).toHaveBeenCalledWith('p1', (inputs as { status: string }).status);
      expect(d.service.getProposalInfoTwo).not.toHaveBeenCalled();
    }
  });

  it('shows every field as it comes, the type by name, the content sanitised with its line breaks kept, and one row per file', async () => {
    const d = await makeDetail({ status: 'Cased', typeList: [{ Code: 'Committee', Name: '委员提案' }] });
    expect(d.text('.proposal-title')).toBe('案由：关于加强城市内涝治理的建议');
    expect([d.text('.proposal-no'), d.text('.proposal-type'), d.text('.proposal-writer'), d.text('.proposal-date')]).toEqual(['20260031', '委员提案', '张三', '2026-04-03']);
    expect([d.text('.proposal-examination'), d.text('.proposal-suggest'), d.text('.proposal-handle')]).toEqual(['同意立案', '市水务局', '市住房和城乡建设局']);
    const content = d.el.querySelector('.proposal-content')!;
    // The raw line break must survive in the markup, next to the tag the sanitiser keeps.
    expect(content.innerHTML).toContain('第一段\n<b>第二段</b>');
    expect(content.querySelector('script')).toBeNull();
    expect(Array.from(d.el.querySelectorAll('.attachment-title'), (e) => e.textContent!.trim())).toEqual(['办理答复.docx']);
  });

  it('a type the list lacks, or no list, leaves the type empty', async () => {
    // "Committee" has no entry among the given codes, so no name is found and the raw code is not
    // shown in its place.
    expect((await makeDetail({ status: 'Cased', typeList: [{ Code: 'Party', Name: '党派' }] })).text('.proposal-type')).toBe('');
  });

  it.each([undefined, null, 'text'])('a reply holding %j keeps the overlay up; the buttons still open their screens with the empty record', async (reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await makeDetail({ status: 'Cased' }, reply);
    // The load throws on such a reply before it reaches `hideLoading`, and the error is only
    // logged. "show " ends in a blank because the page passes no text.
    expect(d.events).toEqual(['show ']);
    await d.page.navToFeedback();
    await d.page.navToSuggest();
    // The model keeps its initial empty object, as it is set only after the reply has passed the
    // check.
    expect(d.screens.open.mock.calls.map((c) => [(c as unknown[])[1], (c as unknown[])[2]])).toEqual([['proposalFeedback', { model: {} }], ['proposalSuggest', { model: {} }]]);
  });

  it('downloads an attachment into the app\'s folder under its title, toasts, and opens it by its type', async () => {
    const d = await makeDetail({ status: 'Cased' });
    // Drops the "show" and "hide" of the initial load, leaving the download's own events.
    d.events.length = 0;
    await d.page.downloadFile({ Title: '办理答复.docx', FileUrl: 'http://h/obappapi/files/proposal/f1' });
    // The overlay goes down before the toast, and the file is opened last. The stored name is the
    // title, not the "f1" that ends the address.
    expect(d.events).toEqual([
      'show 下载中，请稍候...', 'download http://h/obappapi/files/proposal/f1 → app:/办理答复.docx', 'hide', 'toast 下载成功！', 'open app:/办理答复.docx application/docx-type',
    ]);
  });

  it.each([
    ['报告.docx', 'app:/报告.docx'],
    ['a/b.docx', 'app:/b.docx'],
    ['a\\..\\b', 'app:/b'],
    ['a/..', null],
    ['x/', null],
    ['', null],
  ])('a title %j is stored as %s', async (title, target) => {
    // The table expects the part after the last slash or backslash: "a/b.docx" gives "b.docx".
    // When that part is empty or "..", no target exists and the download is refused.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await makeDetail({ status: 'Cased' });
    d.events.length = 0;
    await d.page.downloadFile({ Title: title, FileUrl: 'http://h/f' });
    if (target) {
      expect(d.transfer.download).toHaveBeenCalledWith('http://h/f', target);
    } else {
      expect(d.transfer.download).not.toHaveBeenCalled();
      // Matches only the start, because a reason may follow the fixed text.
      expect(d.events.at(-1)).toMatch(/^toast 下载失败！/);
    }
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//h/f', '', undefined])('an address %j is never fetched and ends in "下载失败！"', async (url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await makeDetail({ status: 'Cased' });
    // The title is valid in each case, so the refusal can come only from the address. "//h/f"
    // fails as well, since it names no scheme.
    await d.page.downloadFile({ Title: 'a.docx', FileUrl: url });
    expect(d.transfer.download).not.toHaveBeenCalled();
    expect(d.events.at(-1)).toMatch(/^toast 下载失败！/);
  });

  it('a failed opening is only logged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await makeDetail({ status: 'Cased' });
    // Rejects once, after the download itself has succeeded.
    d.opener.open.mockRejectedValueOnce(new Error('no viewer'));
    d.events.length = 0;
    await d.page.downloadFile({ Title: 'x.zzz', FileUrl: 'http://h/x.zzz' });
    // The success toast stays the only one: a file that cannot be opened has still been stored.
    expect(d.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 下载成功！']);
  });
});

describe('attachment address', () => {
  it.each([
    ['http://h/files/办理答复.docx', 'http://h/files/%E5%8A%9E%E7%90%86%E7%AD%94%E5%A4%8D.docx'],
    ['http://h/a b.pdf', 'http://h/a%20b.pdf'],
    ['http://h/a%20b.pdf', 'http://h/a%2520b.pdf'],
    ['https://h/x?a=1&b=[2]#f', 'https://h/x?a=1&b=%5B2%5D#f'],
    ['HTTP://h/x', 'HTTP://h/x'],
    ['ftp://h/x', null],
    ['http://h/\ud800', null],
  ])('%j is fetched as %j', (url, source) => {
    // Delimiters such as "?", "&", "=" and "#" stay, while blanks, brackets and Chinese characters
    // are encoded. An existing "%20" becomes "%2520" because its percent sign is encoded again.
    // The scheme matches in either case, and a lone surrogate makes `encodeURI` throw, which ends
    // in null.
    expect(attachmentSource(url)).toBe(source);
  });
});
