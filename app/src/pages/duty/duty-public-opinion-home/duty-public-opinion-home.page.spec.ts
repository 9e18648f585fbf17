/*
 * Clicks each entry of the report menu and checks which page class and which data reach the nav's
 * push. The nav is a fake but ScreenOpener is not replaced, so the table also pins which screen
 * name leads to which page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { DutyPublicOpinionIssuePage } from '../duty-public-opinion-issue/duty-public-opinion-issue.page';
import { DutyPublicOpinionListPage } from '../duty-public-opinion-list/duty-public-opinion-list.page';
import { DutyPublicOpinionPage } from '../duty-public-opinion/duty-public-opinion.page';
import { DutyPublicOpinionHomePage } from './duty-public-opinion-home.page';

describe('public-opinion home', () => {
  it.each([
    ['撰写社情民意', DutyPublicOpinionIssuePage, undefined],
    ['未提交社情民意', DutyPublicOpinionListPage, { status: 'Unsubmit' }],
    ['已提交社情民意', DutyPublicOpinionListPage, { status: 'Submitted' }],
    ['社情民意统计', DutyPublicOpinionPage, undefined],
  ])('"%s" pushes its screen on the tab\'s stack', async (text, page, data) => {
    const nav = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: IonNav, useValue: nav }] });
    const fixture = TestBed.createComponent(DutyPublicOpinionHomePage);
    fixture.detectChanges();
    const items = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'));
    // Compares the whole menu in order, so every case fails when an entry is added, dropped or
    // moved.
    expect(items.map((i) => i.textContent?.trim())).toEqual(['撰写社情民意', '未提交社情民意', '已提交社情民意', '社情民意统计']);
    (items.find((i) => i.textContent?.trim() === text) as HTMLElement).click();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled(), { timeout: 5000 });
    // Two entries share one page class and differ only in `status`; the other two push no data.
    expect(nav.push).toHaveBeenCalledWith(page, data);
  });
});
