import type { CurrentUser } from '@terralune/models';
import type { MapViewerDependencies } from '../dependencies';
import { hasContentToSave, type MapConfig } from '../map-config';
import type { MapViewerRootState } from '../state';

// What the cloud synchronisation's modules share: the user, a failure's
// status and the predicates of a viewer's save state.

export type Deps = Partial<MapViewerDependencies>;
export type State$ = { value: MapViewerRootState };

/** The user the store was told of, else the container's present one. */
export function currentUserOf(state$: State$, dependencies: Deps): CurrentUser | undefined {
  return state$.value.mapViewer.currentUser ?? dependencies.currentUser?.getValue?.();
}

/** The signed-in user's id; nothing while signed out. */
export const signedInId = (user: unknown): number | undefined => {
  const id = (user as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
};

export const statusOf = (failure: unknown): number | undefined =>
  (failure as { status?: number } | undefined)?.status;

// Predicates of the save state.
export const isDirtyMapConfig = (mapConfig: MapConfig): boolean => mapConfig.dirty === true;
export const isSavedMapConfig = (mapConfig: MapConfig): boolean => mapConfig.savedId !== undefined;
export const isSavedHydratedMapConfig = (mapConfig: MapConfig): boolean =>
  isSavedMapConfig(mapConfig) && mapConfig.hydrated === true;
export const isUnsavedMapConfigWithContent = (mapConfig: MapConfig): boolean =>
  !isSavedMapConfig(mapConfig) && hasContentToSave(mapConfig);
