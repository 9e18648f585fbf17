import type { InputSignalWithTransform, Type } from '@angular/core';
import { LazyPage } from './lazy-page';

/* eslint-disable @typescript-eslint/no-explicit-any -- `any` matches every input's own types */
type InputKeys<P> = { [K in keyof P]-?: P[K] extends InputSignalWithTransform<any, any> ? K : never }[keyof P];
type WriteType<S> = S extends InputSignalWithTransform<any, infer W> ? W : never;
/* eslint-enable @typescript-eslint/no-explicit-any */
type OptionalKeys<P> = { [K in InputKeys<P>]: undefined extends WriteType<P[K]> ? K : never }[InputKeys<P>];
type RequiredKeys<P> = Exclude<InputKeys<P>, OptionalKeys<P>>;

/** Navigation data of a page that takes none: any key is a mistake. */
export type NoNavData = Record<string, never>;

/**
 * The navigation data a page takes: its signal inputs by name, each with the type it accepts (the
 * stack hands them over through `setInput`). An input that accepts `undefined` may be left out; one
 * with a default of another type (`input('')`) cannot be told from a required one, so it is asked for.
 * A key the page does not declare, a missing required key or a value of the wrong type fails the build.
 */
export type NavData<P> = [InputKeys<P>] extends [never]
  ? NoNavData
  : { [K in RequiredKeys<P>]: WriteType<P[K]> } & { [K in OptionalKeys<P>]?: WriteType<P[K]> };

/** The data argument of a push: left out when every key is optional. */
export type NavDataArgs<D> = NoNavData extends D ? [data?: D] : [data: D];

/** The part of a navigation stack that opens pages (the tab's `IonNav`, the root stack). */
export interface PageNav {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/** Pushes a page, fetching its code first when it is lazy, with navigation data checked against its inputs. */
export async function pushPage<P>(nav: PageNav, page: Type<P> | LazyPage<P>, ...[data]: NavDataArgs<NavData<P>>): Promise<boolean> {
  const component = page instanceof LazyPage ? await page.load() : page;
  return nav.push(component as Type<unknown>, data as Record<string, unknown> | undefined);
}
