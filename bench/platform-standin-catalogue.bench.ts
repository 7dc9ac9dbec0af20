// @vitest-environment node
import { startPlatformStandin } from '@terralune/platform-standin';
import { afterAll, beforeAll, it } from 'vitest';
import { report } from './measure';

// The stand-in's time to answer a filtered, sorted page of its 10,000 datasets
// together with the facets of the same filters (printed beside the 50 ms goal).
let standin: Awaited<ReturnType<typeof startPlatformStandin>>;
beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());

it('answers a filtered, faceted page of the 10,000-dataset catalogue', async () => {
  const query =
    'q=wellington&kind=layer&kind=table&from=all&sort=name&geotag=global/oceania/new-zealand';
  const api = `${standin.origin}/services/api/v1.x/data/`;
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    await Promise.all([
      fetch(`${api}?${query}`).then((r) => r.json()),
      fetch(`${api}?facets=true&${query}`).then((r) => r.json()),
    ]);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  report('platform stand-in: a filtered page and its facets', times[10] ?? 0, 50, 'goal');
});
