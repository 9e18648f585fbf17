import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Directive, ElementRef, TemplateRef, computed, contentChild, inject, input, viewChild } from '@angular/core';
import { groupByInitial, type IndexedItem } from './index-groups';

/** The rows above the first group; they scroll with the list. */
@Directive({ selector: 'ng-template[appIndexListHeader]' })
export class IndexListHeaderDirective {
  readonly template = inject(TemplateRef);
}

/** The layout of one entry; the entry is the template's implicit value. */
@Directive({ selector: 'ng-template[appIndexListItem]' })
export class IndexListItemDirective<T> {
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: IndexListItemDirective<T>, _ctx: unknown): _ctx is { $implicit: T } {
    return true;
  }
}

/**
 * A list grouped under the entries' initials with a side index of the initials present: a tap on an
 * initial, or a slide along the index, brings its group to the top. Entries are tracked by `id`, so
 * a new list reuses the rows of the entries that stay. The list scrolls inside the control, which
 * fills the height it is given.
 */
@Component({
  selector: 'index-list',
  templateUrl: './index-list.component.html',
  styleUrl: './index-list.component.scss',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexListComponent<T extends IndexedItem> {
  readonly items = input.required<readonly T[]>();
  readonly groups = computed(() => groupByInitial(this.items()));

  readonly header = contentChild(IndexListHeaderDirective);
  readonly item = contentChild.required(IndexListItemDirective<T>);

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly index = viewChild.required<ElementRef<HTMLElement>>('index');
  private sliding = false;

  /** Brings the group of this heading text ("#" for entries without an initial) to the top. */
  scrollToIndex(label: string): void {
    const scroller = this.scroller().nativeElement;
    const heading = Array.from(scroller.querySelectorAll<HTMLElement>('.index-heading')).find((h) => h.dataset['index'] === label);
    if (heading) scroller.scrollTop = heading.offsetTop;
  }

  /** Back to the first row over `duration` ms, when the list is long enough to scroll. */
  scrollToTop(duration = 0): void {
    const scroller = this.scroller().nativeElement;
    if (scroller.scrollHeight <= scroller.clientHeight) return;
    scroller.scrollTo({ top: 0, behavior: duration > 0 ? 'smooth' : 'auto' });
  }

  onIndexDown(event: PointerEvent): void {
    this.sliding = true;
    const index = this.index().nativeElement;
    try {
      index.setPointerCapture(event.pointerId);
    } catch {
      // a synthetic or already ended pointer has nothing to capture
    }
    const tapped = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-index]');
    const label = tapped && index.contains(tapped) ? tapped.dataset['index'] : this.labelAt(event.clientY);
    if (label !== undefined) this.scrollToIndex(label);
    event.preventDefault();
  }

  onIndexMove(event: PointerEvent): void {
    if (!this.sliding) return;
    const label = this.labelAt(event.clientY);
    if (label !== undefined) this.scrollToIndex(label);
  }

  onIndexUp(): void {
    this.sliding = false;
  }

  /** The index entry at this height; above or below the index, its first or last. */
  private labelAt(clientY: number): string | undefined {
    const letters = Array.from(this.index().nativeElement.querySelectorAll<HTMLElement>('[data-index]'));
    if (letters.length === 0) return undefined;
    const hit = letters.find((l) => {
      const r = l.getBoundingClientRect();
      return clientY >= r.top && clientY < r.bottom;
    });
    if (hit) return hit.dataset['index'];
    const first = letters[0].getBoundingClientRect();
    return (clientY < first.top ? letters[0] : letters[letters.length - 1]).dataset['index'];
  }
}
