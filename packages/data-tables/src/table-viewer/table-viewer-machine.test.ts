import type { PlatformStandin } from '@terralune/platform-standin';
import { interpret } from '@terralune/xstate4-compat';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectToStandin, datasetOf } from '../test-support/standin-client';
import type { DatatableDetails } from './table-data';
import { type TableViewerContext, tableViewerMachine } from './table-viewer-machine';

/**
 * One server serves all the tests, so a test that adds a fault has to clear it again before the
 * next one runs.
 */
let standin: PlatformStandin;
beforeAll(async () => {
  standin = await connectToStandin();
});
afterAll(() => standin.close());

type Service = ReturnType<typeof start>;

function start(context: Partial<TableViewerContext>) {
  const reports: DatatableDetails[] = [];
  // Every page answer the machine waited for, abandoned ones included.
  const answers: Promise<unknown>[] = [];
  // The machine's own page loader, taken out so that the wrapper below can call it and the
  // requests stay real.
  const getData = tableViewerMachine.options.services?.getData as (
    ...args: unknown[]
  ) => Promise<unknown>;
  const service = interpret(
    tableViewerMachine
      .withConfig({
        services: {
          getData: (...args: unknown[]) => {
            const answer = getData(...args);
            // Only the recorded copy swallows a failure, so waiting for all answers cannot reject;
            // the machine gets the untouched promise and still sees the error.
            answers.push(answer.catch(() => undefined));
            return answer;
          },
        },
      })
      .withContext({
        ...tableViewerMachine.context,
        // Placed before the test's own context, which can therefore replace it, and after the
        // machine's defaults.
        onDatatableDetailsChange: (details) => reports.push(details),
        ...context,
      }),
  ).start();
  return Object.assign(service, { reports, answers });
}

/** Waits until the machine rests in `state` with `test` holding of its context. */
function settled(
  service: Service,
  state: string,
  test: (ctx: TableViewerContext) => boolean = () => true,
) {
  // There is no time limit here: a state that is never reached leaves the promise open until the
  // test runner's timeout. When the machine may still rest in the same state with old data, the
  // caller passes a condition that only the new data meets.
  return new Promise<TableViewerContext>((resolve) => {
    const check = () => {
      const snapshot = service.getSnapshot();
      if (snapshot.matches(state) && test(snapshot.context)) {
        subscription.unsubscribe();
        resolve(snapshot.context);
        return true;
      }
      return false;
    };
    const subscription = service.subscribe(() => check());
    // The machine may already rest in the wanted state with no further change to come, so it is
    // checked once by hand.
    check();
  });
}

/**
 * Object.entries skips the holes of a sparsely filled array, so only loaded rows are listed, as
 * pairs of row and id. Its keys are strings, hence the Number.
 */
const loadedIds = (ctx: TableViewerContext) =>
  Object.entries(ctx.data?.features ?? {}).map(([row, f]) => [Number(row), f?.id]);

describe('the table viewer machine against the stand-in', () => {
  it('reads the columns, the first page and then its geometry', async () => {
    const service = start({ dataset: datasetOf('streetTrees') });
    const ctx = await settled(service, 'loaded.idle');
    expect(ctx.data?.fields.map((f) => f.name)).toEqual([
      'tree_id',
      'species',
      'height_m',
      'planted',
    ]);
    expect(ctx.data?.features).toHaveLength(5);
    expect(ctx.data?.features[0]).toMatchObject({
      id: 1,
      layerId: 'layer_7001',
      properties: { species: 'Pohutukawa' },
      geometry: { type: 'Point' },
    });
    expect(service.reports.at(-1)).toMatchObject({ numRows: 5, isSearching: false });
    service.stop();
  });

  it('reads a table without geometry with one request per page', async () => {
    const service = start({ dataset: datasetOf('inspections') });
    const ctx = await settled(service, 'loaded.idle');
    expect(ctx.data?.features[2]?.properties.condition).toBe('poor');
    expect(ctx.data?.features[2]?.geometry).toBeUndefined();
    service.stop();
  });

  it('searches, reports searching and the search count, and keeps the largest count', async () => {
    const service = start({ dataset: datasetOf('streetTrees') });
    await settled(service, 'loaded.idle');
    service.send({
      type: 'TABLE_VIEWER_UPDATE_QUERY',
      query: { text: { within: '*', value: 'to' } },
    });
    // Read straight after the send, with no wait: the report that a search is running goes out
    // while the event is handled, and still carries the count from before.
    expect(service.reports.at(-1)).toMatchObject({ isSearching: true, numRows: 5 });
    const ctx = await settled(service, 'loaded.idle');
    expect(loadedIds(ctx)).toEqual([[0, 3]]);
    // The grid reports what it shows once the rows are in.
    service.send({ type: 'UPDATE_TABLE_VIEWER_VISIBLE_ROWS', currentVisibleIndices: [0] });
    // Tree 3 is the one match and sits in row 0. The reported numRows stays at the largest count
    // seen, 5, while searchResults gives the count of the query.
    expect(service.reports.at(-1)).toMatchObject({
      numRows: 5,
      searchResults: 1,
      isSearching: false,
    });
    service.send({
      type: 'TABLE_VIEWER_UPDATE_QUERY',
      query: { text: { within: '*', value: 'none' } },
    });
    await settled(service, 'loaded.idle', (c) => loadedIds(c).length === 0);
    expect(service.reports.at(-1)).toMatchObject({ numRows: 5, searchResults: 0 });
    // Without a query the reload asks for as many rows as were visible, and the count is whole.
    service.send({ type: 'TABLE_VIEWER_UPDATE_QUERY' });
    // The context's own count follows the current query, so waiting for 5 waits for the reload
    // without a query.
    await settled(service, 'loaded.idle', (c) => c.data?.numRows === 5);
    expect(service.reports.at(-1)?.searchResults).toBeUndefined();
    service.stop();
  });

  it('filters by the map box and sorts on the service', async () => {
    const service = start({ dataset: datasetOf('streetTrees') });
    await settled(service, 'loaded.idle');
    // The ring ends on its first position, as a GeoJSON polygon must. Two of the five trees
    // remain, and the filter stays in force for the sorts that follow.
    service.send({
      type: 'TABLE_VIEWER_UPDATE_QUERY',
      query: {
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [174.776, -41.2872],
              [174.7772, -41.2872],
              [174.7772, -41.2864],
              [174.776, -41.2872],
            ],
          ],
        },
      },
    });
    let ctx = await settled(service, 'loaded.idle', (c) => c.data?.numRows === 2);
    expect(loadedIds(ctx)).toEqual([
      [0, 1],
      [1, 2],
    ]);
    service.send({
      type: 'UPDATE_TABLE_VIEWER_SORT',
      sortField: { name: 'height_m', direction: 'desc' },
    });
    ctx = await settled(service, 'loaded.idle', (c) => c.data?.features[0]?.id === 1);
    expect(loadedIds(ctx)).toEqual([
      [0, 1],
      [1, 2],
    ]);
    service.send({
      type: 'UPDATE_TABLE_VIEWER_SORT',
      sortField: { name: 'height_m', direction: 'asc' },
    });
    // Ascending order puts tree 2 on top where descending had tree 1, so this condition cannot be
    // met by the rows of the previous sort.
    ctx = await settled(service, 'loaded.idle', (c) => c.data?.features[0]?.id === 2);
    expect(ctx.sortField).toEqual({ name: 'height_m', direction: 'asc' });
    service.stop();
  });

  it('pages a million rows where the grid looks, and drops an abandoned page', async () => {
    const service = start({ dataset: datasetOf('surveyPoints') });
    let ctx = await settled(service, 'loaded.idle');
    expect(ctx.data?.numRows).toBe(1_000_000);
    expect(ctx.data?.numRowsEstimated).toBe(true);
    // The page at 500,000 is held by the stand-in; the page at 900,000 asked after it wins,
    // and the held one, let go after that, lands nowhere.
    standin.faults.add({ path: '/services/query/v1/feature.json/7010/', kind: 'slow', times: 1 });
    const visible = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);
    service.send({
      type: 'UPDATE_PAGE_REQUEST_DETAILS',
      pageDetails: { currentVisibleIndices: visible(500_000), start: 500_000, count: 20 },
    });
    // The second request must not go out until the first is really held, or the fault could catch
    // the wrong page.
    await vi.waitFor(() => expect(standin.faults.heldCount).toBe(1));
    service.send({
      type: 'UPDATE_PAGE_REQUEST_DETAILS',
      pageDetails: { currentVisibleIndices: visible(900_000), start: 900_000, count: 20 },
    });
    // The last row of the page having its geometry shows that both the rows and their shapes have
    // arrived.
    await settled(service, 'loaded.idle', (c) => c.data?.features[900_019]?.geometry !== undefined);
    standin.faults.clear();
    // Clearing the faults lets the held page go. Waiting for all recorded answers gives that late
    // page its chance to land, so the missing row 500,000 below shows that it was dropped.
    await Promise.all(service.answers);
    ctx = service.getSnapshot().context;
    expect(ctx.data?.features[900_000]?.id).toBe(900_001);
    expect(ctx.data?.features[900_019]?.geometry).toBeDefined();
    expect(ctx.data?.features[500_000]).toBeUndefined();
    service.send({
      type: 'UPDATE_TABLE_VIEWER_VISIBLE_ROWS',
      currentVisibleIndices: visible(900_000),
    });
    // Indices count from zero and the report from one, so 900,000 to 900,019 becomes 900,001 to
    // 900,020.
    expect(service.reports.at(-1)?.visible).toEqual({ from: 900_001, to: 900_020 });
    service.stop();
  });

  it('drops a query that comes while the first page loads', async () => {
    const service = start({
      dataset: datasetOf('streetTrees'),
      query: { text: { within: 'species', value: 'rimu' } },
    });
    // Sent in the same turn as the start, so the first page is still under way and the query from
    // the context, "rimu", is the one that holds.
    service.send({
      type: 'TABLE_VIEWER_UPDATE_QUERY',
      query: { text: { within: '*', value: 'kowhai' } },
    });
    const ctx = await settled(service, 'loaded.idle');
    expect(loadedIds(ctx)).toEqual([[0, 5]]);
    expect(ctx.query?.text?.value).toBe('rimu');
    service.stop();
  });

  it.each([
    ['an unknown dataset', { id: 1, type: 'layer', kind: 'vector' }],
    ['no dataset', undefined],
  ])('ends in error for %s', async (_, dataset) => {
    const service = start({ dataset });
    await settled(service, 'error');
    service.stop();
  });

  it('selects the initial features with numeric ids', async () => {
    const service = start({
      dataset: datasetOf('streetTrees'),
      initialSelectedFeatures: [{ id: 2 }, { id: '4' }, { id: 'a1' }],
    });
    const ctx = await settled(service, 'loaded.idle');
    // The string '4' becomes the number 4, and 'a1' is left out because it is not numeric.
    expect([...(ctx.data?.selectedIds ?? [])]).toEqual([2, 4]);
    service.stop();
  });
});
