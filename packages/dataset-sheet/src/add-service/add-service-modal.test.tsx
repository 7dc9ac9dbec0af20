/*
 * Drives the Add Service dialog as a user would, against a platform server started once for the
 * whole suite. Each test opens the dialog by a broadcast, types an address, and judges the outcome
 * by the text on screen and by the datasets announced in return. A listener plays the map's part:
 * it records every added dataset and puts it among the layers the dialog consults for duplicates.
 * Both lists start empty for each test, and faults set on the server are removed afterwards.
 */
import type { MapDataset } from '@terralune/map-core';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { broadcast, onBroadcast } from '@terralune/statewood';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddServiceModal, addServiceHost } from './add-service-modal';

// Vitest hoists this call above the imports, so the replacement is in place before any module
// loads the real package.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

let standin: PlatformStandin;
let added: MapDataset[];
/**
 * Read through a closure by layersOnMap, so the dialog sees the array of the current test even
 * though it is replaced each time.
 */
let onMap: MapDataset[];
let stop: () => void;
/**
 * Usable only once beforeAll has run, since the origin is not known earlier; call it inside tests,
 * not in it.each tables.
 */
const file = (name: string) => `${standin.origin}/files/services/${name}`;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());
beforeEach(() => {
  added = [];
  onMap = [];
  addServiceHost.layersOnMap = () => onMap;
  stop = onBroadcast((event) => {
    if (event.type === 'MV_SERVICE_ADDED') {
      const { mapDataset } = event as unknown as { mapDataset: MapDataset };
      added.push(mapDataset);
      onMap.push(mapDataset);
    }
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounting comes first, so no dialog is still listening when the faults are lifted. The faults
// live on the shared server and would otherwise slow down later tests.
afterEach(async () => {
  cleanup();
  stop();
  await fetch(`${standin.origin}/__standin/faults`, { method: 'DELETE' });
  vi.restoreAllMocks();
});

/**
 * The dialog renders nothing until an event opens it, so rendering alone is not enough. Passing an
 * edit event opens it with a layer's address filled in.
 */
const open = async (event: Record<string, unknown> = { type: 'MV_ADD_SERVICE' }) => {
  render(<AddServiceModal />);
  await act(async () => broadcast(event as never));
  return screen.findByTestId('add-service-modal2');
};
const field = () => screen.getByLabelText('Service URL') as HTMLInputElement;
const typeAddress = async (url: string) => {
  await userEvent.clear(field());
  await userEvent.type(field(), url);
  // Leaving the field (a click on the heading) detects the type.
  await userEvent.click(screen.getByRole('heading', { name: 'Service URL' }));
};
const chosenType = () => screen.getByTestId('service-type-menu').textContent?.trim();

describe('the Add Service dialog', () => {
  // The query string does not hide the .json ending. A bare .laz is not recognised, so the menu
  // falls back to its first entry, whose title is "Filter".
  it.each([
    ['/data/roads.pmtiles', 'Protomaps'],
    ['/tiles.json?v=2', 'Mapbox'],
    ['/cloud.copc.laz', 'COPC'],
    ['/cloud.laz', 'Filter'],
  ])('chooses the type of an address ending in %s: %s', async (path, title) => {
    await open();
    await typeAddress(`https://t.test${path}`);
    await waitFor(() => expect(chosenType()).toContain(title));
  });

  // The field is never left here: the verdict on the address follows each keystroke, unlike the
  // type. A host without a path is not accepted.
  it.each([
    ['https://t.test', 'Invalid URL. Ensure there are no typos and try again.'],
    ['https://t.test/a.json', 'Valid URL.'],
  ])('says whether %s may be checked', async (url, message) => {
    await open();
    await userEvent.type(field(), url);
    expect(screen.getByText(message, { exact: false })).toBeTruthy();
  });

  it('checks a PMTiles archive, adds its layer and closes', async () => {
    await open();
    await typeAddress(file('wellington-tiles.pmtiles'));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByTestId('add-service-modal2')).toBeNull());
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ title: 'Wellington Streets', hydrated: true });
  });

  it('keeps the dialog open with the general message when the check fails, and tries again', async () => {
    await open();
    // No type is detected for this address, so the check fails before any request is sent.
    await typeAddress('https://t.test/cloud.laz');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(
      await screen.findByText('Unable to check service. Check the URL and try again.'),
    ).toBeTruthy();
    // Editing the address is what removes the failure message; the second attempt then starts
    // afresh.
    await typeAddress(file('wellington-streets.tilejson.json'));
    expect(screen.queryByText(/Unable to check service/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(added).toHaveLength(1));
  });

  it('adds nothing for a check that ends after the address was changed', async () => {
    const slow = file('wellington-streets.tilejson.json');
    await fetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'slow', path: new URL(slow).pathname }),
    });
    await open();
    await typeAddress(slow);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText(/Checking tile service/)).toBeTruthy();
    // A single keystroke is enough to leave the running check, which aborts it.
    await userEvent.type(field(), 'x');
    // Let the held answer go: the check it belonged to was left.
    await fetch(`${standin.origin}/__standin/faults`, { method: 'DELETE' });
    await userEvent.clear(field());
    await typeAddress(file('wellington-tiles.pmtiles'));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByTestId('add-service-modal2')).toBeNull());
    // Had the abandoned check still delivered, 'tilejson' would appear in this list as well.
    expect(added.map((entry) => entry.dataset.type)).toEqual(['pmtiles']);
  });

  it('does not add a service that is already on the map', async () => {
    const url = file('wellington-tiles.pmtiles');
    // Both rounds close the dialog, but only the first announces a dataset. The cleanup inside the
    // loop keeps a second dialog from being mounted beside the first.
    for (const _ of [1, 2]) {
      await open();
      await typeAddress(url);
      await userEvent.click(screen.getByRole('button', { name: 'Add' }));
      await waitFor(() => expect(screen.queryByTestId('add-service-modal2')).toBeNull());
      cleanup();
    }
    expect(added).toHaveLength(1);
  });

  it("opens for a layer's properties with its address and type", async () => {
    const url = file('wellington-tiles.pmtiles');
    const dialog = await open({ type: 'MV_EDIT_SERVICE', layer: { id: 7, url } });
    expect(field().value).toBe(url);
    // The type is chosen on opening, without the field having been left.
    await waitFor(() => expect(chosenType()).toContain('Protomaps'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('add-service-modal2')).toBeNull());
  });
});
