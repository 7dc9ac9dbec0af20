import type { Action } from '@reduxjs/toolkit';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { combineEpics } from 'redux-observable';
import { ignoreElements, lastValueFrom, type Observable, Subject, takeUntil, tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as actions from './actions';
import { rootMapViewerEffects } from './effects';
import { getSelectedMapConfig, type MapConfig } from './map-config';
import { createInitialMapViewerState, type MapViewerStore } from './state';
import { createMapViewerStore } from './store';
import { standinCallApi, standinClient, standinKey } from './testing/standin-client';

// Two windows of one user on one platform stand-in: what one saves reaches
// the other through the notification stream, and neither reacts to its own.

let standin: PlatformStandin;
// Ends the handlers (and so the streams) of a test's clients.
let closed = new Subject<void>();

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());
afterEach(() => {
  closed.next();
  closed = new Subject<void>();
  standin.faults.clear();
});

const newKey = () => standinKey(standin, 'viewer-test');

/** A loaded client store, remembering the actions its handlers see. */
async function client(name: string, { awaitFetches = true } = {}) {
  const seen: Action[] = [];
  const recorder = (action$: Observable<Action>) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const root = combineEpics(rootMapViewerEffects(), recorder as never);
  const until = closed;
  const store = createMapViewerStore(
    standinClient(standin.origin, newKey(), name),
    ((...args: Parameters<typeof root>) => root(...args).pipe(takeUntil(until))) as never,
    {
      mapViewer: {
        ...createInitialMapViewerState(),
        currentUser: { type: 'logged-in', id: standin.state.user.id } as never,
      },
    },
  );
  store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
  await expect.poll(() => store.getState().mapViewer.loaded).toBe(true);
  if (!awaitFetches) return { store, seen };
  // Saved viewers are written only once fetched in full; a test's first change waits for that.
  await expect
    .poll(() => store.getState().mapViewer.mapConfigs.every((each) => each.hydrated === true))
    .toBe(true);
  return { store, seen };
}

const byName = (store: MapViewerStore, name: string) =>
  store.getState().mapViewer.mapConfigs.find((each) => each.name === name);

const rename = (store: MapViewerStore, newName: string) => {
  const selected = getSelectedMapConfig(store.getState().mapViewer.mapConfigs) as MapConfig;
  store.dispatch(
    actions.SET_SELECTED_MAP_CONFIG_NAME({
      newName,
      userEditedName: true,
      updatedPublishDetailsMapConfig: selected,
    }),
  );
};

const streamsOpen = (count: number) =>
  expect.poll(() => standin.notifications.connectionCount).toBeGreaterThanOrEqual(count);

describe('two clients of one user', () => {
  it('see each other`s creates and renames, and ignore their own echoes', async () => {
    const a = await client('a');
    const b = await client('b');
    await streamsOpen(2);

    rename(a.store, 'Rivers of the south');
    await expect.poll(() => byName(a.store, 'Rivers of the south')?.savedId).toBeDefined();
    const savedId = byName(a.store, 'Rivers of the south')?.savedId as number;
    await expect.poll(() => byName(b.store, 'Rivers of the south')?.savedId).toBe(savedId);
    // Another window's viewer arrives without taking the focus.
    expect(byName(b.store, 'Rivers of the south')?.tab.selected).toBe(false);

    b.store.dispatch(
      actions.SET_SELECTED_MAP_CONFIG({
        mapConfig: byName(b.store, 'Rivers of the south') as MapConfig,
      }),
    );
    rename(b.store, 'Rivers renamed by b');
    await expect.poll(() => byName(a.store, 'Rivers renamed by b')?.savedId).toBe(savedId);

    const fetchedFromStream = (seen: Action[]) =>
      seen.filter(
        (action) => actions.GET_EXPANDED_MAP_CONFIG.request.match(action) && action.payload.fromSSE,
      ).length;
    // a fetched for b's writes; b's own writes brought b nothing.
    expect(fetchedFromStream(a.seen)).toBeGreaterThanOrEqual(1);
    const fromStreamInB = fetchedFromStream(b.seen);
    rename(b.store, 'Rivers once more');
    await expect.poll(() => byName(a.store, 'Rivers once more')?.savedId).toBe(savedId);
    expect(fetchedFromStream(b.seen)).toBe(fromStreamInB);
  });

  it('creates a viewer again when the cloud no longer has it on update', async () => {
    const a = await client('solo');
    rename(a.store, 'Lakes');
    // Saved and confirmed, so that only the next save meets the refusal.
    await expect
      .poll(() => {
        const lakes = byName(a.store, 'Lakes');
        return lakes?.savedId !== undefined && lakes.dirty === false;
      })
      .toBe(true);
    const first = byName(a.store, 'Lakes')?.savedId as number;
    standin.faults.add({
      path: `/services/api/v1.x/users/me/viewers/${first}/`,
      method: 'PUT',
      kind: 'error',
      status: 404,
      times: 1,
    });
    rename(a.store, 'Lakes and tarns');
    // The second save is refused as gone, and the viewer comes back under a new id.
    await expect
      .poll(() => {
        const id = byName(a.store, 'Lakes and tarns')?.savedId;
        return id !== undefined && id !== first;
      })
      .toBe(true);
    const ids = standin.viewers.viewersOf(standin.state.user.id).map((each) => each.title);
    expect(ids).toContain('Lakes and tarns');
  });

  it('removes a viewer deleted in another window without deleting anything itself', async () => {
    const a = await client('del-a');
    const b = await client('del-b');
    await streamsOpen(2);
    rename(a.store, 'Short lived');
    await expect.poll(() => byName(b.store, 'Short lived')?.savedId).toBeDefined();
    a.store.dispatch(
      actions.REMOVE_MAP_CONFIG.request(byName(a.store, 'Short lived') as MapConfig),
    );
    await expect.poll(() => byName(b.store, 'Short lived')).toBeUndefined();
    expect(
      b.seen.filter((action) => action.type === actions.REMOVE_MAP_CONFIG.request.type),
    ).toHaveLength(0);
  });
});

describe('a gap in the notification stream', () => {
  const streamPath = '/services/api/v1.x/notifications/sse/';

  /** Drops every stream and refuses reconnects until `during` has happened in the cloud. */
  async function outage(during: () => Promise<void>) {
    standin.faults.add({ path: streamPath, method: 'GET', kind: 'error', status: 503 });
    standin.notifications.dropConnections();
    await during();
    standin.faults.clear();
  }

  const titleInCloud = (savedId: number) =>
    standin.viewers.viewersOf(standin.state.user.id).find((each) => each.id === savedId)?.title;

  it.each([
    { case: 'resumes after the last notice it read', seenBefore: true },
    { case: 're-reads the viewers when it has no notice to resume after', seenBefore: false },
  ])('$case, and sees a rename made while it was refused', async ({ seenBefore }) => {
    const a = await client(`gap-a-${seenBefore}`);
    rename(a.store, `Wetlands ${seenBefore}`);
    await expect.poll(() => byName(a.store, `Wetlands ${seenBefore}`)?.dirty).toBe(false);
    const savedId = byName(a.store, `Wetlands ${seenBefore}`)?.savedId as number;
    // A client that has read a notice before the drop holds an id to resume after.
    const b = await client(`gap-b-${seenBefore}`);
    await streamsOpen(2);
    if (seenBefore) {
      rename(a.store, `Wetlands, seen ${seenBefore}`);
      await expect.poll(() => byName(b.store, `Wetlands, seen ${seenBefore}`)).toBeDefined();
    }

    await outage(async () => {
      rename(a.store, `Wetlands in the gap ${seenBefore}`);
      await expect.poll(() => titleInCloud(savedId)).toBe(`Wetlands in the gap ${seenBefore}`);
    });
    // A resumed stream replays what it missed: reading the list again must not be what brings it.
    if (seenBefore) {
      standin.faults.add({
        path: '/services/api/v1.x/users/me/viewers/',
        method: 'GET',
        kind: 'error',
      });
    }

    await expect
      .poll(() => byName(b.store, `Wetlands in the gap ${seenBefore}`)?.savedId, {
        timeout: 15_000,
      })
      .toBe(savedId);
  });
});

describe('a change made while its viewer is fetched at start', () => {
  // A layer record the stand-in's canned table serves, named by the platform's own address.
  const layer = { content: 'https://terralune.com/services/api/v1.x/layers/50804/', visible: true };

  it('survives the fetch and reaches the cloud, and the cloud`s layers still arrive', async () => {
    const call = standinCallApi(standin.origin, newKey());
    const send = (request: Parameters<typeof call>[0]) => lastValueFrom(call(request));
    // The user's only viewer, so that it is the one selected at start.
    for (const { id } of standin.viewers.viewersOf(standin.state.user.id)) {
      await send({ endpoint: `users/me/viewers/${id}/`, method: 'DELETE' });
    }
    const seeded = (
      await send({
        endpoint: 'users/me/viewers/',
        method: 'POST',
        data: { title: 'Coastline', items: [layer], extras: '{}', source_client: 'elsewhere' },
      })
    ).response as { id: number };
    const fetchPath = `/services/api/v1.x/users/me/viewers/${seeded.id}/`;
    standin.faults.add({ path: fetchPath, method: 'GET', kind: 'slow' });
    const a = await client('held', { awaitFetches: false });
    await expect.poll(() => standin.faults.heldCount).toBeGreaterThanOrEqual(1);
    const selected = getSelectedMapConfig(a.store.getState().mapViewer.mapConfigs);
    expect(selected?.savedId).toBe(seeded.id);

    rename(a.store, 'Coastline, renamed while fetched');
    standin.faults.clear();

    // The user's name stays over the cloud's; the cloud's layers still arrive.
    const held = () =>
      a.store.getState().mapViewer.mapConfigs.find((each) => each.savedId === seeded.id);
    await expect
      .poll(() => {
        const mapConfig = held();
        return { name: mapConfig?.name, hydrated: mapConfig?.hydrated, dirty: mapConfig?.dirty };
      })
      .toEqual({ name: 'Coastline, renamed while fetched', hydrated: true, dirty: false });
    expect(held()?.layers.map((each) => each.id)).toEqual([50804]);
    const inCloud = () =>
      standin.viewers.viewersOf(standin.state.user.id).find((each) => each.id === seeded.id);
    expect(inCloud()?.title).toBe('Coastline, renamed while fetched');
    expect(inCloud()?.items).toHaveLength(1);
  });
});
