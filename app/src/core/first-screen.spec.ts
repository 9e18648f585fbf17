/*
 * Checks that whenShown stays pending until shown is called or its limit runs out, using real
 * timers for the first case and fake ones for the second.
 */
import { FirstScreen } from './first-screen';

describe('first screen', () => {
  afterEach(() => vi.useRealTimers());

  it('lets waiting work go on only after the first screen has been shown', async () => {
    const screen = new FirstScreen();
    let done = false;
    const waiting = screen.whenShown(60_000).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 30));
    expect(done).toBe(false);
    screen.shown();
    // The repeat has no effect, since a promise settles only once.
    screen.shown();
    await waiting;
    expect(done).toBe(true);
    // once shown, later waits do not hang either
    await screen.whenShown(60_000);
  });

  it('gives up waiting after the limit when the first screen never comes', async () => {
    vi.useFakeTimers();
    const screen = new FirstScreen();
    let done = false;
    void screen.whenShown(4000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    // Crossing from 3999 to 4000 ms pins the limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
