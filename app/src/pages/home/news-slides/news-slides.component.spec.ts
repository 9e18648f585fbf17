/*
 * Drives the slides component through its inputs, its public signals and the rendered DOM. The
 * turning tests run on fake timers and step the interval by hand, while the first-picture tests
 * dispatch image events themselves and count what the output emits.
 */
import { TestBed } from '@angular/core/testing';
import type { NewsModel } from '../../../models';
import { NewsSlidesComponent, SLIDE_INTERVAL_MS } from './news-slides.component';

const item = (n: number) => ({ NewsId: `n${n}`, NewsTitle: `图${n}`, ImagesUrl: `http://x/${n}.png` }) as NewsModel;

describe('news slides', () => {
  // The picture tests await a real setTimeout, which would never fire if fake timers stayed on.
  afterEach(() => vi.useRealTimers());

  it('turns every 2 s, loops forwards through a copy of the first slide, and moves the pager', async () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(NewsSlidesComponent);
    fixture.componentRef.setInput('items', [item(0), item(1), item(2)]);
    fixture.detectChanges();
    const c = fixture.componentInstance;
    const seen: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
      seen.push([c.position(), c.active()]);
      // Reports the move as finished by hand; after position 3, the copy, this must bring the
      // track back to 0 for the next tick to give 1.
      c.onMoved();
    }
    // Pairs are track position and lit dot: with three items, position 3 shows the copy, so the
    // dot is already 0.
    expect(seen).toEqual([[1, 1], [2, 2], [3, 0], [1, 1]]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.dot')).toHaveLength(3);
    expect(el.querySelector('.dot.active')).toBe(el.querySelectorAll('.dot')[1]);
    expect((el.querySelector('.track') as HTMLElement).style.transform).toBe('translateX(-100%)');
  });

  it('a single slide stands still without pager', async () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(NewsSlidesComponent);
    fixture.componentRef.setInput('items', [item(0)]);
    fixture.detectChanges();
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
    fixture.detectChanges();
    expect(fixture.componentInstance.position()).toBe(0);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.slide')).toHaveLength(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('.dot')).toBeNull();
  });

  it.each(['load', 'error'])('says once that the first picture is done, on its %s only, and asks for it first', async (event) => {
    const fixture = TestBed.createComponent(NewsSlidesComponent);
    fixture.componentRef.setInput('items', [item(0), item(1)]);
    let done = 0;
    fixture.componentInstance.firstPicture.subscribe(() => done++);
    fixture.detectChanges();
    const pictures = (fixture.nativeElement as HTMLElement).querySelectorAll('img');
    // Two items render three pictures, the last being the copy of the first slide, which gets no
    // priority.
    expect(Array.from(pictures, (p) => p.getAttribute('fetchpriority'))).toEqual(['high', null, null]);
    pictures[1].dispatchEvent(new Event(event));
    await Promise.resolve();
    expect(done).toBe(0);
    // Neither a repeated event nor one from the copy may raise the count above 1.
    pictures[0].dispatchEvent(new Event(event));
    pictures[0].dispatchEvent(new Event(event));
    pictures[2].dispatchEvent(new Event(event));
    // A timer turn lets pending promise callbacks run before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(1);
  });

  it('waits for a loaded first picture to be decoded', async () => {
    const fixture = TestBed.createComponent(NewsSlidesComponent);
    fixture.componentRef.setInput('items', [item(0)]);
    let done = 0;
    fixture.componentInstance.firstPicture.subscribe(() => done++);
    fixture.detectChanges();
    const picture = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    let decoded!: () => void;
    // Holds decoding open until the test calls decoded(), so the load event alone must leave the
    // count at 0.
    picture.decode = () => new Promise<void>((r) => (decoded = r));
    picture.dispatchEvent(new Event('load'));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(0);
    decoded();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(1);
  });
});
