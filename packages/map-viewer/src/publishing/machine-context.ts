import type { MapConfig } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import type { CallApi } from './publish-requests';

/** What every published-viewer machine keeps: the viewer it acts on, the REST call and the client id. */
export interface PublishMachineContext {
  mapConfig?: MapConfig;
  callApi?: CallApi;
  clientId: string;
}

export const NOT_POPULATED = 'Either map config or call api is not populated';

/** The viewer and REST call of a context, or the failure of a request that cannot start. */
export function requestParts(ctx: PublishMachineContext): {
  mapConfig: MapConfig;
  callApi: CallApi;
  clientId: string;
} {
  if (!ctx.mapConfig || !ctx.callApi) throw new Error(NOT_POPULATED);
  return { mapConfig: ctx.mapConfig, callApi: ctx.callApi, clientId: ctx.clientId };
}

export const storeViewer = (_ctx: PublishMachineContext, event: { mapConfig?: MapConfig }) =>
  event.mapConfig;

/** Tells the listeners how pushing a copy to its published viewer went. */
export const announceUpdate = (_ctx: unknown, event: unknown) => {
  const result = (event as { data: { parentSaveMapConfig?: unknown; error?: unknown } }).data;
  broadcast({
    type: 'UPDATE_PUBLISHED_MAP_VIEWER',
    parentSaveMapConfig: result.parentSaveMapConfig,
    error: result.error,
  });
};
