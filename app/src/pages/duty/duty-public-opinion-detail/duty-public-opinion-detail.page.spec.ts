/*
 * Renders the report detail for one fixed id over a fake service and checks what reaches the page.
 * One case gives a full report whose HTML holds a script and an event handler; the others make the
 * request fail or answer null and expect an empty card.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import { PublicOpinionService } from '../../../services/public-opinion.service';
import { DutyPublicOpinionDetailPage } from './duty-public-opinion-detail.page';

async function render(info: () => Promise<unknown>) {
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn() };
  const getPublicOpinionInfo = vi.fn(info);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: PublicOpinionService, useValue: { getPublicOpinionInfo } }, { provide: UiService, useValue: ui }],
  });
  const fixture = TestBed.createComponent(DutyPublicOpinionDetailPage);
  fixture.componentRef.setInput('opinionId', 'o-1');
  fixture.detectChanges();
  // ngOnInit starts load without handing out its promise, so a zero timeout lets the pending
  // promise steps run before the view is refreshed.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
  return { el, ui, getPublicOpinionInfo, title: text('.report-title'), writer: text('.report-writer'), date: text('.report-date'), content: el.querySelector('.report-content') };
}

describe('public-opinion report detail', () => {
  it('shows the report, its content sanitised', async () => {
    const d = await render(async () => ({
      OpinionId: 'o-1', Title: '标题一', WriteName: '张三', WriteDate: '2026-12-01', Status: 'Submitted',
      Content: '<p>正文</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
    }));
    expect(d.getPublicOpinionInfo).toHaveBeenCalledWith('o-1');
    expect([d.title, d.writer, d.date]).toEqual(['标题：标题一', '张三', '2026-12-01']);
    expect(d.content?.querySelector('p')?.textContent).toBe('正文');
    expect(d.content?.querySelector('script')).toBeNull();
    // toBeNull fails on undefined, so this also proves that the img element itself is still there
    // and has lost only its onerror attribute.
    expect(d.content?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(d.ui.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['fails', async () => { throw new Error('offline'); }],
    ['holds no report', async () => null],
  ])('stays empty, the overlay left to its limit, when the request %s', async (_n, info) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await render(info);
    // "标题：" is a fixed label in the template; with no Title set nothing follows it.
    expect([d.title, d.writer, d.content?.innerHTML]).toEqual(['标题：', '', '']);
    expect(d.ui.hideLoading).not.toHaveBeenCalled();
  });
});
