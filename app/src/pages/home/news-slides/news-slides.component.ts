import { Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import type { NewsModel } from '../../../models';

export const SLIDE_INTERVAL_MS = 2000;
export const SLIDE_TRANSITION_MS = 1000;

/**
 * The hub's image-news carousel: turns every 2 s with a 1 s slide, loops, pager dots. A copy of the
 * first slide stands after the last, so the loop moves on forwards and then jumps back unseen.
 */
@Component({
  selector: 'news-slides',
  templateUrl: './news-slides.component.html',
  styleUrl: './news-slides.component.scss',
})
export class NewsSlidesComponent {
  readonly items = input.required<readonly NewsModel[]>();
  readonly open = output<NewsModel>();
  /** Once, when the first slide's picture can be painted or has failed: it is the largest thing on the hub. */
  readonly firstPicture = output<void>();
  private firstPictureSeen = false;

  /** Position on the track; equal to the item count while the copy of the first slide shows. */
  readonly position = signal(0);
  readonly animated = signal(true);
  readonly track = computed(() => {
    const items = this.items();
    return items.length > 1 ? [...items, items[0]] : [...items];
  });
  readonly active = computed(() => {
    const n = this.items().length;
    return n === 0 ? 0 : this.position() % n;
  });
  readonly transitionMs = SLIDE_TRANSITION_MS;

  constructor() {
    const timer = setInterval(() => this.next(), SLIDE_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** A loaded picture is painted only once decoded, which may take longer than its load. */
  pictureDone(index: number, loaded?: HTMLImageElement): void {
    if (index !== 0 || this.firstPictureSeen) return;
    this.firstPictureSeen = true;
    const decoded = typeof loaded?.decode === 'function' ? loaded.decode() : Promise.resolve();
    decoded.catch(() => undefined).then(() => this.firstPicture.emit());
  }

  next(): void {
    const n = this.items().length;
    if (n < 2) return;
    this.animated.set(true);
    this.position.update((p) => (p >= n ? 1 : p + 1));
  }

  /** After the move onto the copy of the first slide, stand on the first slide itself. */
  onMoved(): void {
    if (this.position() >= this.items().length && this.items().length > 1) {
      this.animated.set(false);
      this.position.set(0);
    }
  }

  goTo(index: number): void {
    this.animated.set(true);
    this.position.set(index);
  }
}
