import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { Component, afterRenderEffect, inject, viewChild } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MemberPicker, PICKER_ROW_HEIGHT, PICKER_SEARCH_DEBOUNCE_MS, type SelectableUser } from './member-picker';

/** How many rows' height before the end of the list the next page is asked for. */
const NEXT_PAGE_AHEAD = 10;

/**
 * The picker's content under a screen's header: search bar, sector select, the chips of the ticked
 * members and the candidates. It holds the `ion-content` itself (the endless scroll must sit in it),
 * so the host takes no box; what stands above the search bar (a name field) is projected.
 */
@Component({
  selector: 'member-picker',
  templateUrl: './member-picker.component.html',
  styleUrl: './member-picker.component.scss',
  imports: [
    ScrollingModule, IonContent, IonSearchbar, IonItem, IonSelect, IonSelectOption, IonItemDivider, IonList, IonCheckbox,
    IonInfiniteScroll, IonInfiniteScrollContent,
  ],
})
export class MemberPickerComponent {
  readonly picker = inject(MemberPicker);
  readonly debounce = PICKER_SEARCH_DEBOUNCE_MS;
  readonly rowHeight = PICKER_ROW_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly content = viewChild(IonContent);

  constructor() {
    // The endless scroll only follows scrolling: rows that do not fill the screen would never lead
    // to the next page, so one is asked for whenever a page leaves the list short of the screen.
    afterRenderEffect(() => {
      this.picker.displayUserList();
      if (this.picker.list.infiniteEnabled()) void this.askIfShort();
    });
  }

  /** Name, unit and mobile, separated by single spaces. */
  rowText(entry: SelectableUser): string {
    const u = entry.user;
    return [u.UserName, u.UserDepartment ?? '', u.UserMobile ?? ''].join(' ');
  }

  /** The search bar's input; its clear button raises one too, with an empty value. */
  onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    void this.picker.changeDisplayUserList({ searchNameKey: value });
  }

  onSector(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') void this.picker.changeDisplayUserList({ selectedTuanBie: value });
  }

  onTick(entry: SelectableUser, event: Event): void {
    this.picker.changeSelected(entry, !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked);
  }

  /** The virtual list asks for the next page as its last rows come near. */
  onScrolled(): void {
    void this.askIfShort();
  }

  private async askIfShort(): Promise<void> {
    const left = await this.spaceBelow();
    if (left !== null && left < NEXT_PAGE_AHEAD * this.rowHeight && this.picker.list.infiniteEnabled()) void this.picker.nextPage();
  }

  /** Pixels of rows below the visible ones; null while the list has no size (not laid out). */
  private async spaceBelow(): Promise<number | null> {
    const viewport = this.viewport();
    if (viewport) return viewport.getViewportSize() > 0 ? viewport.measureScrollOffset('bottom') : null;
    let scroller: HTMLElement | undefined;
    try {
      scroller = await this.content()?.getScrollElement();
    } catch {
      return null;
    }
    if (!scroller || scroller.clientHeight === 0) return null;
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  }
}
