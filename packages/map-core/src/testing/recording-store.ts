import type { Action } from '@reduxjs/toolkit';
import { combineEpics } from 'redux-observable';
import { ignoreElements, type Observable, Subject, takeUntil, tap } from 'rxjs';
import type { MapViewerDependencies } from '../dependencies';
import { rootMapViewerEffects } from '../effects';
import type { MapConfig } from '../map-config';
import { createInitialMapViewerState, type MapViewerState } from '../state';
import { createMapViewerStore } from '../store';

// A loaded viewer store over the real handlers for tests: it remembers every
// action its handlers see, and `close` ends them, so that a test's store no
// longer answers the window-wide command channel.

export function recordingStore(
  dependencies: Partial<MapViewerDependencies>,
  mapConfigs: MapConfig[],
  extra: Partial<MapViewerState> = {},
) {
  const seen: Action[] = [];
  const closed = new Subject<void>();
  const recorder = (action$: Observable<Action>) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const root = combineEpics(rootMapViewerEffects(), recorder as never);
  const store = createMapViewerStore(
    dependencies,
    ((...args: Parameters<typeof root>) => root(...args).pipe(takeUntil(closed))) as never,
    {
      mapViewer: {
        ...createInitialMapViewerState(),
        loadingMapConfigs: false,
        loaded: true,
        mapConfigs,
        ...extra,
      },
    },
  );
  const typesSeen = (type: string) =>
    seen.filter((action) => action.type === type) as (Action & { payload: any })[];
  /** The payload of the first action of the type seen; fails when there is none. */
  const payloadSeen = (type: string): any => {
    const found = typesSeen(type)[0];
    if (!found) throw new Error(`no ${type} seen`);
    return found.payload;
  };
  /** The types of the actions seen, in order, of the given ones only. */
  const typesAmong = (types: string[]) =>
    seen.map((action) => action.type).filter((type) => types.includes(type));
  return { store, seen, typesSeen, typesAmong, payloadSeen, close: () => closed.next() };
}
