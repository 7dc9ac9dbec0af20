import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { broadcast } from '@terralune/statewood';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import { provideKeyCallApi, startSheetPlatform } from '../test-support/sheet-harness';
import { CreateCatalogItemOption, CreateCatalogueItemModal } from './create-catalogue-item-modal';

let standin: PlatformStandin;
let sessionKey: string;

beforeAll(async () => {
  standin = await startSheetPlatform();
  ({ key: sessionKey } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
afterEach(cleanup);

const open = async () => {
  render(<CreateCatalogueItemModal />);
  // This layer's title must not reach the form: the machine changes state on the event and stores
  // nothing from it.
  await act(async () =>
    broadcast({ type: 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED', layer: { title: 'Not kept' } } as never),
  );
  return screen.findByTestId('create-catalog-item-modal');
};

describe('the catalogue item dialog', () => {
  it('opens from its menu entry with its fields, and keeps no layer until one is updated', async () => {
    render(<CreateCatalogueItemModal />);
    // The entry and the dialog are rendered as two separate trees, so only the broadcast can
    // connect them.
    render(<CreateCatalogItemOption layer={{ title: 'Roads' }} />);
    await userEvent.click(screen.getByText('Create Catalog Item'));
    await screen.findByTestId('create-catalog-item-modal');
    for (const label of ['Title', 'Owning Group', 'License']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // The entry's layer is called "Roads", yet the field is empty, since entering the open state
    // clears the layer.
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('');
    await userEvent.click(screen.getByText('More details'));
    expect(screen.getByText('More details').getAttribute('aria-expanded')).toBe('true');
  });

  // Cancel broadcasts CLOSE_MODAL itself, so both rows end in the same transition.
  it.each([
    ['its own Cancel', async () => userEvent.click(screen.getByText('Cancel'))],
    [
      'another dialog closing',
      async () => act(async () => broadcast({ type: 'CLOSE_MODAL' } as never)),
    ],
  ])('closes on %s', async (_, close) => {
    await open();
    await close();
    await waitFor(() => expect(screen.queryByTestId('create-catalog-item-modal')).toBeNull());
  });

  // The record sits under "dataset", as in a map layer; uniqueId lies outside it and is not sent.
  const ROADS = {
    uniqueId: 'layer_7001',
    dataset: {
      id: 7001,
      type: 'layer',
      url: 'https://data.terralune.test/layers/7001/',
      title: 'Roads',
    },
  };

  it('makes the item on the platform from the title and the updated layer, then closes', async () => {
    provideKeyCallApi(standin.origin, sessionKey);
    render(<ToastHost />);
    await open();
    await act(async () => broadcast({ type: 'LAYER_UPDATED', layer: ROADS } as never));
    const title = screen.getByLabelText('Title') as HTMLInputElement;
    expect(title.value).toBe('Roads');
    // Clearing leaves an empty string, not an untouched title, so "Roads" does not come back and
    // the button is disabled.
    await userEvent.clear(title);
    expect(screen.getByRole('button', { name: 'Create catalog item' })).toBeDisabled();
    await userEvent.type(title, ' Wellington roads ');
    await userEvent.click(screen.getByRole('button', { name: 'Create catalog item' }));
    await waitFor(() => expect(screen.queryByTestId('create-catalog-item-modal')).toBeNull());
    expect(await screen.findByText('Catalog item created')).toBeTruthy();
    expect(standin.catalogueItems.at(-1)).toMatchObject({
      title: 'Wellington roads',
      layer: { id: 7001, type: 'layer', title: 'Roads' },
    });
  });

  it('says why the platform refused, and stays open with what was typed', async () => {
    provideKeyCallApi(standin.origin, 'not-a-key');
    // Counted first because the list may already hold the item made by the test before.
    const before = standin.catalogueItems.length;
    await open();
    await userEvent.type(screen.getByLabelText('Title'), 'Roads');
    await userEvent.click(screen.getByRole('button', { name: 'Create catalog item' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid API key.');
    // The machine goes from creating back to editing without leaving open, so the form stays
    // mounted and keeps its text.
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Roads');
    expect(standin.catalogueItems).toHaveLength(before);
  });
});
