/*
 * Checks which users get the Add Service button in the header and which entries a service layer's
 * options menu offers them. Each test first pushes a user, and where needed flags, into the
 * app-wide subjects and then renders, so that the components start from those values. The subjects
 * outlive a test, which is why their values are stored before each one and put back afterwards.
 * Choosing Properties is followed through to the broadcast it sends.
 */
import type { MapDataset } from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { GlobalDependenciesContainer, getPlatformDomain } from '@terralune/utils';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerListContainer } from '../layer-list/layer-list';
import { MapViewerLayout } from '../map-viewer-root';
import {
  clearObservedSizes,
  installFakeResizeObserver,
  renderInViewer,
  setObservedSize,
  viewerWith,
} from '../test-support/viewer-harness';

// The data tables draw on a canvas that jsdom lacks; the frame only places their parts.
vi.mock('@terralune/data-tables', () => ({
  TableViewerSearch: () => <input aria-label="Search" />,
  TableDatasetViewer: () => null,
  SpatialQueryFloatingWindow: () => null,
  AdditionalContentWindowView: () => null,
}));

/**
 * Staff and customer are both logged in; beyond id and name, they differ in the email's domain.
 * The staff address is built from `getPlatformDomain()`, so the case holds for whichever domain is
 * configured.
 */
const users = {
  staff: { type: 'logged-in', id: 1, email: `ann@${getPlatformDomain()}`, first_name: 'Ann' },
  customer: { type: 'logged-in', id: 2, email: 'bob@example.org', first_name: 'Bob' },
  'signed out': { type: 'logged-out' },
};

const service: MapDataset = {
  id: 'https://tiles.example.org/areas.json',
  uniqueId: 'service_1',
  title: 'Areas',
  url: 'https://tiles.example.org/areas.json',
  dataset: { type: 'tilejson', kind: 'vector', url: 'https://tiles.example.org/areas.json' },
  hidden: false,
  isSet: false,
  isLqLayer: false,
  extras: { version: 'v1' },
} as MapDataset;

let held: { user: unknown; flags: unknown };
beforeEach(() => {
  installFakeResizeObserver();
  held = {
    user: GlobalDependenciesContainer.get('currentUser$').getValue(),
    flags: GlobalDependenciesContainer.get('flags$').getValue(),
  };
});
// Unmounts before restoring, so that no component still on the page reacts to the old user and
// flags coming back.
afterEach(() => {
  cleanup();
  clearObservedSizes();
  GlobalDependenciesContainer.get('currentUser$').next(held.user as never);
  GlobalDependenciesContainer.get('flags$').next(held.flags as never);
});

const signIn = (who: keyof typeof users) =>
  GlobalDependenciesContainer.get('currentUser$').next(users[who] as never);

describe('the Add Service controls', () => {
  it.each([
    ['staff', true],
    ['customer', false],
    ['signed out', false],
  ] as const)('the header of a %s user shows them: %s', async (who, shown) => {
    signIn(who);
    setObservedSize('map-container', { width: 900, height: 700 });
    renderInViewer(<MapViewerLayout />);
    const row = screen.getByTestId('header-menu-row-2');
    if (shown) {
      // Fetched on first use: the button comes once its module has loaded.
      await userEvent.click(await screen.findByRole('button', { name: 'Add Service' }));
      expect(await screen.findByRole('dialog')).toBeTruthy();
    } else {
      // The layer list's trigger is the row's last control: the row has drawn in full.
      expect(row.textContent).toContain('Contents');
      expect(screen.queryByRole('button', { name: 'Add Service' })).toBeNull();
    }
  });

  // Properties follows the user and Create Catalog Item the `data_manager_v2` flag, independently:
  // a customer with the flag gets the second entry alone, staff with it get both.
  it.each([
    ['staff', {}, ['Properties']],
    ['customer', {}, []],
    ['customer', { data_manager_v2: true }, ['Create Catalog Item']],
    ['staff', { data_manager_v2: true }, ['Properties', 'Create Catalog Item']],
  ] as const)(
    "a service layer's options for a %s user with flags %o offer %o",
    async (who, flags, entries) => {
      signIn(who);
      GlobalDependenciesContainer.get('flags$').next(flags as never);
      const edits: unknown[] = [];
      const stop = onBroadcast((event) => {
        if (event.type === 'MV_EDIT_SERVICE') edits.push((event as { layer?: unknown }).layer);
      });
      renderInViewer(<LayerListContainer />, { mapConfigs: [viewerWith({ layers: [service] })] });
      await userEvent.click(screen.getByRole('button', { name: 'Open layer options' }));
      // The trigger changes its name once the menu is open; without this wait, the checks for
      // absent entries could pass on a menu not yet drawn.
      await screen.findByRole('button', { name: 'Close layer options' });
      // Goes over both entries in each case, so an entry offered to the wrong user fails the test
      // as much as a missing one.
      for (const entry of ['Properties', 'Create Catalog Item']) {
        if ((entries as readonly string[]).includes(entry))
          expect(await screen.findByText(entry)).toBeTruthy();
        else expect(screen.queryByText(entry)).toBeNull();
      }
      if ((entries as readonly string[]).includes('Properties')) {
        // The open menu keeps pointer events off the page behind it, not off its own rows.
        await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('Properties'));
        // The array must match as a whole: a second broadcast for the same click would fail here.
        expect(edits).toEqual([expect.objectContaining({ uniqueId: 'service_1' })]);
      }
      stop();
    },
  );
});
