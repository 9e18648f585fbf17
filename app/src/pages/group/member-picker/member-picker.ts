import { Injectable, computed, inject, signal } from '@angular/core';
import { GlobalService } from '../../../core/global.service';
import type { UserInfo, UserQueryModel } from '../../../models';
import { PlatformInfo } from '../../../platform/platform-info';
import { DirectoryStore, allSectors } from '../../../services/directory.store';
import { UserService } from '../../../services/user.service';
import { PagedList, type ControlEvent } from '../../../shared/paged-list';

/** The search bar reports input this long after the last keystroke. */
export const PICKER_SEARCH_DEBOUNCE_MS = 500;
/** Approximate height of a candidate row in the virtual-scroll list. */
export const PICKER_ROW_HEIGHT = 40;

/** One row of a member picker: the member and whether it is ticked. */
export interface SelectableUser<U extends Pick<UserInfo, 'UserId' | 'UserName'> = UserInfo> {
  isSelected: boolean;
  user: U;
}

/**
 * The member picker of the discussion-group screens. Candidates are searched on the server by a part
 * of the name and by sector, page by page; every member met on any page is kept in `allUserList`
 * with its tick, so ticks and chips hold when a later search hides the member, and "确定" takes every
 * ticked member, shown or not. The signed-in member and the `start` exclusions are never offered.
 * Provided by each screen that shows a picker, so each screen has its own.
 */
@Injectable()
export class MemberPicker {
  private readonly userService = inject(UserService);
  private readonly directoryStore = inject(DirectoryStore);
  private readonly ownId = inject(GlobalService).currentUser?.UserId ?? '';
  private excluded = new Set<string>([this.ownId]);
  /** Whether the first page of the newest search has been answered (not before `start`). */
  private firstPageDone = false;
  private startRound = 0;

  /** Android shows the candidates in a virtual-scroll list, so only the visible rows are built. */
  readonly isShowVirtualScrollList = inject(PlatformInfo).isAndroid();
  readonly isShowNormalList = !this.isShowVirtualScrollList;

  readonly searchNameKey = signal('');
  readonly selectedTuanBie = signal(allSectors().Title);
  /** The sectors the tab bar loaded, "全部" first; "全部" alone while none are there. */
  readonly tuanBieList = computed(() => {
    const sectors = this.directoryStore.tuanbieList();
    return sectors.length > 0 ? sectors : [allSectors()];
  });
  readonly allUserList = signal<readonly SelectableUser[]>([]);
  readonly selectedUserList = signal<readonly SelectableUser[]>([]);

  readonly list = new PagedList<UserQueryModel, UserInfo>({
    query: { PageIndex: 1, SearchKey: '', TuanBie: '' },
    fetch: async (query) => {
      const page = await this.userService.getUserPageList(query);
      if (Array.isArray(page?.Result)) this.meet(page.Result);
      return page;
    },
    afterFailedPage: 'retry',
  });

  /** The rows of the current search, each with its tick; a member listed twice shows once. */
  readonly displayUserList = computed(() => {
    const byId = new Map(this.allUserList().map((e) => [e.user.UserId, e]));
    const shown = new Set<string>();
    const rows: SelectableUser[] = [];
    for (const user of this.list.rows()) {
      const entry = byId.get(user.UserId);
      if (entry && !shown.has(user.UserId)) {
        shown.add(user.UserId);
        rows.push(entry);
      }
    }
    return rows;
  });

  /** The first page, with `excludedIds` (a group's members) never offered besides the signed-in member. */
  start(excludedIds: readonly string[] = []): Promise<boolean> {
    this.excluded = new Set([this.ownId, ...excludedIds]);
    return this.changeDisplayUserList();
  }

  /** A new search text or sector: the chips are rebuilt in list order and the search starts over. */
  changeDisplayUserList(change: { searchNameKey?: string; selectedTuanBie?: string } = {}): Promise<boolean> {
    if (change.searchNameKey !== undefined) this.searchNameKey.set(change.searchNameKey);
    if (change.selectedTuanBie !== undefined) this.selectedTuanBie.set(change.selectedTuanBie);
    this.selectedUserList.set(this.ticked());
    const sector = this.selectedTuanBie();
    const round = ++this.startRound;
    this.firstPageDone = false;
    return this.list.restart({ SearchKey: this.searchNameKey(), TuanBie: sector === allSectors().Title ? '' : sector }).finally(() => {
      if (round === this.startRound) this.firstPageDone = true;
    });
  }

  /** A row's checkbox: a tick adds a chip at the end, an untick removes the member's chip. */
  changeSelected(entry: SelectableUser, isSelected: boolean): void {
    const updated = this.setTick(entry.user.UserId, isSelected);
    if (!updated) return;
    const id = updated.user.UserId;
    const chips = this.selectedUserList();
    if (!isSelected) this.selectedUserList.set(chips.filter((e) => e.user.UserId !== id));
    else if (chips.some((e) => e.user.UserId === id)) this.selectedUserList.set(chips.map((e) => (e.user.UserId === id ? updated : e)));
    else this.selectedUserList.set([...chips, updated]);
  }

  /** A tapped chip unticks its member. */
  removeSelected(entry: SelectableUser): void {
    this.setTick(entry.user.UserId, false);
    this.selectedUserList.update((list) => list.filter((e) => e.user.UserId !== entry.user.UserId));
  }

  trackByUser(_index: number, entry: SelectableUser): string {
    return entry.user.UserId;
  }

  /** Every ticked member met so far, in list order, whether the current search shows it or not. */
  ticked(): SelectableUser[] {
    return this.allUserList().filter((e) => e.isSelected);
  }

  /** Only once the first page of the current search is in: a page asked earlier would replace it. */
  async nextPage(control?: ControlEvent): Promise<boolean> {
    if (!this.firstPageDone) {
      void control?.target.complete();
      return false;
    }
    return this.list.nextPage(control);
  }

  private setTick(userId: string, isSelected: boolean): SelectableUser | undefined {
    let updated: SelectableUser | undefined;
    this.allUserList.update((list) =>
      list.map((e) => (e.user.UserId === userId ? (updated = { ...e, isSelected }) : e)),
    );
    return updated;
  }

  /** Members of a page join the list once, unticked, after those met before. */
  private meet(rows: readonly UserInfo[]): void {
    const known = new Set(this.allUserList().map((e) => e.user.UserId));
    const fresh: SelectableUser[] = [];
    for (const user of rows) {
      if (!user || typeof user.UserId !== 'string' || this.excluded.has(user.UserId) || known.has(user.UserId)) continue;
      known.add(user.UserId);
      fresh.push({ isSelected: false, user });
    }
    if (fresh.length > 0) this.allUserList.update((list) => [...list, ...fresh]);
  }
}
