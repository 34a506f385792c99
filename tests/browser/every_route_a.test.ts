import { describe } from 'vitest';
import { useAppHarness } from '../support/app_harness';
import { everyRouteName, opensEveryRoute } from './every_route';

// The route table is split over two files so that they run side by side.
describe('every route, first half', () => {
  const h = useAppHarness();
  opensEveryRoute(h, everyRouteName.slice(0, Math.ceil(everyRouteName.length / 2)));
});
