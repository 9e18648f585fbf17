import {
  Component,
  ElementRef,
  ViewContainerRef,
  afterNextRender,
  input,
  reflectComponentType,
  signal,
  viewChild,
  type ComponentRef,
  type Type,
} from '@angular/core';
import { LazyPage } from '../lazy-page';

/** One top tab: its title, the page it shows (or the page fetched when first shown) and that page's navigation data. */
export interface TopTab {
  title: string;
  component: Type<unknown> | LazyPage;
  params?: Record<string, unknown>;
}

/** A page that wants to know each time it becomes the shown tab. */
export interface TopTabAware {
  onTopTabEnter(): void;
}

function isTopTabAware(page: unknown): page is TopTabAware {
  return typeof (page as Partial<TopTabAware> | null)?.onTopTabEnter === 'function';
}

/**
 * A row of titles that scrolls sideways over the pages it switches between. A page is created the
 * first time its tab is shown and then kept alive, hidden while another tab shows. Every page gets
 * its navigation data plus "rootNavCtrl" as inputs, where it declares them.
 */
@Component({
  selector: 'top-tabs',
  templateUrl: './top-tabs.component.html',
  styleUrl: './top-tabs.component.scss',
})
export class TopTabsComponent {
  readonly tabs = input.required<readonly TopTab[]>();
  readonly rootNavCtrl = input<unknown>();

  readonly selected = signal(-1);
  private readonly outlet = viewChild.required('pages', { read: ViewContainerRef });
  private readonly bar = viewChild.required<ElementRef<HTMLElement>>('bar');
  private readonly pages = new Map<number, ComponentRef<unknown>>();

  constructor() {
    // The first tab shows as soon as the row exists.
    afterNextRender(() => {
      if (this.selected() < 0) this.select(0);
    });
  }

  select(index: number): void {
    const tab = this.tabs()[index];
    if (!tab) return;
    const first = this.selected() < 0;
    this.selected.set(index);
    // The row starts scrolled to its beginning, where the first title already shows; scrolling would
    // only force a layout in the middle of the start-up.
    if (!first || index > 0) {
      this.bar().nativeElement.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
    }
    const page = this.pages.get(index);
    if (page) return this.show(index, page);
    const { component } = tab;
    if (!(component instanceof LazyPage)) return this.show(index, this.createPage(index, tab, component));
    // The page shown before goes at once; this one comes when its code is there.
    this.show(index);
    component.load().then(
      (type) => {
        // Shown only if still chosen; created once, however often it was chosen meanwhile.
        if (this.selected() !== index) return;
        this.show(index, this.pages.get(index) ?? this.createPage(index, tab, type));
      },
      (err: unknown) => console.error(`the page of top tab ${tab.title} cannot be loaded`, err),
    );
  }

  /** Tells the shown page it is active again, e.g. when the member returns to the screen holding the tabs. */
  enterSelected(): void {
    const page = this.pages.get(this.selected());
    if (page) this.enter(page);
  }

  /** The page instance of a tab, once it has been shown. */
  pageAt(index: number): unknown {
    return this.pages.get(index)?.instance;
  }

  private enter(ref: ComponentRef<unknown>): void {
    if (isTopTabAware(ref.instance)) ref.instance.onTopTabEnter();
  }

  private show(index: number, page?: ComponentRef<unknown>): void {
    for (const [i, ref] of this.pages) (ref.location.nativeElement as HTMLElement).hidden = i !== index;
    if (page) this.enter(page);
  }

  private createPage(index: number, tab: TopTab, component: Type<unknown>): ComponentRef<unknown> {
    const ref = this.outlet().createComponent(component);
    const declared = new Set((reflectComponentType(component)?.inputs ?? []).map((i) => i.templateName));
    const data: Record<string, unknown> = { ...tab.params, rootNavCtrl: this.rootNavCtrl() };
    for (const [key, value] of Object.entries(data)) if (declared.has(key)) ref.setInput(key, value);
    (ref.location.nativeElement as HTMLElement).classList.add('top-tab-page');
    ref.changeDetectorRef.detectChanges();
    this.pages.set(index, ref);
    return ref;
  }
}
