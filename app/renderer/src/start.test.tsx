/*
 * Tests what the window sets up at its start: the global dependencies, the inspector switch, the
 * tile token and the map viewer's notifications stream. The page's GraphQL calls are answered by
 * one fake bridge shared by the file, and a test steers them by replacing its resolvers. Users and
 * keys travel through the subjects in the global container, so tests push a user in and watch the
 * token come out. Order matters in one place: the map viewer's container must still be empty when
 * the site address test begins.
 */
import { mapViewerDependencies } from '@terralune/map-core';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { waitFor } from '@testing-library/react';
import { provideRendererDependencies } from './dependencies';
import { startGqlClient } from './graphql/gql-client';
import { installInspectorControls } from './inspector-controls';
import { provideMapViewerDependencies } from './map-tabs/map-viewer-dependencies';
import { type FakeIpcApi, installFakeIpcApi } from './test-support/fake-ipc-api';
import { followTilesToken, refreshTilesToken, TILES_TOKEN_REFRESH_MS } from './tiles-token';

let fake: FakeIpcApi;

beforeAll(() => {
  // Installed once, so a resolver set by one test stays until another replaces it.
  fake = installFakeIpcApi();
});
beforeEach(() => {
  provideRendererDependencies(true);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('global dependencies', () => {
  it('carry the desktop flag and a signed-out user', () => {
    expect(GlobalDependenciesContainer.get('flags$').getValue().inLumo).toBe(true);
    expect(GlobalDependenciesContainer.get('currentUser$').getValue().type).toBe('logged-out');
  });
});

describe('inspector controls', () => {
  it('answer false at first, and follow show and hide', () => {
    const target: any = {};
    installInspectorControls(target);
    expect(target.inspectorVisible()).toBe(false);
    target.hideInspector();
    expect(target.inspectorVisible()).toBe(false);
    // Shown twice but hidden once below: visibility is a plain on or off, not a count of calls.
    target.showInspector();
    target.showInspector();
    expect(target.inspectorVisible()).toBe(true);
    target.hideInspector();
    expect(target.inspectorVisible()).toBe(false);
  });
});

describe('the tile token', () => {
  it('is "" while signed out and becomes the key once a user signs in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // The resolver reads this at the time of each request, so assigning it later is enough to make
    // the key available.
    let apiToken: string | undefined;
    fake.resolvers.environment = () => ({
      // GraphQL calls a function it finds as a field's value, so the throw becomes an error in the
      // answer, as for a user without a key.
      apiToken: () => {
        if (!apiToken) throw new Error('not authenticated');
        return apiToken;
      },
      apiBaseUrl: 'https://data.example.org',
      bearerToken: 'b',
      anonymousApiToken: '',
    });
    fake.resolvers.meta = () => ({ version: '0.14.0', channel: null });
    const tilesToken$ = GlobalDependenciesContainer.get('tilesToken$');
    GlobalDependenciesContainer.get('currentUser$').next({ type: 'logged-out' } as any);
    const stop = followTilesToken();
    // Waits until the request made at start has ended without a key. Otherwise that request could
    // deliver the key set below, and the sign-in would prove nothing.
    await waitFor(() => expect(info).toHaveBeenCalledWith('[tiles-token] no platform key yet'));
    expect(tilesToken$.getValue()).toBe('');
    // Having no key before sign-in is expected, not a failure to report.
    expect(error).not.toHaveBeenCalled();
    apiToken = 'key-after-sign-in';
    GlobalDependenciesContainer.get('currentUser$').next({ type: 'logged-in', id: 1 } as any);
    await waitFor(() => expect(tilesToken$.getValue()).toBe('key-after-sign-in'));
    // Signing in also started the ten-minute interval; this clears it along with the subscription.
    stop();
  });

  it('gives the map viewer the platform’s address when its container is filled after the key', async () => {
    fake.resolvers.environment = () => ({
      apiToken: 'key',
      apiBaseUrl: 'https://data.example.org/services/api/v1.x/',
      bearerToken: 'b',
      anonymousApiToken: '',
    });
    // Signing in asks for the key before home's screens load and fill the viewer's container.
    await refreshTilesToken();
    // Holds because no earlier test fills this container; a test that does so has to come after
    // this one.
    expect(mapViewerDependencies.provided()).toBe(false);
    provideMapViewerDependencies();
    // Just the origin of `apiBaseUrl` is kept, with a slash added: the path `/services/api/v1.x/`
    // is dropped.
    expect(mapViewerDependencies.get('siteBaseUrl')).toBe('https://data.example.org/');
  });

  it('picks up a renewed key while signed in', async () => {
    // Has to come before the sign-in, which creates the interval: one made on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.resolvers.environment = () => ({
      apiToken: key,
      apiBaseUrl: 'https://data.example.org',
      bearerToken: 'b',
      anonymousApiToken: '',
    });
    // Declared after the resolver that uses it, which works because the resolver's body first runs
    // when `followTilesToken` sends its request.
    let key = 'first-key';
    const tilesToken$ = GlobalDependenciesContainer.get('tilesToken$');
    GlobalDependenciesContainer.get('currentUser$').next({ type: 'logged-out' } as any);
    const stop = followTilesToken();
    GlobalDependenciesContainer.get('currentUser$').next({ type: 'logged-in', id: 1 } as any);
    // Only the interval is faked; answers arrive on real timers, and on a busy
    // machine they may take seconds.
    const until = async (value: string) => {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline && tilesToken$.getValue() !== value) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Asserted after the loop, so a timeout fails with the token that was there instead.
      expect(tilesToken$.getValue()).toBe(value);
    };
    await until('first-key');
    key = 'renewed-key';
    // Exactly one period, 600,000 ms, so the interval fires once and asks for the key again.
    vi.advanceTimersByTime(TILES_TOKEN_REFRESH_MS);
    await until('renewed-key');
    // Stopped while the fake clock is still in place, since the interval's handle belongs to that
    // clock.
    stop();
    vi.useRealTimers();
  });
});

describe("the map viewer's notifications stream", () => {
  it('asks for the platform key only once the window knows one', () => {
    provideMapViewerDependencies();
    // The promise stays pending, so the test counts the request without having to supply an answer
    // or a connection.
    const asked = vi.spyOn(startGqlClient(), 'query').mockReturnValue(new Promise(() => {}));
    const tilesToken$ = GlobalDependenciesContainer.get('tilesToken$');
    const open = mapViewerDependencies.get('createSSEObservable');
    const subscription = open?.('/services/api/v1.x/notifications/sse/').subscribe();
    // An empty token means no key yet, so the open stream must hold back its request.
    tilesToken$.next('');
    expect(asked).not.toHaveBeenCalled();
    tilesToken$.next('key-after-sign-in');
    expect(asked).toHaveBeenCalledTimes(1);
    subscription?.unsubscribe();
  });
});
