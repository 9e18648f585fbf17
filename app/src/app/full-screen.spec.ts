/*
 * Checks that a flag set while a page is created can be read back through the root stack's active
 * view, and that a stack element not yet present is tolerated.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { markFullScreen, rootStackOf } from './full-screen';

/** A page created the way the framework creates one: its host element is its ElementRef. */
function pageWith(init: () => unknown) {
  const element = document.createElement('div');
  // `markFullScreen` calls `inject(ElementRef)`, which works only inside an injection context,
  // hence the small injector around the page's initialiser.
  runInInjectionContext(Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(element) }] }), init);
  return element;
}

describe('full-screen pages on the root stack', () => {
  it.each([
    ['a page marked full screen', () => markFullScreen(), true],
    ['a page marked false', () => markFullScreen(false), false],
    ['a page without the flag', () => undefined, undefined],
  ])('%s reads as %s from the active view', async (_n, init, flag) => {
    const element = pageWith(init);
    const stack = rootStackOf(() => ({ getActive: async () => ({ element }) as never, canGoBack: async () => true, pop: async () => true }));
    expect(await stack.activePageFlag()).toBe(flag);
  });

  it('before the stack element exists the rule sees an empty stack without the flag', async () => {
    // `canGoBack` falls back to false here, so the rules never try to pop.
    const stack = rootStackOf(() => undefined);
    expect([await stack.activePageFlag(), await stack.canGoBack()]).toEqual([undefined, false]);
  });
});
