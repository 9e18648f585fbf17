/*
 * Checks that the detail page titles itself from the news type and then pushes the news browser
 * with the same item onto the injected nav. One table covers both a code list that answers and one
 * that fails.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { UtilityService } from '../../../core/utility.service';
import type { NewsModel, SystemParameter } from '../../../models';
import { NewsBrowserPage } from '../news-browser/news-browser.page';
import { NewsDetailPage } from './news-detail.page';

const TYPES: SystemParameter[] = [{ Code: 'Notice', Name: '通知' }];

describe('news detail', () => {
  // `Importment` has a fixed title, so a failed list does not change it. `Other` is not in `TYPES`
  // and gets an empty title. The push is expected in every row, the failed ones included.
  it.each([
    ['Importment', TYPES, '要闻'],
    ['Importment', new Error('down'), '要闻'],
    ['Notice', TYPES, '通知'],
    ['Other', TYPES, ''],
    ['Notice', new Error('down'), ''],
  ])('type %s with list %o: title %j, then the browser opens on its own stack', async (type, answer, title) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = { push: vi.fn(async () => true) };
    const getSystemParameter = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: UtilityService, useValue: { getSystemParameter } }, { provide: IonNav, useValue: nav }],
    });
    const item = { NewsId: 'n1', NewsType: type, NewsTitle: 't', NewsDate: '', DetailUrl: 'http://h/p' } as NewsModel;
    const fixture = TestBed.createComponent(NewsDetailPage);
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    // The title depends on a signal set after the list answers, so the page is rendered a second
    // time before the header is read.
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    expect(el.querySelector('ion-content')!.textContent!.trim()).toBe('');
    expect(getSystemParameter).toHaveBeenCalledWith('NewsType');
    // the browser's code is fetched first
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(NewsBrowserPage, { item }));
  });
});
