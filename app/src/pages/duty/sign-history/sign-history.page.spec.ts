/*
 * Takes the sign-in history screen through one continuous story on a fake server: the first page,
 * a scroll to an empty second page, then a refresh that fails. Each step starts from the rows the
 * previous one left, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import type { NoticeModel, NoticeQueryModel, PageResult } from '../../../models';
import { NoticeService } from '../../../services/notice.service';
import { SignHistoryPage } from './sign-history.page';
import { settler } from '../../../testing/settle';

/**
 * Meant for one-digit numbers, since the date has a fixed zero before n: row(2) is dated
 * 2026-12-02.
 */
const row = (n: number) => ({ NoticeId: `n${n}`, NoticeTitle: `会议${n}`, NoticeDate: `2026-12-0${n}`, NoticeType: 'Meeting' }) as NoticeModel;

describe('sign-in history', () => {
  it('lists the sign-ins page by page as they come; a failed refresh toasts and keeps the rows', async () => {
    // While `fail` is empty the fake answers; a text set here is thrown as the error message of
    // the following requests.
    const state = { fail: '' };
    const getSignInHistoryPageList = vi.fn(async (q: NoticeQueryModel): Promise<PageResult<NoticeModel>> => {
      if (state.fail) throw new Error(state.fail);
      // Page 2 comes back empty, which brings up the "no more data" line checked below.
      return { Result: q.PageIndex === 1 ? [row(1), row(2)] : [] };
    });
    const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: NoticeService, useValue: { getSignInHistoryPageList } }, { provide: UiService, useValue: ui }],
    });
    const fixture = TestBed.createComponent(SignHistoryPage);
    const el = fixture.nativeElement as HTMLElement;
    const settle = settler(fixture);
    // The first change detection runs ngOnInit and so sends the first request; settling lets the
    // answer land before the rows are read.
    fixture.detectChanges();
    await settle();
    const rows = () => Array.from(el.querySelectorAll('ion-item.sign-in'), (i) =>
      ['.sign-title', '.sign-date', '.sign-type'].map((s) => i.querySelector(s)?.textContent?.trim()));
    expect(getSignInHistoryPageList).toHaveBeenCalledWith({ PageIndex: 1 });
    expect(rows()).toEqual([['会议1', '2026-12-01', 'Meeting'], ['会议2', '2026-12-02', 'Meeting']]);
    // The stub event holds just the `complete` callback of the scroll element.
    await fixture.componentInstance.doInfinite({ target: { complete: vi.fn() } });
    await settle();
    expect(el.querySelector('.show-nothing')?.textContent?.trim()).toBe('没有更多数据...');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.fail = 'Http failure response: 500';
    await fixture.componentInstance.doRefresh({ target: { complete: vi.fn() } });
    await settle();
    expect(ui.showToast).toHaveBeenCalledWith('刷新失败！Http failure response: 500');
    // Still two rows: a refresh may replace the list only once its answer is there.
    expect(rows()).toHaveLength(2);
  });
});
