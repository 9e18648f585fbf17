import { inject, signal } from '@angular/core';
import type { PageResult } from '../models';
import { UiService } from '../core/ui.service';

/** The paging fields every paged query carries. */
export interface PagedQuery {
  PageIndex: number;
  SearchKey?: string;
}

/** The ion-infinite-scroll or ion-refresher that waits to be told its work is done. */
export interface Completable {
  complete(): unknown;
}

/** What Ionic hands the handlers of ionInfinite and ionRefresh. */
export interface ControlEvent {
  target: Completable;
}

export interface PagedListOptions<Q extends PagedQuery, R> {
  /** The list's first request; its own filters (type, status) stay through refreshes and searches. */
  query: Q;
  fetch: (query: Q) => Promise<PageResult<R> | null | undefined>;
  /** Shows the toast of a failed refresh; without it a failed refresh is only logged. */
  toast?: (text: string) => void;
  /** Whether a refresh whose first page is empty shows the end label (paging stays on either way). */
  endLabelOnEmptyRefresh?: boolean;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function completeControl(control: ControlEvent | undefined): void {
  void control?.target.complete();
}

/**
 * A list fetched page by page from 1: pages are appended, an empty page ends the list, a search or a
 * filter switch starts over, a pull-to-refresh reloads page 1 without the search key.
 *
 * A refresh that fails puts the page number, search key and end label back as they were: its rows
 * were never shown, so the next page must follow the rows that are still on screen, not page 1.
 * A next page that fails takes its page number back, so the next scroll asks for the same page again.
 */
export class PagedList<Q extends PagedQuery, R> {
  private readonly fetch: PagedListOptions<Q, R>['fetch'];
  private readonly toast: PagedListOptions<Q, R>['toast'];
  private readonly endLabelOnEmptyRefresh: boolean;

  private readonly _query;
  private readonly _rows = signal<readonly R[]>([]);
  private readonly _infiniteEnabled = signal(true);
  private readonly _isShowNothing = signal(false);

  readonly query;
  readonly rows = this._rows.asReadonly();
  /** The endless scroll may ask for the next page. */
  readonly infiniteEnabled = this._infiniteEnabled.asReadonly();
  /** The end label "没有更多数据..." shows. */
  readonly isShowNothing = this._isShowNothing.asReadonly();

  constructor(options: PagedListOptions<Q, R>) {
    this.fetch = options.fetch;
    this.toast = options.toast;
    this.endLabelOnEmptyRefresh = options.endLabelOnEmptyRefresh ?? true;
    this._query = signal<Q>({ ...options.query });
    this.query = this._query.asReadonly();
  }

  setSearchKey(searchKey: string): void {
    this._query.update((q) => ({ ...q, SearchKey: searchKey }));
  }

  /** Fetches the page the query names and appends it. False (logged) when the request failed. */
  async load(): Promise<boolean> {
    try {
      this.append(await this.fetchRows(this._query()));
      return true;
    } catch (err) {
      console.error(err);
      return false;
    }
  }

  /** The endless-scroll step: the following page, then the control is told loading has finished. */
  async nextPage(control?: ControlEvent): Promise<boolean> {
    if (!this._infiniteEnabled()) {
      completeControl(control);
      return false;
    }
    const asked = this._query().PageIndex + 1;
    this._query.update((q) => ({ ...q, PageIndex: asked }));
    const ok = await this.load();
    // Only step back if nothing else moved the page meanwhile (a refresh or a search).
    if (!ok && this._query().PageIndex === asked) this._query.update((q) => ({ ...q, PageIndex: asked - 1 }));
    completeControl(control);
    return ok;
  }

  /** Starts over from page 1 with paging on and the end label hidden; `change` sets filters first. */
  async restart(change: Partial<Q> = {}): Promise<boolean> {
    this._isShowNothing.set(false);
    this._infiniteEnabled.set(true);
    this._rows.set([]);
    this._query.update((q) => ({ ...q, ...change, PageIndex: 1 }));
    return this.load();
  }

  /** The keyword search: page 1 of the key as typed. */
  search(): Promise<boolean> {
    return this.restart();
  }

  /** Pull-to-refresh: page 1 without a search key replaces the rows. */
  async refresh(control?: ControlEvent): Promise<boolean> {
    const before = { PageIndex: this._query().PageIndex, SearchKey: this._query().SearchKey, isShowNothing: this._isShowNothing() };
    this._isShowNothing.set(false);
    this._query.update((q) => ({ ...q, PageIndex: 1, SearchKey: '' }));
    try {
      const rows = await this.fetchRows(this._query());
      this._query.update((q) => ({ ...q, PageIndex: 1 }));
      this._infiniteEnabled.set(true);
      this._rows.set(rows);
      this._isShowNothing.set(this.endLabelOnEmptyRefresh && rows.length === 0);
      return true;
    } catch (err) {
      console.error(err);
      this._query.update((q) => ({ ...q, PageIndex: before.PageIndex, SearchKey: before.SearchKey }));
      this._isShowNothing.set(before.isShowNothing);
      this.toast?.('刷新失败！' + errorText(err));
      return false;
    } finally {
      completeControl(control);
    }
  }

  /** Drops the rows `drop` picks (a record removed elsewhere, e.g. submitted from an editor); nothing is fetched. */
  removeRows(drop: (row: R) => boolean): void {
    this._rows.update((rows) => rows.filter((r) => !drop(r)));
  }

  private async fetchRows(query: Q): Promise<R[]> {
    const page = await this.fetch({ ...query });
    if (!page || !Array.isArray(page.Result)) throw new Error('the reply holds no page');
    return page.Result;
  }

  private append(rows: R[]): void {
    if (rows.length === 0) {
      this._infiniteEnabled.set(false);
      this._isShowNothing.set(true);
    }
    this._rows.update((shown) => [...shown, ...rows]);
  }
}

/** A paged list whose failed refresh toasts "刷新失败！" and the message; call it in an injection context. */
export function injectPagedList<Q extends PagedQuery, R>(options: Omit<PagedListOptions<Q, R>, 'toast'>): PagedList<Q, R> {
  const uiService = inject(UiService);
  return new PagedList({ ...options, toast: (text) => uiService.showToast(text) });
}
