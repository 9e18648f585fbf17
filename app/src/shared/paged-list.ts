import { inject, signal } from '@angular/core';
import type { PageResult } from '../models';
import { UiService } from '../core/ui.service';
import { errorText } from '../core/error-text';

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

/** The text fields of a query that the member types: search fields are all of this kind. */
export type TextField<Q> = { [K in keyof Q]-?: Q[K] extends string | undefined ? K : never }[keyof Q] & string;

/**
 * What a list does after a next page has failed: "retry" asks for the same page at the next scroll,
 * "stop" asks for no further page (until a refresh or a search starts the list over).
 */
export type AfterFailedPage = 'retry' | 'stop';

export interface PagedListOptions<Q extends PagedQuery, R> {
  /** The list's first request; its own filters (type, status) stay through refreshes and searches. */
  query: Q;
  fetch: (query: Q) => Promise<PageResult<R> | null | undefined>;
  afterFailedPage: AfterFailedPage;
  /** The fields the member types and "查询" takes; a refresh empties them. Default: the search key. */
  searchFields?: readonly TextField<Q>[];
  /** With it, a page shorter than this is the last one; without it only an empty page ends the list. */
  pageSize?: number;
  /** Shows the toast of a failed refresh; without it a failed refresh is only logged. */
  toast?: (text: string) => void;
  /** Whether a refresh whose first page is empty shows the end label (paging stays on either way). */
  endLabelOnEmptyRefresh?: boolean;
}

/** A list fetch for a web API call whose reply is a plain array: anything else is an empty page. */
export function arrayPages<Q, R>(fetch: (query: Q) => Promise<readonly R[] | null | undefined>): (query: Q) => Promise<PageResult<R>> {
  return async (query) => {
    const rows: unknown = await fetch(query);
    return { Result: Array.isArray(rows) ? (rows as R[]) : [] };
  };
}


function completeControl(control: ControlEvent | undefined): void {
  void control?.target.complete();
}

/** Thrown inside the list when a newer request of the same list has been made meanwhile. */
const DROPPED = Symbol('dropped');

/**
 * A list fetched page by page from 1: pages are appended, an empty page (or a short one, with
 * `pageSize`) ends the list, a search or a filter switch starts over, a pull-to-refresh reloads
 * page 1 without the search fields.
 *
 * Every request has its round: a reply that arrives after a newer request of the list was made is
 * dropped, so a slow earlier page never lands on top of a refresh or a new search.
 * A refresh that fails puts the search fields, the page number and the end label back as they were:
 * its rows were never shown, so the next page must follow the rows that are still on screen.
 */
export class PagedList<Q extends PagedQuery, R> {
  private readonly fetch: PagedListOptions<Q, R>['fetch'];
  private readonly toast: PagedListOptions<Q, R>['toast'];
  private readonly afterFailedPage: AfterFailedPage;
  private readonly searchFields: readonly TextField<Q>[];
  private readonly pageSize: number | undefined;
  private readonly endLabelOnEmptyRefresh: boolean;
  private round = 0;
  /** The round of the next page being fetched, while it is the list's newest request. */
  private pageRound = -1;

  private readonly _query;
  private readonly _typed;
  private readonly _rows = signal<readonly R[]>([]);
  private readonly _infiniteEnabled = signal(true);
  private readonly _isShowNothing = signal(false);

  /** The query of the last request: what the rows on screen were asked with. */
  readonly query;
  /** The search fields as the member has typed them; "查询" (`search`) takes them into the query. */
  readonly typed;
  readonly rows = this._rows.asReadonly();
  /** The endless scroll may ask for the next page. */
  readonly infiniteEnabled = this._infiniteEnabled.asReadonly();
  /** The end label "没有更多数据..." shows. */
  readonly isShowNothing = this._isShowNothing.asReadonly();

  constructor(options: PagedListOptions<Q, R>) {
    this.fetch = options.fetch;
    this.toast = options.toast;
    this.afterFailedPage = options.afterFailedPage;
    this.searchFields = options.searchFields ?? (['SearchKey'] as TextField<Q>[]);
    this.pageSize = options.pageSize;
    this.endLabelOnEmptyRefresh = options.endLabelOnEmptyRefresh ?? true;
    this._query = signal<Q>({ ...options.query });
    this._typed = signal<Partial<Q>>(this.searchValues(options.query));
    this.query = this._query.asReadonly();
    this.typed = this._typed.asReadonly();
  }

  /** The member typed a search key; it is asked for only at the next `search`. */
  setSearchKey(searchKey: string): void {
    this.setSearchField('SearchKey' as TextField<Q>, searchKey);
  }

  setSearchField(field: TextField<Q>, value: string): void {
    this._typed.update((t) => ({ ...t, [field]: value }));
  }

  /** Fetches the page the query names and appends it. False (logged) when the request failed. */
  async load(): Promise<boolean> {
    try {
      this.append(await this.fetchRows(this._query()));
      return true;
    } catch (err) {
      if (err === DROPPED) return true;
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
    // A second scroll while the next page is on its way would skip a page: it waits for that one.
    if (this.pageRound === this.round) {
      completeControl(control);
      return true;
    }
    const asked = this._query().PageIndex + 1;
    this._query.update((q) => ({ ...q, PageIndex: asked }));
    const rows = this.fetchRows(this._query());
    const round = (this.pageRound = this.round);
    try {
      this.append(await rows);
      return true;
    } catch (err) {
      if (err === DROPPED) return true;
      console.error(err);
      this._query.update((q) => ({ ...q, PageIndex: asked - 1 }));
      if (this.afterFailedPage === 'stop') this._infiniteEnabled.set(false);
      return false;
    } finally {
      if (this.pageRound === round) this.pageRound = -1;
      completeControl(control);
    }
  }

  /** Starts over from page 1 with paging on and the end label hidden; `change` sets filters first. */
  async restart(change: Partial<Q> = {}): Promise<boolean> {
    this._isShowNothing.set(false);
    this._infiniteEnabled.set(true);
    this._rows.set([]);
    this._query.update((q) => ({ ...q, ...change, PageIndex: 1 }));
    return this.load();
  }

  /** "查询": page 1 of the search fields as typed. */
  search(): Promise<boolean> {
    return this.restart(this._typed());
  }

  /** Pull-to-refresh: page 1 without the search fields replaces the rows. */
  async refresh(control?: ControlEvent): Promise<boolean> {
    const before = {
      query: this._query(),
      typed: this._typed(),
      isShowNothing: this._isShowNothing(),
      infiniteEnabled: this._infiniteEnabled(),
    };
    const cleared = this.clearedSearch();
    this._isShowNothing.set(false);
    this._typed.set(cleared);
    this._query.update((q) => ({ ...q, ...cleared, PageIndex: 1 }));
    try {
      const rows = await this.fetchRows(this._query());
      this._infiniteEnabled.set(true);
      this._rows.set(rows);
      this._isShowNothing.set(this.endLabelOnEmptyRefresh && rows.length === 0);
      return true;
    } catch (err) {
      if (err === DROPPED) return true;
      console.error(err);
      this._query.set(before.query);
      this._typed.set(before.typed);
      this._isShowNothing.set(before.isShowNothing);
      this._infiniteEnabled.set(before.infiniteEnabled);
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

  /** The page's rows; throws DROPPED when another request of this list was made while it ran. */
  private async fetchRows(query: Q): Promise<R[]> {
    const round = ++this.round;
    let page: PageResult<R> | null | undefined;
    try {
      page = await this.fetch({ ...query });
    } catch (err) {
      throw round === this.round ? err : DROPPED;
    }
    if (round !== this.round) throw DROPPED;
    if (!page || !Array.isArray(page.Result)) throw new Error('the reply holds no page');
    return page.Result;
  }

  private append(rows: R[]): void {
    const last = this.pageSize === undefined ? rows.length === 0 : rows.length < this.pageSize;
    if (last) {
      this._infiniteEnabled.set(false);
      this._isShowNothing.set(true);
    }
    this._rows.update((shown) => [...shown, ...rows]);
  }

  private searchValues(query: Q): Partial<Q> {
    return Object.fromEntries(this.searchFields.map((f) => [f, query[f] ?? ''])) as Partial<Q>;
  }

  private clearedSearch(): Partial<Q> {
    return Object.fromEntries(this.searchFields.map((f) => [f, ''])) as Partial<Q>;
  }
}

/** A paged list whose failed refresh toasts "刷新失败！" and the message; call it in an injection context. */
export function injectPagedList<Q extends PagedQuery, R>(options: Omit<PagedListOptions<Q, R>, 'toast'>): PagedList<Q, R> {
  const uiService = inject(UiService);
  return new PagedList({ ...options, toast: (text) => uiService.showToast(text) });
}
