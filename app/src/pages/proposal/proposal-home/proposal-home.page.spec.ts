/*
 * Renders the proposal home with a stubbed stack and a stubbed screen opener, then clicks its
 * entries in screen order. The texts and the recorded calls are compared as whole lists, so an
 * entry that is added, dropped or moved must be changed in both.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ProposalHomePage } from './proposal-home.page';

describe('proposal home', () => {
  it('lists its entries in two groups, each opening its screen on the tab\'s own stack', async () => {
    const nav = { push: vi.fn() };
    const screens = { open: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: IonNav, useValue: nav }, { provide: ScreenOpener, useValue: screens }],
    });
    const fixture = TestBed.createComponent(ProposalHomePage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('提案首页');
    expect(el.querySelectorAll('ion-item-divider')).toHaveLength(2);
    const items = Array.from(el.querySelectorAll<HTMLElement>('ion-item[button]'));
    expect(items.map((i) => i.textContent!.trim())).toEqual(['撰写提案', '未提交提案', '已提交提案', '已立案提案', '联名提案', '统计查询', '提案线索', '工作动态']);
    expect(items.every((i) => i.querySelector('glyph-icon svg'))).toBe(true);
    items.forEach((i) => i.click());
    // Read straight after the clicks without waiting, so each handler must call the opener
    // synchronously. Entries without parameters must pass exactly two arguments, and the three
    // list entries differ only in `proposalStatus`.
    expect(screens.open.mock.calls).toEqual([
      [nav, 'proposalIssue'], [nav, 'proposalList', { proposalStatus: 'Unsubmit' }], [nav, 'proposalList', { proposalStatus: 'Submitted' }],
      [nav, 'proposalList', { proposalStatus: 'Cased' }], [nav, 'proposalSignList'], [nav, 'proposalQuery'], [nav, 'clueList'], [nav, 'workitemList'],
    ]);
  });
});
