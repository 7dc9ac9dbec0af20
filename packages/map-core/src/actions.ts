import type { CurrentUser } from '@terralune/models';
import type { BaseMapOption, Extent, MapConfig } from './map-config';

/** A store action: a type text and its payload. */
export interface MapViewerAction<P = unknown> {
  type: string;
  payload?: P;
}

type Creator<P> = ((payload: P) => MapViewerAction<P>) & { type: string };

function creator<P = void>(type: string): Creator<P> {
  const make = ((payload: P) =>
    payload === undefined ? { type } : { type, payload }) as Creator<P>;
  make.type = type;
  return make;
}

/** A request to the platform: request, success and failure under one stem. */
function triple<Request = void, Success = void, Failure = unknown>(stem: string) {
  return {
    request: creator<Request>(`${stem}_REQUEST`),
    success: creator<Success>(`${stem}_SUCCESS`),
    failure: creator<Failure>(`${stem}_FAILURE`),
  };
}

export const ADD_NEW_MAP_CONFIG = creator('map-viewer/ADD_NEW_MAP_CONFIG');
export const ADD_MAP_CONFIG = creator<MapConfig>('map-viewer/ADD_MAP_CONFIG');
export const SET_SELECTED_MAP_CONFIG = creator<{ mapConfig: MapConfig }>(
  'map-viewer/SET_SELECTED_MAP_CONFIG',
);
export const SET_NEXT_MAP_SELECTED = creator('map-viewer/SET_NEXT_MAP_SELECTED');
export const REMOVE_ALL_MAP_CONFIGS = creator('map-viewer/REMOVE_ALL_MAP_CONFIGS');
export const ADD_MAP_CONFIGS_TO_OVERFLOW = creator<{ numberOfMapConfigsToAdd: number }>(
  'map-viewer/ADD_MAP_CONFIGS_TO_OVERFLOW',
);
export const REMOVE_MAP_CONFIGS_FROM_OVERFLOW = creator<{ numberOfMapConfigsToRemove: number }>(
  'map-viewer/REMOVE_MAP_CONFIGS_FROM_OVERFLOW',
);
export const IS_EDITING_MAP_CONFIG_ID = creator<string | undefined>(
  'map-viewer/IS_EDITING_MAP_CONFIG_ID',
);
export const SET_ANON_MAP_CONFIG = creator<MapConfig | undefined>('map-viewer/SET_ANON_MAP_CONFIG');
export const DISCARD_ANON_MAP_CONFIG = creator('map-viewer/DISCARD_ANON_MAP_CONFIG');
export const SET_IS_LOADING_CONFIG_FROM_URL = creator<boolean>(
  'map-viewer/SET_IS_LOADING_CONFIG_FROM_URL',
);
export const UPDATE_SITE_OPTIONS = creator<{
  baseLayerOptions: BaseMapOption[];
  defaultInitialExtent?: Extent;
}>('map-viewer/UPDATE_SITE_OPTIONS');
export const SET_IN_APP = creator<boolean>('map-viewer/SET_IN_APP');
export const SET_CURRENT_USER = creator<CurrentUser | undefined>('map-viewer/SET_CURRENT_USER');

export const GET_MAP_CONFIGS_FROM_STORAGE = triple<void, MapConfig[]>(
  'map-viewer/GET_MAP_CONFIGS_FROM_STORAGE',
);
export const REMOVE_MAP_CONFIG = triple<MapConfig, MapConfig>('map-viewer/REMOVE_MAP_CONFIG');
