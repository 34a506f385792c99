import type { ComponentType } from 'react';

/** The props every route page gets: the navigation's argument, as its route's rule lets it through. */
export interface RoutePageProps<A = unknown> {
  args: A;
}

/** A module whose default export is a route page (what a route's loader resolves to). */
export interface RoutePageModule {
  // Pages take their own argument type; the route rule guarantees what reaches them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  default: ComponentType<RoutePageProps<any>>;
}
