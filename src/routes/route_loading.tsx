/** Shown while a route's page is being loaded: a white page, as every page starts white. */
export function RouteLoading() {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} data-route-loading="" />;
}
