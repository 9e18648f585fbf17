import { inject } from '@angular/core';
import { UiService } from '../core/ui.service';
import { underLoading } from './loading-step';
import type { ControlEvent, PagedList, PagedQuery } from './paged-list';

/**
 * What every paged list screen does with its list: the first page and a search under the loading
 * overlay, the pull and the endless scroll handed on. A screen whose load asks for more first
 * (a code list, the session) overrides `load`.
 */
export abstract class ListScreen<Q extends PagedQuery, R> {
  protected readonly uiService = inject(UiService);
  abstract readonly list: PagedList<Q, R>;

  /** A failed first page leaves the overlay to its own time limit. */
  load(): Promise<boolean> {
    return underLoading(this.uiService, () => this.list.load());
  }

  changeSearchKey(): Promise<boolean> {
    return underLoading(this.uiService, () => this.list.search());
  }

  doRefresh(event: ControlEvent): Promise<boolean> {
    return this.list.refresh(event);
  }

  doInfinite(event: ControlEvent): Promise<boolean> {
    return this.list.nextPage(event);
  }
}
