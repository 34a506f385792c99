import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { G } from './g';
import { StackNavigator, type PageRoute, type RouteSettings } from './navigator';
import { NavigatorHost } from './navigator_host';

/**
 * For component tests: before each test a fresh navigator behind `G` with "mainIndex" on it, shown by a
 * mounted host; after it, both gone. Returns a getter for the current navigator.
 */
export function mountTestNavigator(generate: (s: RouteSettings) => PageRoute): () => StackNavigator {
  let nav: StackNavigator;
  beforeEach(() => {
    nav = new StackNavigator(generate);
    G.setNavigator(nav);
    void nav.push('mainIndex');
    render(<NavigatorHost navigator={nav} />);
  });
  afterEach(() => {
    cleanup();
    G.setNavigator(null);
  });
  return () => nav;
}
