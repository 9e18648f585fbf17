/*
 * Checks that iconSvg passes on only a single SVG behind the icon set's data prefix, and that the
 * component puts that markup into the page.
 */
import { TestBed } from '@angular/core/testing';
import { home, peopleOutline } from 'ionicons/icons';
import { GlyphIconComponent, iconSvg } from './glyph-icon.component';

describe('glyph icon', () => {
  // The markup row carries the right prefix but a body starting with <img, so it fails if only the
  // prefix is checked.
  it.each([
    ['an icon of the set', home, true],
    ['an outline icon of the set', peopleOutline, true],
    ['another kind of address', 'https://example.com/home.svg', false],
    ['markup that is not one SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>', false],
    ['an empty value', '', false],
  ])('%s gives %s markup', (_case, icon, drawn) => {
    const svg = iconSvg(icon);
    expect(svg.startsWith('<svg') && svg.endsWith('</svg>')).toBe(drawn);
    // Refused input must give exactly an empty string, since the result goes straight into
    // innerHTML.
    if (!drawn) expect(svg).toBe('');
  });

  it('draws the icon as SVG in the page, hidden from screen readers', async () => {
    const fixture = TestBed.createComponent(GlyphIconComponent);
    fixture.componentRef.setInput('icon', home);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
  });
});
