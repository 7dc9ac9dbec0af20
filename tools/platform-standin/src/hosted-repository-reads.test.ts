import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';

let standin: PlatformStandin;
const read = (path: string) =>
  fetch(`${standin.origin}/services/api/v1.x/repos/terralune/bus-stops/${path}`);

beforeAll(async () => {
  standin = await startPlatformStandin({});
}, 60_000);
afterAll(() => standin.close());

describe("the hosted repository's log, tree and diff", () => {
  it('gives each commit of the log the datasets it changed', async () => {
    const log = await (await read('log/HEAD?datasets_change=1')).json();
    expect(log[0]).toMatchObject({ datasetChanges: ['bus_stops'], refs: expect.any(Array) });
  });

  it('lists the datasets at a commit', async () => {
    const tree = await (await read('tree/HEAD')).json();
    expect(tree).toEqual([
      expect.objectContaining({ title: 'Bus stops', ref: 'HEAD', name: 'bus_stops' }),
    ]);
  });

  it('streams the diff of a commit as JSON lines', async () => {
    // The range holds a `?`, which unencoded would end the path and start the query string early.
    const answer = await read(`diff/${encodeURIComponent('HEAD^?...HEAD')}?crs=EPSG:4326`);
    expect(answer.headers.get('content-type')).toBe('application/x-ndjson');
    const lines = (await answer.text())
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines[0]).toMatchObject({ type: 'version' });
    // One feature line for each of the four stops in the seed table.
    expect(lines.filter((line) => line.type === 'feature')).toHaveLength(4);
  });

  // A range the endpoint will not accept gets 400, while a commit name that resolves to nothing
  // gets 404.
  it.each([
    ['a range of another form', `diff/${encodeURIComponent('HEAD..HEAD')}`, 400],
    ['a range that is an option', `diff/${encodeURIComponent('--output=x^?...HEAD')}`, 400],
    ['an unknown commit', 'tree/nope', 404],
  ])('refuses %s', async (_, path, status) => {
    expect((await read(path)).status).toBe(status);
  });
});
