import type { ComponentType } from 'react';
import type { LazyPageName } from './lazy_pages';
import type { RoutePageModule, RoutePageProps } from './route_page';
import type { SmallListItems } from '../page/home/entity/small_list_entity';

/**
 * What a route does with the navigation's argument: ignores it, passes it on unchanged, or lets through
 * one kind only (anything else reaches the page as no argument).
 */
export type ArgRule = 'none' | 'passed' | 'int' | 'map' | 'smallListItems';

declare const argType: unique symbol;

/** The rule "passed" carrying, for the compiler only, the type of the argument the route takes. */
export type Passed<A> = 'passed' & { readonly [argType]: A };

/** "passed" for a route whose argument is an `A`: `r('attestation', 'AttestationPage', passed<AttestationArgs>(), …)`. */
export function passed<A>(): Passed<A> {
  return 'passed' as Passed<A>;
}

/** The type of argument a rule lets through. */
export type ArgOfRule<R> =
  R extends Passed<infer A>
    ? A
    : R extends 'none'
      ? undefined
      : R extends 'int'
        ? number
        : R extends 'map'
          ? Record<string, unknown>
          : R extends 'smallListItems'
            ? SmallListItems
            : unknown;

/** One row of the route table. `A` is only for the compiler: the argument a navigation may carry. */
export interface RouteDef<N extends string = string, A = unknown> {
  readonly name: N;
  readonly pageName: string;
  readonly args: ArgRule;
  readonly load: () => Promise<RoutePageModule>;
  /** Never set; carries the argument type. */
  readonly argType?: A;
}

/**
 * A page module fit for a route taking `A`: its page must accept `A`, and no argument (a route opened by
 * name from the address bar has none).
 */
type PageFor<A> = { default: ComponentType<RoutePageProps<A | undefined>> };

/**
 * A route without a loader of its own: its page is found by its page name in `lazy_pages.ts`, a table
 * loaded on first use (a name that is not in it does not compile). A loader written here would be part
 * of the first screen's code, so pages added later go there.
 */
const byPageName = (pageName: LazyPageName) => () =>
  import('./lazy_pages').then((m) => m.pageModule(pageName));

/** A row of the route table whose page is found in `lazy_pages.ts` by its page name. */
export function r<N extends string, R extends ArgRule | Passed<unknown>>(
  name: N,
  pageName: LazyPageName,
  args: R,
): RouteDef<N, ArgOfRule<R>>;
/** A row of the route table with its own loader, checked against the route's argument type. */
export function r<N extends string, R extends ArgRule | Passed<unknown>>(
  name: N,
  pageName: string,
  args: R,
  load: () => Promise<PageFor<ArgOfRule<R>>>,
): RouteDef<N, ArgOfRule<R>>;
export function r<N extends string, R extends ArgRule | Passed<unknown>>(
  name: N,
  pageName: string,
  args: R,
  load?: () => Promise<PageFor<ArgOfRule<R>>>,
): RouteDef<N, ArgOfRule<R>> {
  return {
    name,
    pageName,
    args,
    load: (load ?? byPageName(pageName as LazyPageName)) as () => Promise<RoutePageModule>,
  };
}
