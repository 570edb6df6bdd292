import { reset } from '../local-service/admin_client';
import { test, expect } from './fixtures';
import { fastTasks, routeContentHosts, slowEveryPath, walkRoad, watchPageProblems, type Platform, type RoadOptions } from './road/walk';

test.beforeEach(async ({ standIn, page }) => {
  await reset(standIn);
  await routeContentHosts(page);
});

for (const platform of ['android', 'ios'] as Platform[]) {
  test(`a new user's whole road, first start to a shared result and back (${platform})`, async ({ page, appUrl, standIn }) => {
    test.setTimeout(120_000);
    const problems = await watchPageProblems(page);
    const o: RoadOptions = { platform, appUrl, standIn, seen: {} };
    await fastTasks(o);
    await walkRoad(page, o);
    expect(problems.seen).toEqual([]);
  });

  test(`the same road with every service path answering 1 to 3 s late (${platform})`, async ({ page, appUrl, standIn }) => {
    test.setTimeout(240_000);
    const problems = await watchPageProblems(page);
    const o: RoadOptions = { platform, appUrl, standIn, seen: {}, stepTimeoutMs: 30_000 };
    await fastTasks(o);
    await slowEveryPath(o);
    await walkRoad(page, o);
    expect(problems.seen).toEqual([]);
  });
}
