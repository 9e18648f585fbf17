/*
 * Tests the grouping functions on plain entries first, then the list component inside a small host
 * that supplies the header and row templates. The render helper sets the host's items, waits for
 * the view to settle and returns the element, a text reader and the component instance. Pointer
 * tests spy on scrollToIndex instead of measuring scroll positions, so they check which group is
 * asked for and not where it lands.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IndexListComponent, IndexListHeaderDirective, IndexListItemDirective } from './index-list.component';
import { compareInitials, groupByInitial, type IndexedItem } from './index-groups';

const entry = (id: string, initial: string): IndexedItem => ({ id, initial });

describe('groupByInitial', () => {
  it('files A–Z first, then other initials by code point, the empty initial last under "#", entries in the order they came', () => {
    // After A, B and Z the rest follow by code point: '9' (U+0039), '·' (U+00B7), 'É' (U+00C9),
    // '𠀀' (U+20000). Ids 1 and 6 share Z, and 2 and 10 share the empty initial, to show that
    // arrival order is kept within a group.
    const items = [entry('1', 'Z'), entry('2', ''), entry('3', '9'), entry('4', 'A'), entry('5', 'É'), entry('6', 'Z'), entry('7', '·'), entry('8', 'B'), entry('9', '𠀀'), entry('10', '')];
    const groups = groupByInitial(items);
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['A', ['4']], ['B', ['8']], ['Z', ['1', '6']], ['9', ['3']], ['·', ['7']], ['É', ['5']], ['𠀀', ['9']], ['#', ['2', '10']],
    ]);
  });

  it('orders every pair the same way in both directions', () => {
    const keys = ['A', 'Z', '0', '9', '·', 'É', '𠀀', '', 'a'];
    // The signs of both directions must cancel out, including 0 + 0 for a key against itself; a
    // comparison that contradicts itself would make the sort order unreliable.
    for (const a of keys) for (const b of keys) expect(Math.sign(compareInitials(a, b)) + Math.sign(compareInitials(b, a))).toBe(0);
  });
});

@Component({
  imports: [IndexListComponent, IndexListHeaderDirective, IndexListItemDirective],
  template: `
    <index-list [items]="items()">
      <ng-template appIndexListHeader><div class="head">header</div></ng-template>
      <ng-template appIndexListItem let-item><div class="row" [attr.data-id]="item.id">{{ item.name }}</div></ng-template>
    </index-list>`,
})
class HostComponent {
  /**
   * A signal, so a test can swap the list in a rendered fixture and see which rows survive.
   */
  readonly items = signal<Array<IndexedItem & { name: string }>>([]);
}

async function render(items: Array<IndexedItem & { name: string }>) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.items.set(items);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector), (e) => e.textContent!.trim());
  const list = fixture.debugElement.children[0].componentInstance as IndexListComponent<IndexedItem>;
  return { fixture, el, texts, list };
}

describe('IndexListComponent', () => {
  const members = [
    { id: 'a', initial: 'Z', name: '张三' }, { id: 'b', initial: 'L', name: '李四' }, { id: 'c', initial: '', name: '' },
    { id: 'd', initial: 'Z', name: '曾国平' }, { id: 'e', initial: '9', name: '9号' }, { id: 'f', initial: 'S', name: '<b>单丽华</b>' },
  ];

  it('shows the header above the first group, a heading per initial and a side index of the initials present', async () => {
    const { el, texts } = await render(members);
    expect(el.querySelector('.scroller')!.firstElementChild!.className).toBe('head');
    expect(texts('.index-heading')).toEqual(['L', 'S', 'Z', '9', '#']);
    expect(texts('.side-letter')).toEqual(['L', 'S', 'Z', '9', '#']);
    expect(texts('.row')).toEqual(['李四', '<b>单丽华</b>', '张三', '曾国平', '9号', '']);
    // The name containing <b> must appear as literal text, so no such element may exist.
    expect(el.querySelector('b')).toBeNull();
  });

  it('a tap on an index letter brings its group into view; a slide goes on from there', async () => {
    const { el, list } = await render(members);
    const scrolled = vi.spyOn(list, 'scrollToIndex');
    const letter = el.querySelectorAll<HTMLElement>('.side-letter')[1];
    // The letter comes from the event target, not from clientY. The event has to bubble to reach
    // the handler on the index, and a MouseEvent has no pointerId, which onIndexDown tolerates by
    // catching a failed capture.
    letter.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientY: 5 }));
    expect(scrolled).toHaveBeenLastCalledWith('S');
    // A height below the last letter is held to that letter, here '#'.
    el.querySelector('.side-index')!.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientY: 10_000 }));
    expect(scrolled).toHaveBeenLastCalledWith('#');
    el.querySelector('.side-index')!.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    // The pointerup ended the slide, so this move is ignored and the count stays at two.
    el.querySelector('.side-index')!.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientY: 0 }));
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('keeps the row of an entry that stays when the list changes', async () => {
    const { fixture, el } = await render(members);
    const li = el.querySelector('[data-id="b"]');
    fixture.componentInstance.items.set([members[1], members[3]]);
    fixture.detectChanges();
    await fixture.whenStable();
    // Compares the element itself, not its text: a row rebuilt with the same content would fail.
    expect(el.querySelector('[data-id="b"]')).toBe(li);
    expect(Array.from(el.querySelectorAll('.row'), (r) => r.textContent!.trim())).toEqual(['李四', '曾国平']);
  });
});
