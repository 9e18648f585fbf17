import { Component, input, output } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import type { LoadProgress } from './load-progress';

/** A page shown in a sandboxed frame under a thin progress bar that goes once the page has loaded. */
@Component({
  selector: 'progress-frame',
  templateUrl: './progress-frame.component.html',
  styleUrl: './progress-frame.component.scss',
})
export class ProgressFrameComponent {
  readonly bar = input.required<LoadProgress>();
  readonly src = input.required<SafeResourceUrl>();
  readonly title = input('');
  /** Each completed load of the frame, with the frame itself. */
  readonly frameLoad = output<HTMLIFrameElement>();
}
