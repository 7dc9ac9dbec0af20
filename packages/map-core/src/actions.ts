/*
 * Makes the action creators through which the map viewer's screens, reducers and side effects talk
 * to each other. Plain creators cover single events, and exchanges with the platform come as three
 * creators built from one stem. The payload types are checked by the compiler and are gone at run
 * time, so a handler can rely on them just as far as the dispatching code is typed. No state is
 * kept here, and the order of the declarations has no effect on behaviour.
 */
import { createAction } from '@reduxjs/toolkit';
import type { CurrentUser, MapDisplaySettingsHalf, MapPaneOptions } from '@terralune/models';
import type { ViewerRecord } from './conversion';
import type { CropDetails, CropFeatureDetails, CropMode, ExportFeatures } from './crop';
import type { HighlightFeature } from './layers';
import type {
  BaseMapOption,
  DetailSection,
  Extent,
  MapConfig,
  MapDataset,
  MapDatasetExtras,
  MapViewport,
  Recordset,
} from './map-config';
import type { SpatialQueryResult } from './state';
import type { TableViewerQuery, TableViewerSort } from './table-query';

// Every action of the viewer store. Types are exact texts: the five older
// "mapViewer/" types are not the same as "map-viewer/" ones.

const P = 'map-viewer/';

/** A request to the platform: its request, success and failure under one stem. */
function triple<Request = void, Success = void, Failure = unknown>(stem: string) {
  // The stem 'map-viewer/REMOVE_MAP_CONFIG' gives types ending in _REQUEST, _SUCCESS and _FAILURE,
  // and a caller dispatches REMOVE_MAP_CONFIG.request(mapConfig). The result is a plain object,
  // not a creator, so it cannot be called or matched itself. A failure payload is unknown unless
  // stated, so a handler must narrow it before reading a field.
  return {
    request: createAction<Request>(`${stem}_REQUEST`),
    success: createAction<Success>(`${stem}_SUCCESS`),
    failure: createAction<Failure>(`${stem}_FAILURE`),
  };
}

/**
 * Values are any, so a misspelt field name compiles. This is the looser relative of MapDataset,
 * and the two are separate payload types below.
 */
type Dataset = Record<string, any>;
/** A layer a copy-link address names; the older links name no type. */
type LayerInfo = {
  id: number | string;
  type?: string;
  /**
   * Spelt colour here, whereas the SET_COLOR payload spells it color; copying one to the other
   * needs the field renamed.
   */
  colour?: string;
  opacity?: number;
  legacyShortlink?: boolean;
};
/**
 * A layer is named by its unique id, and the map config is optional, so handlers of these actions
 * must cope with a missing mapConfigId.
 */
type LayerRef = { layerUniqueId: string; mapConfigId?: string; thisVersionUrl?: string };
/**
 * A GeoJSON point, which puts the x value before the y value.
 */
type Point = { type: 'Point'; coordinates: [number, number] };
type FloatingPosition = { x: number; y: number };
type FloatingSize = { width: number; height: number };
export type FloatingWindowMode = 'AdditionalContent' | 'SpatialQuery';

/** What a screen asks the viewer to do once the publish-permission check let it. */
export interface DoNext {
  /**
   * Typed unknown, so its reader must check the shape, whereas internalAction is at least known to
   * have a type text and can be dispatched as it is.
   */
  externalAction?: unknown;
  internalAction?: { type: string; payload?: unknown };
  /**
   * The callbacks are functions, so an action that carries them cannot be serialized or replayed
   * from a log.
   */
  onCompleteCallback?: (mapConfig?: MapConfig) => void;
  onCannotContinueCallback?: () => void;
  createdCopyUpdateSelected?: boolean;
  mapConfigWithChangesAdditionalToRemovePublish?: MapConfig;
  cancelledSoRevertChanges?: boolean;
}

// Map configs and tabs
export const ADD_NEW_MAP_CONFIG = createAction(`${P}ADD_NEW_MAP_CONFIG`);
export const ADD_MAP_CONFIG = createAction<MapConfig>(`${P}ADD_MAP_CONFIG`);
/**
 * The config is wrapped in an object here but passed bare to ADD_MAP_CONFIG, so the two payloads
 * cannot be swapped.
 */
export const ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED = createAction<{ mapConfig: MapConfig }>(
  `${P}ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED`,
);
export const SET_SELECTED_MAP_CONFIG = createAction<{ mapConfig: MapConfig }>(
  `${P}SET_SELECTED_MAP_CONFIG`,
);
export const SET_NEXT_MAP_SELECTED = createAction(`${P}SET_NEXT_MAP_SELECTED`);
export const REMOVE_ALL_MAP_CONFIGS = createAction(`${P}REMOVE_ALL_MAP_CONFIGS`);
/**
 * Carries a number of configs, not the configs themselves; the choice of which ones is left to the
 * handler. The reverse action uses a different field name for its number.
 */
export const ADD_MAP_CONFIGS_TO_OVERFLOW = createAction<{ numberOfMapConfigsToAdd: number }>(
  `${P}ADD_MAP_CONFIGS_TO_OVERFLOW`,
);
export const REMOVE_MAP_CONFIGS_FROM_OVERFLOW = createAction<{
  numberOfMapConfigsToRemove: number;
}>(`${P}REMOVE_MAP_CONFIGS_FROM_OVERFLOW`);
export const TOGGLE_STARRED_MAP_CONFIG = createAction(`${P}TOGGLE_STARRED_MAP_CONFIG`);
/**
 * Undefined is part of the payload type, so the creator may also be called with no argument.
 */
export const IS_EDITING_MAP_CONFIG_ID = createAction<string | undefined>(
  `${P}IS_EDITING_MAP_CONFIG_ID`,
);
/**
 * All three fields are required: the name, whether the user typed it, and a full config besides.
 */
export const SET_SELECTED_MAP_CONFIG_NAME = createAction<{
  newName: string;
  userEditedName: boolean;
  updatedPublishDetailsMapConfig: MapConfig;
}>(`${P}SET_SELECTED_MAP_CONFIG_NAME`);
export const SET_ANON_MAP_CONFIG = createAction<MapConfig | undefined>(`${P}SET_ANON_MAP_CONFIG`);
export const DISCARD_ANON_MAP_CONFIG = createAction(`${P}DISCARD_ANON_MAP_CONFIG`);
export const LOAD_VIEWER_FROM_DATASET_URL = createAction<{
  datasetId: number | string;
  datasetType: string;
}>(`${P}LOAD_VIEWER_FROM_DATASET_URL`);
export const SET_IS_LOADING_CONFIG_FROM_URL = createAction<boolean>(
  `${P}SET_IS_LOADING_CONFIG_FROM_URL`,
);

// Cloud sync
export const GET_MAP_CONFIGS_FROM_STORAGE = triple<void, MapConfig[]>(
  `${P}GET_MAP_CONFIGS_FROM_STORAGE`,
);
/**
 * The request names the viewer by its numeric saved id, and the success brings back a whole
 * MapConfig.
 */
export const GET_EXPANDED_MAP_CONFIG = triple<
  { mapConfigSavedId: number; fromSSE?: boolean },
  MapConfig
>(`${P}GET_EXPANDED_MAP_CONFIG`);
export const ADD_MAP_CONFIG_TO_STORAGE = triple<MapConfig, MapConfig>(
  `${P}ADD_MAP_CONFIG_TO_STORAGE`,
);
/**
 * Works on lists, while adding and removing take a single config. The success may come without a
 * payload, so handlers must allow for undefined.
 */
export const UPDATE_MAP_CONFIGS = triple<MapConfig[], MapConfig[] | undefined>(
  `${P}UPDATE_MAP_CONFIGS`,
);
export const REMOVE_MAP_CONFIG = triple<MapConfig, MapConfig>(`${P}REMOVE_MAP_CONFIG`);
/**
 * Both the request and the success may be sent without a payload, and mapDatasets may be missing
 * even when a success has one.
 */
export const POPULATE_MAP_DATASETS = triple<
  MapDataset[] | undefined,
  { mapDatasets?: MapDataset[] } | undefined
>(`${P}POPULATE_MAP_DATASETS`);
/**
 * Accounts for three of the five older type texts, as the triple adds its endings to the old
 * prefix. The success repeats the request's layerInfos and mapConfig next to the datasets, so a
 * handler can pair them without keeping the request.
 */
export const FETCH_DATASETS_BY_IDS = triple<
  {
    layerInfos: LayerInfo[];
    mapConfig: MapConfig;
    siteBaseUrl: string;
  },
  {
    datasets: Dataset[];
    mapConfig: MapConfig;
    layerInfos: LayerInfo[];
  }
>('mapViewer/FETCH_DATASETS_BY_IDS');
export const UPDATE_SITE_OPTIONS = createAction<{
  baseLayerOptions: BaseMapOption[];
  defaultInitialExtent?: Extent;
}>(`${P}UPDATE_SITE_OPTIONS`);
export const GET_SITE_DETAILS_ON_BOOT = createAction(`${P}GET_SITE_DETAILS_ON_BOOT`);

// Layers and base map
export const ADD_LAYER_VIA_URL = createAction<string>(`${P}ADD_LAYER_VIA_URL`);
/**
 * Every entry pairs a dataset with its own styles and flags, so one action can add several layers.
 * The map config id is required here, unlike in most of the layer actions below.
 */
export const ADD_MAP_DATASETS_MAP_CONFIG_ID = createAction<{
  datasetDetails: {
    dataset: Dataset;
    styles?: MapDataset['styles'];
    tileRevisionDifferentForDraft?: boolean;
    draftIsInError?: boolean;
    publishedIsInError?: boolean;
  }[];
  mapConfigId: string;
}>(`${P}ADD_MAP_DATASETS_MAP_CONFIG_ID`);
/**
 * Has the same payload type as the table variant that follows. Nothing in the data tells the two
 * apart, so the choice of creator carries the meaning.
 */
export const ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED = createAction<MapDataset[]>(
  `${P}ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED`,
);
export const ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED = createAction<MapDataset[]>(
  `${P}ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED`,
);
export const REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED = createAction<MapDataset[]>(
  `${P}REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED`,
);
export const REMOVE_MAP_DATASETS = createAction<MapDataset[]>(`${P}REMOVE_MAP_DATASETS`);
/**
 * Shares its payload type with REMOVE_MAP_DATASETS but has a type text of its own; a handler that
 * matches one does not see the other.
 */
export const REMOVE_MAP_DATASETS_AFTER_CHECK = createAction<MapDataset[]>(
  `${P}REMOVE_MAP_DATASETS_AFTER_CHECK`,
);
/**
 * Takes loosely typed datasets, where the two removals above take map layers.
 */
export const REMOVE_DATASETS = createAction<Dataset[]>(`${P}REMOVE_DATASETS`);
export const REMOVE_DATASETS_VIA_THIS_VERSION_URL = createAction<{
  url: string;
  mapConfigId?: string;
}>(`${P}REMOVE_DATASETS_VIA_THIS_VERSION_URL`);
export const SET_LAYERS_BY_MAP_CONFIG_ID = createAction<{
  layers: MapDataset[];
  mapConfigId: string;
}>(`${P}SET_LAYERS_BY_MAP_CONFIG_ID`);
export const HIDE_LAYER = createAction<LayerRef>(`${P}HIDE_LAYER`);
export const SHOW_LAYER = createAction<LayerRef>(`${P}SHOW_LAYER`);
/**
 * The layer reference with one more field, so code that reads a LayerRef from HIDE_LAYER or
 * SHOW_LAYER can read it here too.
 */
export const SET_OPACITY = createAction<LayerRef & { opacity: number }>(`${P}SET_OPACITY`);
export const SET_COLOR = createAction<{
  layerUniqueId: string;
  mapConfigId?: string;
  color: string;
}>(`${P}SET_COLOR`);
export const SET_MAP_LAYER_CARTO = createAction<{
  mapConfigId?: string;
  layer: MapDataset;
  style: number | string;
}>(`${P}SET_MAP_LAYER_CARTO`);
/**
 * The extras are partial, so a caller sends just the fields it changes. The flush and discard
 * actions name the layer by the same layerUniqueId, which is what links the three.
 */
export const UPDATE_MAP_DATASET_EXTRAS = createAction<{
  layerUniqueId: string;
  extras: Partial<MapDatasetExtras>;
  autoFlush?: boolean;
}>(`${P}UPDATE_MAP_DATASET_EXTRAS`);
export const FLUSH_MAP_DATASET_EXTRAS = createAction<{ layerUniqueId: string }>(
  `${P}FLUSH_MAP_DATASET_EXTRAS`,
);
/** Sends again a saved viewer's change that an earlier run of the app never saw confirmed. */
export const RESEND_UNSENT_CHANGES = createAction<{
  savedId: number;
  /**
   * An open record rather than a MapConfig, so the compiler does not check its fields.
   */
  body: Record<string, unknown>;
}>(`${P}RESEND_UNSENT_CHANGES`);
/** Sends every change still waiting to be saved at once: the window is closing. */
export const FLUSH_SAVES = createAction(`${P}FLUSH_SAVES`);
export const DISCARD_MAP_DATASET_EXTRAS = createAction<{ layerUniqueId: string }>(
  `${P}DISCARD_MAP_DATASET_EXTRAS`,
);
/**
 * The message is optional, so the action can also be sent with the layer's id alone.
 */
export const UPDATE_MAP_DATASET_LOADING_ERROR = createAction<{
  layerUniqueId: string;
  errorMessage?: string;
}>(`${P}UPDATE_MAP_DATASET_LOADING_ERROR`);
export const CHANGE_BASE_LAYER = createAction<{ mapConfigId?: string; baseMap: BaseMapOption }>(
  `${P}CHANGE_BASE_LAYER`,
);
export const CHANGE_BASE_LAYER_VISIBILITY = createAction<{
  mapConfigId?: string;
  isHidden: boolean;
}>(`${P}CHANGE_BASE_LAYER_VISIBILITY`);

// View, panes and display
export const SET_SELECTED_MAP_VIEW = createAction<{ view: MapViewport; paneId?: string }>(
  `${P}SET_SELECTED_MAP_VIEW`,
);
/**
 * Names the map config the view belongs to, which SET_SELECTED_MAP_VIEW leaves out. The pane is
 * optional in both.
 */
export const SET_CURRENT_MAP_VIEW = createAction<{
  mapConfig: MapConfig;
  view: MapViewport;
  paneId?: string;
}>(`${P}SET_CURRENT_MAP_VIEW`);
export const SET_CURRENT_MAP_PANE_IS_3D = createAction<{ paneId: string; is3d: boolean }>(
  `${P}SET_CURRENT_MAP_PANE_IS_3D`,
);
/**
 * Addresses a whole map config, while the action before it addresses one pane by its id.
 */
export const SET_ALL_MAP_PANES_2D_3D = createAction<{ mapConfig: MapConfig; is3d: boolean }>(
  `${P}SET_ALL_MAP_PANES_2D_3D`,
);
export const SET_SELECTED_MAP_PANES = createAction<{ type: MapPaneOptions }>(
  `${P}SET_SELECTED_MAP_PANES`,
);
export const SET_MAP_PANE_IN_PANE_FLOATING_PROPS = createAction<{
  floatingProps: { position?: unknown; size?: unknown };
}>(`${P}SET_MAP_PANE_IN_PANE_FLOATING_PROPS`);
/**
 * The key is limited to known settings, but the value is unknown and not tied to it: a text sent
 * for a numeric setting would compile.
 */
export const UPDATE_MAP_DISPLAY_SETTING = createAction<{
  key: keyof MapDisplaySettingsHalf;
  value: unknown;
}>(`${P}UPDATE_MAP_DISPLAY_SETTING`);
export const RESET_DISPLAY_SETTINGS = createAction(`${P}RESET_DISPLAY_SETTINGS`);
export const SHOW_MAP_DISPLAY_SETTINGS = createAction<{ show: boolean }>(
  `${P}SHOW_MAP_DISPLAY_SETTINGS`,
);
export const SET_ZOOM_LEVEL = createAction<{ zoom: number }>(`${P}SET_ZOOM_LEVEL`);
/**
 * An unknown payload still requires an argument, but accepts one of any shape, so the handler has
 * to examine it.
 */
export const ZOOM_TO_GEOMETRY = createAction<unknown>(`${P}ZOOM_TO_GEOMETRY`);

// Presentation and viewer settings
export const TOGGLE_FULLSCREEN_MAP = createAction<boolean>(`${P}TOGGLE_FULLSCREEN_MAP`);
export const TOGGLE_PRESENTING_MAP = createAction<boolean>(`${P}TOGGLE_PRESENTING_MAP`);
export const SET_FULLSCREEN_EXIT_URL = createAction<string>(`${P}SET_FULLSCREEN_EXIT_URL`);
/**
 * This and SET_POPOUT_TYPE are the other two older type texts. Building them with the shared
 * prefix would change the text, and whatever matches the old one would no longer see them.
 */
export const TOGGLE_MAP_VIEWER = createAction<string>('mapViewer/TOGGLE_MAP_VIEWER');
export const SET_POPOUT_TYPE = createAction<string>('mapViewer/SET_POPOUT_TYPE');
export const SET_LHS_MENU_COLLAPSED = createAction<boolean>(`${P}SET_LHS_MENU_COLLAPSED`);
export const SET_IN_APP = createAction<boolean>(`${P}SET_IN_APP`);
export const SET_API_KEY = createAction<string | undefined>(`${P}SET_API_KEY`);
export const SET_FLAGS = createAction<Record<string, unknown> | undefined>(`${P}SET_FLAGS`);
export const SET_CURRENT_USER = createAction<CurrentUser | undefined>(`${P}SET_CURRENT_USER`);

// Address search
export const SET_ADDRESS_QUERY = createAction<Record<string, unknown> | null | undefined>(
  `${P}SET_ADDRESS_QUERY`,
);
export const ZOOM_TO_ADDRESS_QUERY = createAction(`${P}ZOOM_TO_ADDRESS_QUERY`);
export const ADDRESS_FINDER_FOCUSED = createAction<boolean>(`${P}ADDRESS_FINDER_FOCUSED`);

// Spatial query and highlights
export const QUERY_COORDINATE_REQUEST = createAction<{
  point?: Point;
  siteBaseUrl?: string;
  resolution?: number;
}>(`${P}QUERY_COORDINATE_REQUEST`);
export const QUERY_COORDINATE_RESPONSE = createAction<SpatialQueryResult>(
  `${P}QUERY_COORDINATE_RESPONSE`,
);
export const QUERY_SET_EXPANDED = createAction<{
  uniqueId: string;
  isExpanded: boolean;
  siteBaseUrl?: string;
}>(`${P}QUERY_SET_EXPANDED`);
export const QUERY_SET_SELECTED = createAction<{ uniqueId: string; userClicked?: boolean }>(
  `${P}QUERY_SET_SELECTED`,
);
/**
 * Brings the same result type as QUERY_COORDINATE_RESPONSE under another type text, so handlers
 * can treat a geometry update differently from a new query.
 */
export const QUERY_UPDATE_GEOMETRY_RESPONSE = createAction<SpatialQueryResult>(
  `${P}QUERY_UPDATE_GEOMETRY_RESPONSE`,
);
export const QUERY_UPDATE_VERSION_ID = createAction<string>(`${P}QUERY_UPDATE_VERSION_ID`);
export const SHOW_QUERY_RESULTS = createAction<{ show: boolean; leaveValues?: boolean }>(
  `${P}SHOW_QUERY_RESULTS`,
);
export const SET_QUERY_RESULTS_DETAIL_VISIBLE = createAction<boolean>(
  `${P}SET_QUERY_RESULTS_DETAIL_VISIBLE`,
);
export const SET_QUERY_RESULTS_ATTACHED = createAction<boolean>(`${P}SET_QUERY_RESULTS_ATTACHED`);
export const SET_SQ_DETAIL_SECTION = createAction<{ type: string; section: DetailSection }>(
  `${P}SET_SQ_DETAIL_SECTION`,
);
export const SET_MAP_HIGHLIGHT = createAction<HighlightFeature[]>(`${P}SET_MAP_HIGHLIGHT`);
/**
 * The union with string is simply string to the compiler, so the two named modes are a hint for
 * the reader and other texts pass unchecked.
 */
export const SET_FLOATING_WINDOW_ACTIVE_MODE = createAction<FloatingWindowMode | string>(
  `${P}SET_FLOATING_WINDOW_ACTIVE_MODE`,
);

// Data-table window
export const TOGGLE_DATATABLE_WINDOW = createAction<{
  show: boolean;
  leaveValues?: boolean;
  attachByDefault?: boolean;
  showEmptyDatatableTab?: boolean;
}>(`${P}TOGGLE_DATATABLE_WINDOW`);
export const SET_DATATABLE_VISIBLE = createAction<{
  mapDataset: MapDataset;
  siteBaseUrl?: string;
  attachByDefault?: boolean;
}>(`${P}SET_DATATABLE_VISIBLE`);
/**
 * Not the mirror image of SET_DATATABLE_VISIBLE: both name the layer, but hideIfLast exists here
 * alone, and the site address and attachByDefault there alone.
 */
export const SET_DATATABLE_HIDDEN = createAction<{ mapDataset: MapDataset; hideIfLast?: boolean }>(
  `${P}SET_DATATABLE_HIDDEN`,
);
export const SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN = createAction(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN`,
);
export const SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX = createAction<number>(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX`,
);
export const SET_SELECTED_MAP_CONFIG_DATATABLE_RECORDSET = createAction<{
  mapDataset: MapDataset;
  recordset?: Recordset;
}>(`${P}SET_SELECTED_MAP_CONFIG_DATATABLE_RECORDSET`);
/**
 * The sort may be left out, as may the query in the action below and the recordset in the one
 * above, so handlers must accept a payload that names just the layer.
 */
export const SET_DATATABLE_SORT = createAction<{ mapDataset: MapDataset; sort?: TableViewerSort }>(
  `${P}SET_DATATABLE_SORT`,
);
export const SET_DATATABLE_QUERY = createAction<{
  mapDataset: MapDataset;
  query?: TableViewerQuery;
}>(`${P}SET_DATATABLE_QUERY`);
/**
 * Takes the recordset itself, whereas the sort and query actions identify their table by its map
 * layer.
 */
export const SET_ACTIVE_DATATABLE = createAction<Recordset>(`${P}SET_ACTIVE_DATATABLE`);
export const SET_DATATABLE_SELECTED_IDS = createAction<{
  recordset: Recordset;
  selectedFeatures: unknown[];
}>(`${P}SET_DATATABLE_SELECTED_IDS`);
export const SET_DATATABLE_DETAILS = createAction<{
  recordset: Recordset;
  details: Record<string, unknown>;
}>(`${P}SET_DATATABLE_DETAILS`);
/**
 * Position and size travel in separate actions with required numbers, unlike the pane-in-pane
 * window, whose one action has both as optional and unknown.
 */
export const SET_ADDITIONAL_CONTENT_WINDOW_POSITION = createAction<FloatingPosition>(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_POSITION`,
);
export const SET_ADDITIONAL_CONTENT_WINDOW_SIZE = createAction<FloatingSize>(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_SIZE`,
);
export const SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED = createAction<boolean>(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED`,
);
export const SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT = createAction<number>(
  `${P}SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT`,
);

// Export
export const OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS = createAction<{
  dataset: Dataset;
  exportFeatures: ExportFeatures;
  /**
   * The crop details with an extra visibility flag; the whole field is optional, so an export can
   * be opened without any crop.
   */
  exportInMapDetails?: CropDetails & { isVisible?: boolean };
}>(`${P}OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS`);
export const EXPORT_IN_MAP_SHOW = createAction(`${P}EXPORT_IN_MAP_SHOW`);
export const EXPORT_IN_MAP_HIDE = createAction(`${P}EXPORT_IN_MAP_HIDE`);
export const EXPORT_IN_MAP_CLEAR = createAction(`${P}EXPORT_IN_MAP_CLEAR`);
export const EXPORT_IN_MAP_UPDATE_CROP_MODE = createAction<CropMode>(
  `${P}EXPORT_IN_MAP_UPDATE_CROP_MODE`,
);
export const EXPORT_IN_MAP_UPDATE_CROP_FEATURE = createAction<CropFeatureDetails>(
  `${P}EXPORT_IN_MAP_UPDATE_CROP_FEATURE`,
);
export const EXPORT_IN_MAP_UPDATE_CROP_EXTENT = createAction<Extent>(
  `${P}EXPORT_IN_MAP_UPDATE_CROP_EXTENT`,
);
export const EXPORT_IN_MAP_UPDATE_CROP_DETAILS = createAction<CropDetails>(
  `${P}EXPORT_IN_MAP_UPDATE_CROP_DETAILS`,
);
/**
 * Sets the visibility from a boolean, next to the show and hide actions, which have no payload; a
 * handler for one does not cover the others.
 */
export const EXPORT_IN_MAP_SET_VISIBLE = createAction<boolean>(`${P}EXPORT_IN_MAP_SET_VISIBLE`);

// Publishing and sharing
export const GET_SHARED_VIEWER = createAction<{ publicId: string; ignoreIsLoadingCheck?: boolean }>(
  `${P}GET_SHARED_VIEWER`,
);
export const ADD_FROM_PUBLIC_MAP_CONFIG_FAILURE = createAction(
  `${P}ADD_FROM_PUBLIC_MAP_CONFIG_FAILURE`,
);
/**
 * Wraps the follow-up work described by DoNext; all of its fields are optional, so an empty doNext
 * is valid.
 */
export const DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK = createAction<{ doNext: DoNext }>(
  `${P}DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK`,
);
export const ADD_OR_UPDATE_MAP_CONFIG = createAction<{ updatedMapConfig?: MapConfig }>(
  `${P}ADD_OR_UPDATE_MAP_CONFIG`,
);
export const GET_SHARED_MAP_CONFIG_PERMISSIONS = triple<
  { mapConfig: MapConfig },
  { userOrGroups: { id: string; permission: string }[] }
>(`${P}GET_SHARED_MAP_CONFIG_PERMISSIONS`);
/**
 * Declared singly rather than through triple, so there is no matching request creator, and neither
 * a request nor a success property to reach for.
 */
export const UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_SUCCESS = createAction<MapConfig>(
  `${P}UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_SUCCESS`,
);
export const UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_FAILURE = createAction<unknown>(
  `${P}UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_FAILURE`,
);
export const SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS = createAction<{
  /**
   * The parent comes as the ViewerRecord shape, not as a MapConfig, so it cannot stand in for one
   * without conversion.
   */
  parentMapConfig: ViewerRecord;
}>(`${P}SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS`);
/**
 * Has no payload, whereas the failures made by triple carry an unknown one; the cause cannot be
 * read from this action.
 */
export const SET_MAP_CONFIG_PARENT_DETAILS_FAILURE = createAction(
  `${P}SET_MAP_CONFIG_PARENT_DETAILS_FAILURE`,
);
export const UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE = createAction<{
  mapConfigs: MapConfig[];
}>(`${P}UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE`);
export const SET_SELECTED_PUBLISHED_FROM_OTHER_MV = createAction<boolean>(
  `${P}SET_SELECTED_PUBLISHED_FROM_OTHER_MV`,
);
export const SET_SHOW_PUBLISH_MODAL_BEFORE_DELETE = createAction<{ show: boolean }>(
  `${P}SET_SHOW_PUBLISH_MODAL_BEFORE_DELETE`,
);

/**
 * The loose shape for code that handles any viewer action. The payload stays unknown until it is
 * narrowed, for instance with a creator's match function, which ties the type text back to its
 * payload type.
 */
export type MapViewerAction = { type: string; payload?: unknown };
