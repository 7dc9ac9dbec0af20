// @vitest-environment jsdom
import { onBroadcast } from '@terralune/statewood';
import {
  createInMemoryHistory,
  GlobalDependenciesContainer,
  setPlatformDomain,
} from '@terralune/utils';
import { createMachine, interpret } from '@terralune/xstate4-compat';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { getActiveValueByQuery, resetFilters } from '../filters/facade';
import { BrowseDataRootMachine } from './browse-data-root';

/**
 * One state with no transitions means the machine never finishes, so the sheet's onDone never
 * fires and the sheet stays open until an event closes it.
 */
const emptyMachine = (id: string) =>
  createMachine({ id, predictableActionArguments: true, initial: 'open', states: { open: {} } });

let sheetStarts: Record<string, unknown>[];
let closed: number;
let stopBroadcasts: () => void;

/**
 * The real list and sheet are swapped for empty machines and recordView does nothing, so no
 * dataset is requested. Each start of the sheet service adds one entry to sheetStarts, which makes
 * its length a count of sheet starts.
 */
function startRoot() {
  const machine = BrowseDataRootMachine.withConfig({
    services: {
      BrowseDataListMachine: () => emptyMachine('list'),
      DatasetSheetMachine: (ctx: any, event: any) => {
        sheetStarts.push({ listRoutingEvent: ctx.listRoutingEvent, item: event.meta?.dataset });
        return emptyMachine('sheet');
      },
    } as never,
    actions: { recordView: () => undefined } as never,
  });
  return interpret(machine).start();
}

beforeEach(() => {
  setPlatformDomain('data.terralune.test');
  GlobalDependenciesContainer.provide(
    {
      history: createInMemoryHistory('/data/'),
      currentUser$: new BehaviorSubject({ type: 'logged-in', id: 7, country: 'NZ' }),
      siteDetails$: new BehaviorSubject(null),
      flags$: new BehaviorSubject({}),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    { listPageRoute: { reverse: () => '/data/', navigate: vi.fn() } } as never,
    true,
  );
  resetFilters();
  sheetStarts = [];
  closed = 0;
  // The listener is taken off after each test. One left behind would also add to the shared
  // counter, and a single close would then count twice.
  stopBroadcasts = onBroadcast((event) => {
    if (event.type === 'DATA_BROWSER_SHEET_CLOSED') closed += 1;
  });
});
afterEach(() => stopBroadcasts());

const listPage = { type: 'GO_TO_LIST_PAGE', params: {}, query: { q: 'bus' } };
const dataset = (id: number, meta: Record<string, unknown> = {}) => ({
  type: 'GO_TO_DATASET',
  params: { type: 'layer', id: String(id) },
  meta,
});

describe('the dataset sheet over the result list', () => {
  it('starts the list sheet with the list event and the card record, keeping the filters', () => {
    const root = startRoot();
    root.send(listPage);
    const record = { id: 5, type: 'layer', title: 'Bus stops' };
    // The idle state handles this event itself and only stores the dataset's key, so the query
    // "bus" set by the list event survives. The root's own handler would have reset the filters.
    root.send(dataset(5, { dataset: record }));
    expect(root.state.matches('displayingList.displayingDataset')).toBe(true);
    expect(sheetStarts).toEqual([{ listRoutingEvent: listPage, item: record }]);
    expect(getActiveValueByQuery('search', 'q')).toBe('bus');
    root.stop();
  });

  it('takes the open dataset put right in the address as no new visit', () => {
    const root = startRoot();
    root.send(listPage);
    root.send(dataset(5));
    // The key is "layer/5" both times, so the first candidate in the open sheet's state matches
    // and runs no action. The replace flag itself is not read by the root machine.
    root.send(dataset(5, { replace: true }));
    expect(getActiveValueByQuery('search', 'q')).toBe('bus');
    expect(sheetStarts).toHaveLength(1);
    // Another dataset over the open sheet is a new visit: the list's defaults come back.
    root.send(dataset(6));
    expect(getActiveValueByQuery('search', 'q')).toBeUndefined();
    // The key changes from "layer/5" to "layer/6" in a transition without a target, so the sheet's
    // state is not left and its service is not started again.
    expect(sheetStarts).toHaveLength(1);
    root.stop();
  });

  it('leaves the sheet for the list page once, saying so by broadcast', () => {
    const root = startRoot();
    root.send(listPage);
    root.send(dataset(5));
    // Going to idle leaves the sheet's state, and its exit action sends the one broadcast counted
    // below.
    root.send(listPage);
    expect(root.state.matches('displayingList.idle')).toBe(true);
    expect(closed).toBe(1);
    root.stop();
  });

  it.each([
    ['standaloneNavigation', { standaloneNavigation: true }],
    ['openInStandaloneSheet', { openInStandaloneSheet: true }],
  ])('opens no list sheet for a route meant for the standalone sheet (%s)', (_, meta) => {
    const root = startRoot();
    root.send(listPage);
    // The guard fails in idle and again on the root's handler for the same event, so the event
    // changes nothing.
    root.send(dataset(5, meta));
    expect(root.state.matches('displayingList.idle')).toBe(true);
    expect(sheetStarts).toHaveLength(0);
    root.stop();
  });
});
