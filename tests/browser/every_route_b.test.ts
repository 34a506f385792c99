/*
 * Covers the table from its midpoint on; of seven routes, the last three.
 */
import { describe } from 'vitest';
import { useAppHarness } from '../support/app_harness';
import { everyRouteName, opensEveryRoute } from './every_route';

describe('every route, second half', () => {
  const h = useAppHarness();
  opensEveryRoute(h, everyRouteName.slice(Math.ceil(everyRouteName.length / 2)));
});
