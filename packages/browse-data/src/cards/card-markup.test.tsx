import { markupOf, rulesOf } from '@terralune/test-support';
import { updateGlobalFlags } from '@terralune/utils';
import { render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, expect, it } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { resetFilters } from '../filters/facade';
import { ListView, listSelectors } from '../list/list-view';
import { BrowseDataProviders } from '../providers';
import { layerRecord, provideListDependencies } from '../test-support/list-dependencies';
import { resetStarredStates } from './card-buttons';

// The cards' markup and the style rules their classes name, kept in a file: a change to how the
// buttons and the card are put together must leave both as they are, class names included (the
// class names are the hashes of the rules, so equal names mean equal looks).
const record = layerRecord;

const records = [
  record(1),
  record(2, { is_starred: true }),
  record(3, { type: 'table', kind: 'table' }),
  record(4, { type: 'map', kind: 'map' }),
  // in the viewer: the button closes it
  record(5),
  // loading: the button is disabled
  record(6),
  record(7, {
    type: 'repo',
    kind: 'repo',
    user_capabilities: ['can-clone'],
    clone_location_https: 'https://example.test/repo.git',
  }),
  record(8, { user_permissions: [] }),
];

beforeEach(() => {
  resetFilters();
  resetStarredStates();
  provideListDependencies(new BehaviorSubject<unknown>({ type: 'logged-in', id: 7, contexts: [] }));
  updateGlobalFlags({ inLumo: true });
  browseDataDependencies.provide(
    {
      ...browseDataDependencies.getAll(),
      useIsDatasetInMapViewer: (dataset: { id: number }) => dataset.id === 5,
      useIsDatasetLoading: (datasets: { id: number }[]) => datasets[0]?.id === 6,
    },
    true,
  );
});

it.each([
  [900, 'wide'],
  [400, 'narrow'],
] as const)('draws the result cards %i px wide as they were', async (width, name) => {
  browseDataDependencies.getAll().layout.useBrowseBodyWidth = () => width;
  const selectors = listSelectors(
    {
      allHaveData: true,
      getDatasets: {
        data: { pages: [{ page: 1, total: records.length, fetchedPage: records }] },
        hasData: true,
        total: records.length,
        loadedRangeStart: 1,
        loadedRangeEnd: records.length,
      },
    } as never,
    (path) => path === 'loaded',
  );
  const view = render(
    <BrowseDataProviders>
      <ListView selectors={selectors} />
    </BrowseDataProviders>,
  );
  const markup = [...view.container.querySelectorAll('[data-dataset-tile]')]
    .map((tile) => markupOf(tile).replace(/></g, '>\n<'))
    .join('\n\n');
  await expect(`${markup}\n\n${rulesOf(markup).join('\n')}\n`).toMatchFileSnapshot(
    `./__snapshots__/result-cards-${name}.txt`,
  );
});
