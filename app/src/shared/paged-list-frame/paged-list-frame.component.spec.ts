/*
 * Renders the frame around a real PagedList in a small host page and checks the layout, the
 * endless scroll and pull-to-refresh. The list is loaded once before the first render; after that
 * the tests drive it only through DOM events on the Ionic elements. Each event's target is the
 * element itself, so a `complete` stub put on that element shows whether the list released its
 * control.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PageResult } from '../../models';
import { PagedList, type PagedQuery } from '../paged-list';
import { PagedListFrameComponent } from './paged-list-frame.component';

@Component({
  template: `
    <paged-list-frame [list]="list">
      <p class="top" listTop>top</p>
      @for (row of list.rows(); track $index) {
        <p class="row">{{ row }}</p>
      }
    </paged-list-frame>
  `,
  imports: [PagedListFrameComponent],
})
class HostPage {
  /**
   * Page 1 is the entry at index 0; a page past the end comes back empty.
   */
  readonly pages: string[][] = [['a', 'b'], ['c']];
  readonly fetch = vi.fn(async (q: PagedQuery): Promise<PageResult<string>> => ({ Result: this.pages[q.PageIndex - 1] ?? [] }));
  /**
   * With a page size of 2, ['a', 'b'] is full and keeps paging on, while ['c'] is short and ends
   * the list without a further request.
   */
  readonly list = new PagedList<PagedQuery, string>({ query: { PageIndex: 1 }, fetch: this.fetch, afterFailedPage: 'retry', pageSize: 2 });
}

async function makeFrame() {
  const fixture = TestBed.createComponent(HostPage);
  const host = fixture.componentInstance;
  await host.list.load();
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const $ = (selector: string) => el.querySelector(selector) as HTMLElement & { complete?: () => void; disabled?: boolean };
  /** Fires the Ionic event on its control as Ionic would, and waits for the list to settle. */
  const fire = async (selector: string, type: string) => {
    const control = $(selector);
    // The stub must be in place before the dispatch, since the list calls `complete` on the
    // event's target, which is this element.
    control.complete = vi.fn();
    control.dispatchEvent(new CustomEvent(type));
    await fixture.whenStable();
    // A zero timeout runs after the pending promise callbacks, so the list has stored its rows and
    // called `complete` before the view is rendered again.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    return control.complete;
  };
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  return { fixture, host, el, $, fire, texts };
}

describe('paged list frame', () => {
  it('puts the refresher straight into the content, the projected top above the rows, and the rows inside the list', async () => {
    const { $, texts } = await makeFrame();
    const content = $('ion-content');
    const children = [...content.children].map((c) => c.tagName.toLowerCase());
    expect(children.slice(0, 3)).toEqual(['ion-refresher', 'p', 'ion-list']);
    expect(content.children[1].textContent).toBe('top');
    expect($('ion-refresher').getAttribute('slot')).toBe('fixed');
    expect($('ion-refresher-content').getAttribute('pullingtext')).toBe('下拉刷新');
    expect($('ion-refresher-content').getAttribute('refreshingtext')).toBe('刷新中...');
    expect($('ion-infinite-scroll-content').getAttribute('loadingtext')).toBe('加载中，请稍候...');
    expect(texts('ion-list > p.row')).toEqual(['a', 'b']);
  });

  it('scrolls to the next page, then shows the end label and stops the scroll once a short page comes', async () => {
    const { host, $, fire, texts } = await makeFrame();
    expect($('.show-nothing')).toBeNull();
    expect($('ion-infinite-scroll').disabled).toBe(false);
    const complete = await fire('ion-infinite-scroll', 'ionInfinite');
    expect(complete).toHaveBeenCalledOnce();
    // No SearchKey here: the typed fields enter the query only on a search or a refresh.
    expect(host.fetch).toHaveBeenLastCalledWith({ PageIndex: 2 });
    expect(texts('p.row')).toEqual(['a', 'b', 'c']);
    expect($('.show-nothing').textContent).toBe('没有更多数据...');
    expect($('ion-infinite-scroll').disabled).toBe(true);
  });

  it('reloads page 1 on a pull, hides the end label, and tells the refresher it is done', async () => {
    const { host, $, fire, texts } = await makeFrame();
    await fire('ion-infinite-scroll', 'ionInfinite');
    // New rows for page 1 make the reload distinguishable from the first load.
    host.pages[0] = ['x', 'y'];
    const complete = await fire('ion-refresher', 'ionRefresh');
    expect(complete).toHaveBeenCalledOnce();
    // The refresh writes the emptied default search field into the query, so SearchKey appears
    // although the first query had none.
    expect(host.fetch).toHaveBeenLastCalledWith({ PageIndex: 1, SearchKey: '' });
    expect(texts('p.row')).toEqual(['x', 'y']);
    expect($('.show-nothing')).toBeNull();
    expect($('ion-infinite-scroll').disabled).toBe(false);
  });
});
