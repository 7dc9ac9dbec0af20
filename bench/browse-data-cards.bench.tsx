import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BrowseDataProviders,
  browseDataDependencies,
  cardSize,
  DatasetCardButtons,
  filtersStore,
  ListView,
  listSelectors,
  replaceFilter,
  resetFilters,
  selectSearchQuery,
} from '@terralune/browse-data';
import { DatasetTile } from '@terralune/pebble';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { report, turnMediansMs } from './measure';

// After a filter change, with the platform's answer in hand: the result list's
// 20 cards painted (filters, search query, list selectors and the list view),
// beside a bare React render of the same 20 cards (the limit).
// The stand-in runs as its own process: this file renders in a page-like environment.
let standin: ChildProcess;
let origin = '';
const folder = mkdtempSync(join(tmpdir(), 'browse-bench-'));

function startStandin(): Promise<string> {
  const bin = join(import.meta.dirname, '..', 'tools', 'platform-standin', 'bin', 'platform.js');
  standin = spawn(
    process.execPath,
    [bin, '--no-repository', '--settings', join(folder, 'settings.json')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    standin.stdout?.on('data', (chunk) => {
      text += String(chunk);
      const found = /listening on (\S+)/.exec(text);
      if (found) resolve(found[1] as string);
    });
    standin.once('exit', (code) => reject(new Error(`platform stand-in ended with ${code}`)));
  });
}
const pages: { page: number; total: number; fetchedPage: Record<string, unknown>[] }[] = [];

const Frame = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
// The list's body is this wide, and its cards take the size it gives them.
const BODY_WIDTH = 900;

beforeAll(async () => {
  origin = await startStandin();
  for (const sort of ['name', '-name']) {
    const response = await fetch(`${origin}/services/api/v1.x/data/?kind=layer&sort=${sort}`);
    pages.push({ page: 1, total: 4000, fetchedPage: await response.json() });
  }
  browseDataDependencies.provide(
    {
      flags: new BehaviorSubject({}),
      listPageRoute: { reverse: () => '/data/', navigate: () => {} },
      layout: {
        BrowsePageLayout: Frame,
        BrowsePageSidebarContainer: Frame,
        ScrollBody: Frame as never,
        TileGrid: Frame as never,
        useBrowseBodyWidth: () => BODY_WIDTH,
        useBrowseSideBarIsStacked: () => true,
        useCompactFilters: () => ({ showCompactFilters: false, setShowCompactFilters: () => {} }),
      },
      datasetLink: () => ({ linkProps: { href: '#' } }),
      useIsDatasetInMapViewer: () => false,
      useIsDatasetLoading: () => false,
      selectableDatasetsPredicate: () => true,
    },
    true,
  );
}, 60_000);
afterAll(() => {
  standin.kill();
  rmSync(folder, { recursive: true, force: true });
});

const queriesFor = (index: number) =>
  ({
    allHaveData: true,
    anyError: false,
    getDatasets: {
      data: { pages: [pages[index]] },
      hasData: true,
      total: 4000,
      loadedRangeStart: 1,
      loadedRangeEnd: 20,
      hasNextPage: true,
      nextPage: 2,
    },
  }) as never;

// The 20 cards of one of the two pages, drawn bare at the size the list draws them; with their
// buttons as the list's cards carry them (the list reads the signed-in state once for all its
// cards).
function BareCards({ page, withButtons = false }: { page: number; withButtons?: boolean }) {
  return (
    <div>
      {pages[page]!.fetchedPage.map((dataset) => (
        <DatasetTile
          key={String(dataset.url)}
          dataset={dataset}
          isCard
          size={cardSize(BODY_WIDTH, false)}
          alwaysShowMetaData
          {...(withButtons ? DatasetCardButtons({ dataset, signedIn: true }) : {})}
        />
      ))}
    </div>
  );
}

it('paints the 20 result cards after a filter change', async () => {
  resetFilters();
  // The trees stay mounted and are timed in turns, the order turning at each, after the same
  // untimed warm-up, so a busy machine loads the figure and its limit alike: each run is an
  // update of its own tree, as in the list. A run collects its own garbage about twice, so a
  // turn is one run; the list's collections land in the list's turns.
  const listView = render(<div />);
  const bareView = render(<div />);
  const buttonsView = render(<div />);
  let listTurn = 0;
  let bareTurn = 0;
  let buttonsTurn = 0;
  const { list, bare, withButtons } = await turnMediansMs(
    {
      list: () => {
        listTurn += 1;
        act(() => {
          replaceFilter({ filter: 'sort', query: 'sort', value: listTurn % 2 ? 'name' : '-name' });
          selectSearchQuery(filtersStore.getState());
          const selectors = listSelectors(queriesFor(listTurn % 2), (path) => path === 'loaded');
          listView.rerender(
            <BrowseDataProviders>
              <ListView selectors={selectors} />
            </BrowseDataProviders>,
          );
        });
      },
      bare: () => {
        bareTurn += 1;
        act(() => bareView.rerender(<BareCards page={bareTurn % 2} />));
      },
      withButtons: () => {
        buttonsTurn += 1;
        act(() => buttonsView.rerender(<BareCards page={buttonsTurn % 2} withButtons />));
      },
    },
    { turns: 20, runsPerTurn: 1, warmupTurns: 2 },
  );
  // The limit holds only while its cards are the list's: the same elements, classes and rules.
  const cardsOf = (view: typeof listView) =>
    [...view.container.querySelectorAll('[data-dataset-tile]')].map((tile) => tile.outerHTML);
  expect(listTurn % 2).toBe(buttonsTurn % 2);
  expect(cardsOf(buttonsView)).toEqual(cardsOf(listView));
  listView.unmount();
  bareView.unmount();
  buttonsView.unmount();
  report(
    'browse-data: 20 result cards after a filter change',
    list,
    bare * 1.5,
    '1.5x bare React render of the 20 cards',
  );
  console.log(`[bench] browse-data: bare React render of the 20 cards: ${bare.toFixed(3)} ms`);
  // The cards the list draws carry their buttons (the map button and the star), which the bare
  // cards of the limit do not: this row shows what the list costs beyond drawing those cards.
  report(
    'browse-data: 20 result cards after a filter change, beside the same cards with their buttons',
    list,
    withButtons,
    'bare React render of the 20 cards with their buttons',
    { atMost: null },
  );
});
