import type { Action } from '@reduxjs/toolkit';
import type { CurrentUser } from '@terralune/models';
import { isLoggedIn } from '@terralune/utils';
import type { Epic } from 'redux-observable';
import { filter, type Observable } from 'rxjs';
import type { MapViewerDependencies } from './dependencies';
import type { MapViewerRootState } from './state';
import { isCommandOfType, type MapViewerCommand, mapViewerSubjects } from './subjects';

/** A side-effect handler of the viewer store: actions in, after the reducer, actions out. */
export type MapViewerEpic = Epic<
  Action,
  Action,
  MapViewerRootState,
  Partial<MapViewerDependencies>
>;

/** The host's REST call; a handler without it fails (and is taken up again). */
export function callApiOf(
  dependencies: Partial<MapViewerDependencies>,
): MapViewerDependencies['callApi'] {
  if (!dependencies.callApi) throw new Error('callApi is not provided');
  return dependencies.callApi;
}

export type CommandOf<T extends MapViewerCommand['type']> = MapViewerCommand & { type: T };

/** The window's commands to the viewer of the given types. */
export const commandsOf = <T extends MapViewerCommand['type']>(...types: T[]) =>
  mapViewerSubjects.mapViewerCommands.pipe(filter(isCommandOfType(types))) as Observable<
    CommandOf<T>
  >;

/** A signed-in user the platform knows by id. */
export const hasUserId = (user?: CurrentUser | null): boolean =>
  !!user && isLoggedIn(user) && (user as { id?: unknown }).id != null;
