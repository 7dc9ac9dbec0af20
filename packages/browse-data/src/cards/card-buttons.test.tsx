import { apiClient } from '@terralune/api-client';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFilters } from '../filters/facade';
import { ListView, listSelectors } from '../list/list-view';
import { BrowseDataProviders } from '../providers';
import { provideListDependencies } from '../test-support/list-dependencies';

const signedIn = { type: 'logged-in', id: 7, country: 'NZ', contexts: [] };
let currentUser$: BehaviorSubject<unknown>;

beforeEach(() => {
  resetFilters();
  currentUser$ = new BehaviorSubject<unknown>({ type: 'logged-out' });
  provideListDependencies(currentUser$);
});
afterEach(() => vi.restoreAllMocks());

const dataset = (id: number, starred: boolean) => ({
  id,
  type: 'layer',
  kind: 'vector',
  title: `Layer ${id}`,
  url: `https://example.test/services/api/v1.x/layers/${id}/`,
  is_starred: starred,
  user_permissions: ['view'],
});

const mount = () =>
  render(
    <BrowseDataProviders>
      <ListView
        selectors={listSelectors(
          {
            allHaveData: true,
            getDatasets: {
              data: {
                pages: [{ page: 1, total: 2, fetchedPage: [dataset(1, false), dataset(2, true)] }],
              },
              hasData: true,
              total: 2,
              loadedRangeStart: 1,
              loadedRangeEnd: 2,
            },
          } as never,
          (path) => path === 'loaded',
        )}
      />
    </BrowseDataProviders>,
  );

const stars = () => screen.queryAllByTestId('add-to-starred');

describe("the result cards' star buttons", () => {
  it("appear with each card's own state once a user signs in, and go when they sign out", () => {
    mount();
    expect(screen.getAllByTestId(/^dataset-tile-\d+$/)).toHaveLength(2);
    expect(stars()).toEqual([]);
    act(() => currentUser$.next(signedIn));
    expect(stars().map((star) => star.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    act(() => currentUser$.next({ type: 'logged-out' }));
    expect(stars()).toEqual([]);
  });

  it('flip at once and flip back when the platform refuses', async () => {
    const client = apiClient as unknown as Record<string, unknown>;
    const add = vi.fn(() => Promise.reject(new Error('refused')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const kept = client.invokeAddStarredDataset;
    client.invokeAddStarredDataset = add;
    try {
      currentUser$.next(signedIn);
      mount();
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      await user.click(stars()[0] as HTMLElement);
      expect(add).toHaveBeenCalledWith(undefined, { params: { id: 1, type: 'layer' } });
      await waitFor(() => expect(stars()[0]).toHaveAttribute('aria-pressed', 'false'));
      expect(stars()[1]).toHaveAttribute('aria-pressed', 'true');
    } finally {
      client.invokeAddStarredDataset = kept;
    }
  });
});
