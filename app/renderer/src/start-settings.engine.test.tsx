/*
 * Checks against a real main process that one read of the start settings configures its four
 * users, and that a failed read leaves them as they were. The engine bridge is started once with a
 * fixture of settings, and both tests call the same entry function through it. What was applied is
 * then read back through the public getters of the map, geocoder, payment and Sentry modules.
 * Those modules keep their state between the tests, so the failure case begins with what the
 * success case applied.
 */
import * as Sentry from '@sentry/browser';
import { geocoderSettings } from '@terralune/location-search';
import {
  currentBaseMapUrls,
  defaultBaseMapOptions,
  getStaticMapImageUrl,
  getTerrain3dSource,
} from '@terralune/map-core';
import { cardPaymentKey, logger } from '@terralune/utils';
import { applyStartSettings } from './start-settings';
import { type EngineBridge, startEngineBridge } from './test-support/engine-bridge';

// The settings the window reads after its first paint, from the real main process: one
// GraphQL request gives the map services, geocoders, card payment and error reports theirs.
let bridge: EngineBridge;
/**
 * Filled by the `logger.warn` spy with whole argument lists: the message first, then the failure.
 */
let warnings: unknown[][];

/**
 * The success test expects these values back, and the values differ from one another so that a
 * mixed-up field would show.
 */
const settings = {
  environments: {
    live: {
      provider: 'https://id.terralune.com',
      api: 'https://terralune.com',
      cardPaymentKey: 'pk_test_window',
    },
  },
  errorReportingDsn: 'https://reports@reports.terralune.test/7',
  mapServices: {
    baseMapEndpoint: 'https://tiles.terralune.test',
    baseMapToken: 'base-token',
    terrainEndpoint: 'https://terrain.terralune.test',
    terrainKey: 'terrain-key',
    staticMapEndpoint: 'https://static.terralune.test',
    staticMapStyle: 'outdoor-v2',
    staticMapKey: 'static-key',
  },
  geocoders: {
    addressFinderBaseUrl: 'https://addresses.terralune.test',
    mapTilerBaseUrl: 'https://places.terralune.test',
    googleMapTilerKey: 'places-key',
  },
};

/** The GraphQL queries the page sent while `run` ran. */
async function graphqlRequestsDuring(run: () => Promise<void>) {
  const sent = vi.spyOn(bridge.running.win, 'pageSend');
  try {
    await run();
    // The client's standing subscriptions are not requests of the reads.
    return sent.mock.calls.filter(
      ([channel, , request]) =>
        channel === 'graphql' && String((request as { query?: string })?.query).startsWith('query'),
    );
  } finally {
    // The filtered list is already built by now, so taking the spy off does not lose it.
    sent.mockRestore();
  }
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Comes after the console spies, so the main process's debug and info lines at start are
  // silenced too.
  bridge = await startEngineBridge('terralune-start-settings', { settings });
});
afterAll(async () => {
  // The bridge is undefined when its start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await bridge?.close();
  vi.restoreAllMocks();
});
// Each read starts the error reports anew.
afterEach(() => Sentry.close());
beforeEach(() => {
  // A fresh array per test; the spy below reads the variable when called, so it pushes to the new
  // one.
  warnings = [];
  // The main process in the same file takes the log over: warnings are caught on their way.
  vi.spyOn(logger, 'warn').mockImplementation((...args) => {
    warnings.push(args);
  });
});

describe('the start settings', () => {
  it('come in one request and reach each of their users', async () => {
    const requests = await graphqlRequestsDuring(applyStartSettings);
    // Four users are set up from this single query; a user that read its own part would raise the
    // count.
    expect(requests).toHaveLength(1);
    expect(currentBaseMapUrls(defaultBaseMapOptions()[0]!)[0]).toMatch(
      /^https:\/\/tiles\.terralune\.test\/.*access_token=base-token/,
    );
    expect(getTerrain3dSource().url).toBe(
      'https://terrain.terralune.test/tiles/terrain-rgb-v2/tiles.json?key=terrain-key',
    );
    // Centre and zoom become `174.5,-41,6`, longitude first, and the size 38 by 36 becomes
    // `38x36.png`.
    expect(getStaticMapImageUrl({ centre: [174.5, -41], zoom: 6 }, 38, 36, false)).toBe(
      'https://static.terralune.test/maps/outdoor-v2/static/174.5,-41,6/38x36.png?key=static-key&attribution=0',
    );
    expect(geocoderSettings()).toEqual(settings.geocoders);
    expect(cardPaymentKey()).toBe('pk_test_window');
    expect(Sentry.getClient()?.getOptions().dsn).toBe(settings.errorReportingDsn);
    expect(warnings).toEqual([]);
  });

  it('that cannot be read leave each user warning and with what it had', async () => {
    const before = geocoderSettings();
    const ctx = bridge.running.ctx as unknown as { settings: Record<string, unknown> };
    // Taken before the getter replaces the property, since reading it afterwards would throw.
    const geocoders = ctx.settings.geocoders;
    // Breaks one setting out of four. As they share a request, the test expects the other three
    // users to fall back as well. `configurable` is needed for the property to be redefined below.
    Object.defineProperty(ctx.settings, 'geocoders', {
      configurable: true,
      get: () => {
        throw new Error('The settings file went away');
      },
    });
    try {
      const requests = await graphqlRequestsDuring(applyStartSettings);
      expect(requests).toHaveLength(1);
    } finally {
      // Turns the getter back into a plain value. `writable` has to be named, because a property
      // changed from a getter to a value is otherwise read-only.
      Object.defineProperty(ctx.settings, 'geocoders', {
        configurable: true,
        writable: true,
        value: geocoders,
      });
    }
    // The order is that of the users' list in `applyStartSettings`, so reordering that list
    // changes this expectation.
    expect(warnings.map(([message]) => message)).toEqual([
      'The map services could not be read; the built-in addresses stay',
      'The geocoder settings could not be read; the built-in addresses stay',
      'The card payment settings could not be read; the built-in ones stay',
      'The error-reporting settings could not be read; reports are kept in the window',
    ]);
    expect(String(warnings[0]?.[1])).toContain('The settings file went away');
    expect(geocoderSettings()).toEqual(before);
    // Without an address the reports stay in the window.
    expect(Sentry.getClient()?.getOptions().dsn).not.toBe(settings.errorReportingDsn);
  });
});
