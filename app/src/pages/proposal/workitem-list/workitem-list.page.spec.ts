/*
 * Drives the work news list through its search, paging and refresh with a page function in place
 * of the server. makeList records each query and lets the constructor's first load finish before a
 * test goes on. The long test is one sequence in which every step builds on the list state left by
 * the one before, so its order matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { WorkItemModel, WorkItemQueryModel } from '../../../models';
import { WorkItemService } from '../../../services/work-item.service';
import { ScreenOpener } from '../../../shared/screen-opener';
import { WorkitemListPage } from './workitem-list.page';

const row = (n: number): WorkItemModel => ({ ItemId: `w${n}`, ItemTitle: `动态${n}`, CreateDate: '2026-02-01', UserName: '提案委员会办公室', ItemContent: '' });

async function makeList(pages: (q: WorkItemQueryModel) => WorkItemModel[] | Error) {
  const asked: WorkItemQueryModel[] = [];
  const getWorkItemPageList = vi.fn(async (q: WorkItemQueryModel) => {
    // Copied, because a query object changed later would also change the entries already recorded.
    asked.push({ ...q });
    const r = pages(q);
    if (r instanceof Error) throw r;
    return { Result: r };
  });
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const screens = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: WorkItemService, useValue: { getWorkItemPageList } },
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: { push: vi.fn() } },
      { provide: ScreenOpener, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(WorkitemListPage);
  fixture.detectChanges();
  await new Promise((r) => setTimeout(r, 0));
  return { page: fixture.componentInstance, asked, ui, screens };
}

describe('work news list', () => {
  it('a search after the end pages again; a failed refresh toasts and puts the keyword back, a good one empties it', async () => {
    let failing = false;
    // For '提案' pages 1 and 2 hold one row each; any other query gets an empty page. The flag is
    // read at each call, so flipping it changes the next reply.
    const l = await makeList((q) => (failing ? new Error('网络错误') : q.SearchKey === '提案' && q.PageIndex <= 2 ? [row(q.PageIndex)] : []));
    expect(l.page.list.infiniteEnabled()).toBe(false);
    l.page.list.setSearchKey('提案');
    await l.page.changeSearchKey();
    // Asks for page 2, which works only if the search has switched paging on again after the empty
    // first load.
    await l.page.doInfinite({ target: { complete: vi.fn() } });
    expect(l.page.list.rows().map((r) => r.ItemId)).toEqual(['w1', 'w2']);
    failing = true;
    await l.page.doRefresh({ target: { complete: vi.fn() } });
    expect(l.ui.showToast).toHaveBeenCalledWith('刷新失败！网络错误');
    // The failed refresh keeps both rows as well as the keyword.
    expect([l.page.list.typed().SearchKey, l.page.list.rows().length]).toEqual(['提案', 2]);
    failing = false;
    await l.page.doRefresh({ target: { complete: vi.fn() } });
    expect(l.asked.at(-1)).toEqual({ PageIndex: 1, SearchKey: '' });
    expect(l.page.list.typed().SearchKey).toBe('');
  });

  it('a row opens its detail with the row itself', async () => {
    const l = await makeList(() => []);
    await l.page.navToDetail(row(3));
    expect(l.screens.open).toHaveBeenCalledWith(expect.anything(), 'workitemDetail', { item: row(3) });
  });
});
