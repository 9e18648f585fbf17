import { Injectable } from '@angular/core';
import type { BackStack } from './back-button-rules';

export interface TabBarHandle {
  /** The stack of the selected tab, once that tab has been shown. */
  selectedStack(): BackStack | undefined;
}

/** The tab bars alive on the root stack, lowest first; the back button acts on the lowest. */
@Injectable({ providedIn: 'root' })
export class TabBarRegistry {
  private readonly bars: TabBarHandle[] = [];

  register(bar: TabBarHandle): () => void {
    this.bars.push(bar);
    return () => {
      const i = this.bars.indexOf(bar);
      if (i >= 0) this.bars.splice(i, 1);
    };
  }

  current(): TabBarHandle | undefined {
    return this.bars[0];
  }
}
