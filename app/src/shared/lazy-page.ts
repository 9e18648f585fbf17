import type { Type } from '@angular/core';

/** A page whose code is fetched the first time it is shown. */
export class LazyPage<P = unknown> {
  private loading: Promise<Type<P>> | null = null;

  constructor(private readonly fetch: () => Promise<Type<P>>) {}

  /** Fetched once; a failed fetch is tried again at the next call. */
  load(): Promise<Type<P>> {
    this.loading ??= this.fetch().catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }
}
