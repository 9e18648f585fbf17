import type { Type } from '@angular/core';

/** A page whose code is fetched the first time it is shown. */
export class LazyPage {
  private loading: Promise<Type<unknown>> | null = null;

  constructor(private readonly fetch: () => Promise<Type<unknown>>) {}

  /** Fetched once; a failed fetch is tried again at the next call. */
  load(): Promise<Type<unknown>> {
    this.loading ??= this.fetch().catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }
}
