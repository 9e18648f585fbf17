import type { ComponentFixture } from '@angular/core/testing';

/**
 * Lets a screen under test finish what its fakes started: one macrotask (or `ms`) for the answers,
 * then Angular's pending work, then a change detection so the template shows the result.
 */
export function settler(fixture: ComponentFixture<unknown>): (ms?: number) => Promise<void> {
  return async (ms = 0) => {
    await new Promise((r) => setTimeout(r, ms));
    await fixture.whenStable();
    fixture.detectChanges();
  };
}
