import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewEncapsulation, inject } from '@angular/core';

const ICON_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The SVG of an icon of the icon set (`data:image/svg+xml;utf8,<svg …>`). Anything else gives no
 * markup: only the bundled icon set is ever drawn this way.
 */
export function iconSvg(icon: string): string {
  const body = icon.startsWith(ICON_PREFIX) ? icon.slice(ICON_PREFIX.length) : '';
  return body.startsWith('<svg') && body.endsWith('</svg>') ? body : '';
}

/**
 * An icon of the icon set drawn in the text colour, as plain SVG in the page. The screens of the
 * start-up use it: an icon component with a shadow root of its own costs several times more, and
 * the first screen shows eleven of them.
 */
@Component({
  selector: 'glyph-icon',
  template: '',
  styleUrl: './glyph-icon.component.scss',
  host: { 'aria-hidden': 'true' },
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlyphIconComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** One of the values exported by `ionicons/icons`. */
  @Input({ required: true }) set icon(value: string) {
    this.host.innerHTML = iconSvg(value);
  }
}
