import { broadcast } from '@terralune/statewood';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CreateCatalogItemOption, CreateCatalogueItemModal } from './create-catalogue-item-modal';

afterEach(cleanup);

const open = async () => {
  render(<CreateCatalogueItemModal />);
  await act(async () =>
    broadcast({ type: 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED', layer: { title: 'Not kept' } } as never),
  );
  return screen.findByTestId('create-catalog-item-modal');
};

describe('the catalogue item dialog', () => {
  it('opens from its menu entry with its fields, and keeps no layer until one is updated', async () => {
    render(<CreateCatalogueItemModal />);
    render(<CreateCatalogItemOption layer={{ title: 'Roads' }} />);
    await userEvent.click(screen.getByText('Create Catalog Item'));
    await screen.findByTestId('create-catalog-item-modal');
    for (const label of ['Title', 'Owning Group', 'License']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('');
    await userEvent.click(screen.getByText('More details'));
    expect(screen.getByText('More details').getAttribute('aria-expanded')).toBe('true');
  });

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
});
