import type { PlatformStandin } from '@terralune/platform-standin';
import { interpret } from '@terralune/xstate4-compat';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceFilter, resetFilters } from '../filters/facade';
import { startApiStandin } from '../test-support/standin';
import { createListMachine, listGuards } from './list-machine';
import { datasetListHandle, startDatasetList } from './list-queries';
import { listSelectors } from './list-view';

let standin: PlatformStandin;

beforeAll(async () => {
  standin = await startApiStandin();
});
afterAll(() => standin.close());
beforeEach(() => resetFilters());

/** The list machine over the real query, with its filter updates sent by the test. */
function startList() {
  const filters = new Subject<{ type: 'FILTERS_UPDATED'; queries: Record<string, unknown> }>();
  // Only two services are replaced, so the publisher banner still runs as its default. Starting
  // the machine subscribes to the Subject, which keeps nothing for late subscribers, so no search
  // may be sent before this.
  const service = interpret(
    createListMachine({ searchQuery: () => filters, datasetList: () => startDatasetList() }),
  ).start();
  // Takes a new snapshot on each call, so an expectation retried by waitFor sees the current state
  // and not the one from its first try.
  const selectors = () => {
    const snapshot = service.getSnapshot();
    return listSelectors(snapshot.context.queries, (path: string) => snapshot.matches(path));
  };
  const search = (queries: Record<string, unknown>) =>
    filters.next({ type: 'FILTERS_UPDATED', queries });
  return { service, selectors, search };
}

const settled = async (list: ReturnType<typeof startList>, state: string) =>
  vi.waitFor(() => expect(list.service.getSnapshot().matches(state)).toBe(true), {
    timeout: 10_000,
  });

describe('the result list against the platform', () => {
  it('loads a page, sorts, and grows by further pages', async () => {
    const list = startList();
    list.search({ sort: 'name', kind: ['table'] });
    await settled(list, 'loaded');
    const tables = standin.catalogue.filter((e) => e.type === 'table');
    // No page was given, so requestSearch asks for page 1: rows 1 to 20, with page 2 next.
    expect(list.selectors()).toMatchObject({
      totalDatasets: tables.length,
      rangeStart: 1,
      rangeEnd: 20,
      nextPage: 2,
    });
    const titles = list.selectors().datasets.map((d) => d.title);
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    list.search({ sort: 'name', kind: ['table'], page: 2 });
    // The list is already in "loaded" from the first page, so waiting for that state would prove
    // nothing; the card count shows that page 2 was added. It joins page 1 because requestSearch
    // keeps the page number out of the query's identity.
    await vi.waitFor(() => expect(list.selectors().datasets).toHaveLength(40));
    expect(list.selectors().rangeEnd).toBe(40);
    // A changed q makes another query, and without a page it starts again from page 1.
    list.search({ sort: 'name', kind: ['table'], q: 'wellington' });
    await vi.waitFor(() =>
      expect(list.selectors().totalDatasets).toBe(
        tables.filter((e) => e.words.includes('wellington')).length,
      ),
    );
    list.service.stop();
  });

  it('starts at the asked page, with the previous and next pages offered', async () => {
    const list = startList();
    list.search({ kind: ['layer'], page: 3 });
    await settled(list, 'loaded');
    // Page 3 alone is loaded, so the range starts after two pages of twenty: 2 * 20 + 1 = 41.
    expect(list.selectors()).toMatchObject({ rangeStart: 41, prevPage: 2, nextPage: 4 });
    list.service.stop();
  });

  it('shows "No results found" for a page past the end, and comes back with data', async () => {
    const list = startList();
    list.search({ q: 'wellington', kind: ['set'], page: 999 });
    await settled(list, 'error.fourOhFour');
    // No page of data is needed for this: the fourOhFour state alone makes the result count as
    // empty.
    expect(list.selectors().isEmptyResult).toBe(true);
    // The error state is left only once data is in, so reaching "loaded" shows that the new query
    // succeeded.
    list.search({ q: 'hobart', kind: ['set'] });
    await settled(list, 'loaded');
    list.service.stop();
  });

  it('tells another failure from a 404', async () => {
    const list = startList();
    // A q of 201 characters is refused with a failure that is not the declared 404, so the
    // conductor falls through to somethingElse.
    list.search({ q: 'x'.repeat(201) });
    await settled(list, 'error.somethingElse');
    expect(list.selectors().displayError).toBe(true);
    list.service.stop();
  });

  it('waits 200 ms after the last filter change before it asks', async () => {
    const list = interpret(createListMachine()).start();
    const before = standin.catalogue.length;
    replaceFilter({ filter: 'search', query: 'q', value: 'hob' });
    // Follows the first change within the 200 ms, so the debounce drops "hob" and passes on the
    // query with "hobart".
    replaceFilter({ filter: 'search', query: 'q', value: 'hobart' });
    await vi.waitFor(() => expect(list.getSnapshot().matches('loaded')).toBe(true), {
      timeout: 10_000,
    });
    const queries = datasetListHandle().getConfig().request.queries;
    expect(queries).toMatchObject({ q: 'hobart', page_size: 20 });
    expect(before).toBe(10_000);
    list.stop();
  });
});

// A failed refetch leaves the list with data and an error at once; it must settle.
describe('the list states', () => {
  it.each([
    [{ allHaveData: true, anyError: true }, 'loaded'],
    [{ allHaveData: false, anyError: true }, 'error'],
    [{ allHaveData: false, anyError: false }, 'loading'],
  ])('settles %j in %s', (flags, state) => {
    // Neither Subject ever emits, so the sync events sent below are all that moves the list
    // between its states.
    const list = interpret(
      createListMachine(
        { searchQuery: () => new Subject(), datasetList: () => new Subject() },
        listGuards,
      ),
    ).start();
    list.send({ type: 'apiClient.sync', queries: { ...flags } as never });
    // Passing through "loaded" in between means the last sync tests the way out of that state as
    // well as the way out of "loading". In the first row the list simply stays loaded, as data
    // wins over the error.
    list.send({ type: 'apiClient.sync', queries: { allHaveData: true, anyError: false } as never });
    list.send({ type: 'apiClient.sync', queries: { ...flags } as never });
    expect(list.getSnapshot().matches(state)).toBe(true);
    list.stop();
  });
});
