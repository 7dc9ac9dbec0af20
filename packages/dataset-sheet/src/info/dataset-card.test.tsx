import type { PlatformStandin } from '@terralune/platform-standin';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { resetMockDependencies } from '@terralune/utils/testing';
import { cleanup, render, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules loaded below already get these
// replacements.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import type { SheetDataset } from '../dependencies';
import {
  navigations,
  provideSheetDependencies,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import { DatasetCard } from './dataset-card';

let standin: PlatformStandin;
beforeAll(async () => {
  standin = await startSheetPlatform();
});
afterAll(() => standin.close());
afterEach(() => {
  cleanup();
  resetMockDependencies();
});

const read = async (path: string): Promise<SheetDataset> =>
  (
    await fetch(`${standin.origin}/services/api/v1.x${path}`, {
      headers: { Expand: 'publisher' },
    })
  ).json();

/**
 * Shared by the tests and not reset in `afterEach`, so a test that checks its calls clears it
 * first.
 */
const recordView = vi.fn();
// Stand-ins of the data browser's card buttons, told apart by their text.
const GetButton = () => <button type="button">Get</button>;
const MapButton = () => <button type="button">Map</button>;
const StarButton = () => <button type="button">Star</button>;
const provide = (inApp = true) => {
  provideSheetDependencies({
    origin: standin.origin,
    extra: {
      recordView,
      CloneButton: GetButton,
      AddToMapButton: MapButton,
      AddToStarredButton: StarButton,
    },
  });
  GlobalDependenciesContainer.get('flags$').next({ inLumo: inApp });
};
const tile = () => document.querySelector('[data-dataset-tile]') as HTMLElement;
/**
 * Sorted, so the expected lists are alphabetical and do not depend on the layout. `queryAllByRole`
 * gives an empty list where nothing matches, which the hidden buttons case relies on.
 */
const buttonsOf = () =>
  within(tile())
    .queryAllByRole('button')
    .map((button) => button.textContent)
    .sort();

describe('a dataset card', () => {
  // Each row holds the case name, the record's path, whether it runs in the app, whether buttons
  // are hidden, and the expected button texts.
  it.each([
    [
      'a layer that can be cloned, in the app',
      '/layers/71804/',
      true,
      false,
      ['Get', 'Map', 'Star'],
    ],
    ['the same outside the app', '/layers/71804/', false, false, ['Map', 'Star']],
    ['a document the user may download', '/documents/2001/', true, false, ['Star']],
    ['any record with its buttons hidden', '/layers/71804/', true, true, []],
  ])('carries its buttons: %s', async (_, path, inApp, hideButtons, buttons) => {
    provide(inApp);
    const record = await read(path);
    // The layer as kept in a repository the user may clone.
    const dataset = path.startsWith('/layers/')
      ? { ...record, repository: { id: 'r1', type: 'repo', user_capabilities: ['can-clone'] } }
      : record;
    render(<DatasetCard dataset={dataset} size="tiny" hideButtons={hideButtons} />);
    expect(buttonsOf()).toEqual(buttons);
    // The download control is looked up by its text because the expected list for documents,
    // `Star` alone, does not count it among the buttons.
    if (path.startsWith('/documents/')) {
      expect(within(tile()).getByText('Download')).toBeTruthy();
    }
  });

  it('records a view of the record when followed into a child sheet', async () => {
    provide();
    recordView.mockClear();
    const layer = await read('/layers/71804/');
    render(
      <DatasetCard dataset={layer} size="tiny" hideButtons hasWideThumbnail openInChildSheet />,
    );
    await userEvent.click(within(tile()).getByText(layer.title));
    expect(recordView).toHaveBeenCalledWith(layer.url);
    // The last navigation is the one this click caused; `toMatchObject` lets `meta` carry further
    // fields.
    expect(navigations.at(-1)?.meta).toMatchObject({ openInChildSheet: true, dataset: layer });
  });
});
