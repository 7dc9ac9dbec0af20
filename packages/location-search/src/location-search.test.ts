/*
 * Runs the real store and epics against test geocoder servers and checks both the resulting state
 * and the requests those servers saw. The servers live for the whole run, while their request logs
 * are emptied before each test, so a count belongs to one test. Each test makes its own store, but
 * the geocoder settings are shared by all of them, so a test that changes a setting has to put it
 * back. The waits allow 4000 ms because a request leaves no sooner than 1000 ms after the last
 * action.
 */
import { startGeocoderStandins } from '@terralune/platform-standin';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureGeocoders } from './geocoder-settings';
import {
  addToSuggestionHistory,
  findAddressRequest,
  getAddressMetaRequest,
  registerGeocoder,
  setSelectedAddress,
} from './location-slice';
import { createLocationSearchStore } from './location-store';

let geocoders: Awaited<ReturnType<typeof startGeocoderStandins>>;

beforeAll(async () => {
  geocoders = await startGeocoderStandins({ addressFinder: 'af-key', mapTiler: 'mt-key' });
  configureGeocoders({
    addressFinderBaseUrl: geocoders.addressFinder.origin,
    mapTilerBaseUrl: geocoders.mapTiler.origin,
    googleMapTilerKey: '',
  });
});
afterAll(() => geocoders.close());
beforeEach(() => {
  // Emptied in place, so the array stays the same object for whoever else holds it.
  geocoders.addressFinder.requests.length = 0;
  geocoders.mapTiler.requests.length = 0;
});

/**
 * The key defaults to the one the matching server was started with; a test passes its own to
 * provoke a refusal or to show that it goes unused.
 */
function storeWith(type: string, api_key = type === 'maptiler' ? 'mt-key' : 'af-key') {
  const store = createLocationSearchStore();
  store.dispatch(registerGeocoder({ type, api_key }));
  const state = () => store.getState().locationSearch;
  // Call this after dispatching a search: the request action sets the mark at once, so the wait
  // cannot pass before the answer. Position lookups do not touch the mark and need their own wait.
  const settled = () =>
    vi.waitFor(() => expect(state().loading.addressSuggestions).toBe(false), { timeout: 4000 });
  return { store, state, settled };
}

describe('location search against the geocoders', () => {
  it('searches New Zealand once per burst, two addresses, two localities and a point of interest', async () => {
    const { store, state, settled } = storeWith('abletech');
    for (const query of ['w', 'we', 'wellington']) store.dispatch(findAddressRequest({ query }));
    await settled();
    // Three requests are one search, one for each New Zealand endpoint; three searches would have
    // made nine.
    expect(geocoders.addressFinder.requests).toHaveLength(3);
    // Interleaving yields address, location, point of interest, address, location; the reducer's
    // stable sort then groups them by type.
    expect(state().addressSuggestions.map((s) => s.type)).toEqual([
      'address',
      'address',
      'location',
      'location',
      'pointOfInterest',
    ]);
  });

  it("reads a suggestion's position once, and reuses it", async () => {
    const { store, state } = storeWith('abletech-au');
    store.dispatch(findAddressRequest({ query: 'sydney' }));
    await vi.waitFor(() => expect(state().addressSuggestions.length).toBeGreaterThan(0), {
      timeout: 4000,
    });
    const location = state().addressSuggestions.find((s) => s.type === 'location')!;
    store.dispatch(getAddressMetaRequest(location));
    await vi.waitFor(() => expect(state().selectedAddress?.address).toBe('Sydney NSW 2000'), {
      timeout: 4000,
    });
    expect(state().selectedAddress).toMatchObject({ x: 151.2093, y: -33.8688, type: 'location' });
    // Taken after the first lookup, so a repeated lookup that went to the service would raise the
    // count.
    const asked = geocoders.addressFinder.requests.length;
    store.dispatch(getAddressMetaRequest(location));
    await vi.waitFor(() => expect(state().suggestionHistory).toHaveLength(1), { timeout: 4000 });
    expect(geocoders.addressFinder.requests).toHaveLength(asked);
  });

  it('asks the place search with the proximity, the query as a path segment', async () => {
    const { store, state, settled } = storeWith('maptiler');
    store.dispatch(
      findAddressRequest({ query: 'wellington / central', proximity: [174.7, -41.3] }),
    );
    await settled();
    const [request] = geocoders.mapTiler.requests;
    // The slash has to arrive as %2F; a plain one would make two path segments.
    expect(request?.pathname).toBe(`/geocoding/${encodeURIComponent('wellington / central')}.json`);
    expect(request?.searchParams.get('proximity')).toBe('174.7,-41.3');
    // The position is there straight after the search, without a details request.
    expect(state().addressSuggestions[0]?.metadata).toMatchObject({
      address: '1 Lambton Quay, Wellington Central, Wellington 6011',
      x: 174.7787,
    });
  });

  it('with no key set for "google", says it is not set up and asks no one', async () => {
    const { store, state, settled } = storeWith('google', 'site-key');
    store.dispatch(findAddressRequest({ query: 'wellington' }));
    await settled();
    expect(geocoders.mapTiler.requests).toHaveLength(0);
    expect(state().addressSuggestions).toEqual([]);
    // The geocoder is not registered again: the settings are read at each search, so a key set
    // later works for the existing store.
    configureGeocoders({ googleMapTilerKey: 'mt-key' });
    store.dispatch(findAddressRequest({ query: 'wellington' }));
    await vi.waitFor(() => expect(state().addressSuggestions.length).toBeGreaterThan(0), {
      timeout: 4000,
    });
    // The configured key is sent, not the 'site-key' the geocoder was registered with.
    expect(geocoders.mapTiler.requests[0]?.searchParams.get('key')).toBe('mt-key');
    configureGeocoders({ googleMapTilerKey: '' });
  });

  it("keeps a failed search's suggestions and clears the loading mark", async () => {
    const { store, state, settled } = storeWith('abletech', 'wrong-key');
    store.dispatch(findAddressRequest({ query: 'wellington' }));
    await settled();
    // The list was empty before the search, and a failure leaves it as it was.
    expect(state().addressSuggestions).toEqual([]);
  });

  it('keeps each place once in the history, newest first', () => {
    const { store, state } = storeWith('abletech');
    const a = { id: 1, type: 'address' as const, address: 'A', x: 0, y: 0 };
    const b = { id: 2, type: 'address' as const, address: 'B', x: 0, y: 0 };
    // The history grows as A, then B A, then A B: the second A replaces the first instead of
    // adding a third entry.
    for (const place of [a, b, a]) {
      store.dispatch(setSelectedAddress(place));
      store.dispatch(addToSuggestionHistory(place));
    }
    expect(state().suggestionHistory.map((p) => p.address)).toEqual(['A', 'B']);
    // Selecting a place also writes its address into the search text, so the last one selected
    // shows.
    expect(state().query).toBe('A');
  });
});
