/*
 * Turns viewer actions and commands from other screens into the actions that put datasets on map
 * viewers or take them off. An added dataset becomes an entry, passes through the table routing,
 * and is then either placed in a viewer of its own or sent on to be completed, after which success
 * and zoom actions follow. Version addresses, copy-link ids, catalogue items and dataset routes
 * have epics of their own that join this path at different points. The epics hold no state
 * themselves: they read the selected viewer from state$ when they need it, so whether that happens
 * before or after a request matters.
 */
import type { Action } from '@reduxjs/toolkit';
import type { CurrentUser } from '@terralune/models';
import { assertIsDefined, getApiSafeDatasetType, logger } from '@terralune/utils';
import { ofType } from 'redux-observable';
import {
  catchError,
  concatMap,
  defer,
  distinctUntilChanged,
  EMPTY,
  exhaustMap,
  filter,
  from,
  map,
  merge,
  mergeMap,
  type Observable,
  of,
  switchMap,
  take,
} from 'rxjs';
import * as actions from './actions';
import { callApiOf, commandsOf, type MapViewerEpic } from './epic';
import { getExtentFromLayers, toExtent } from './geometry';
import {
  getDatasetStyles,
  getDatasetVersionInfo,
  hydrateMapConfigs,
  populateSetItems,
} from './layer-hydration';
import {
  createMapConfig,
  getSelectedMapConfig,
  isTableMapConfig,
  type MapConfig,
  type MapDataset,
} from './map-config';
import { isSingleTableDatasets, toMapDataset } from './map-datasets';
import { getZoomActionsForNewLayers } from './overlap';
import type { MapViewerRootState } from './state';

// Layers reaching a viewer: from other screens' commands, a layer list's
// version address, a copy-link address's ids, a dataset's own route and a
// catalogue item; single tables open in viewers of their own.

type Dataset = Record<string, any>;

/**
 * A cast without a runtime check: the caller must name the payload type that belongs to the action
 * it filtered on.
 */
const payloadOf = <P>(action: Action) => (action as Action & { payload: P }).payload;
const datasetsOfLayers = (layers: MapDataset[]) => layers.map((layer) => layer.dataset);

/** The zoom for a config's own layers, as if it were the selected one. */
export function pushZoomActionsForMapConfig(out: Action[], mapConfig: MapConfig): Action[] {
  // The zoom helper is handed a copy marked as selected, because callers use this before the store
  // has selected the viewer; the config passed in keeps its own tab.
  const asSelected = { ...mapConfig, tab: { ...mapConfig.tab, selected: true } };
  // Appends to the caller's array, so an action already in it, such as the one adding the viewer,
  // is dispatched before the zoom.
  out.push(...getZoomActionsForNewLayers([asSelected], datasetsOfLayers(mapConfig.layers)));
  return out;
}

/** Completes the layers the reducer just put on the selected viewer; one request at a time. */
export const populateMapDatasetsEpic: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.POPULATE_MAP_DATASETS.request.type),
    concatMap((action) => {
      // Read before the request starts; if no viewer was selected at that moment, the finished
      // layers are dropped below.
      const selected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs);
      // The clone keeps the completed entries separate from the objects in the dispatched action.
      // A missing payload counts as an empty list.
      const entries = structuredClone(payloadOf<MapDataset[] | undefined>(action) ?? []).map(
        (entry) => {
          // The entry's url must name the version being shown. An entry with url
          // ".../layers/7002/" whose dataset has this_version ".../layers/7002/versions/3/" gets
          // the latter; without a string there, the url stays.
          const shown = entry.dataset?.this_version;
          return typeof shown === 'string' && shown !== entry.url
            ? { ...entry, url: shown }
            : entry;
        },
      );
      return populateSetItems(entries, callApiOf(dependencies)).pipe(
        mergeMap((mapDatasets): Action[] => {
          // Nothing is dispatched for an empty result, so a success here carries at least one
          // layer. The zoom below uses the viewers as they are once the items have arrived.
          if (!selected || mapDatasets.length === 0) return [];
          return [
            actions.POPULATE_MAP_DATASETS.success({ mapDatasets }),
            ...getZoomActionsForNewLayers(
              state$.value.mapViewer.mapConfigs,
              datasetsOfLayers(mapDatasets),
            ),
          ];
        }),
      );
    }),
  );

/**
 * The type may be absent for a legacy shortlink, whose id alone identifies the dataset.
 */
type LayerInfo = { id: number | string; type?: string; legacyShortlink?: boolean };

/** The address of a copy-link's datasets: "…data/?id=5&id=9&from=all". */
export function datasetsByIdAddress(siteBaseUrl: string, layerInfos: LayerInfo[]): string {
  // Each id brings its own trailing "&", so "from=all" can follow directly: ids 5 and 9 give
  // "?id=5&id=9&from=all", and an empty list gives "?from=all".
  const ids = layerInfos.map((info) => `id=${encodeURIComponent(String(info.id))}&`).join('');
  return `${siteBaseUrl}services/api/v1.x/data/?${ids}from=all`;
}

/** The datasets a copy-link names, in its order; a request while one runs is ignored. */
export const fetchDatasetsByIdsEpic: MapViewerEpic = (action$, _state$, dependencies) =>
  action$.pipe(
    ofType(actions.FETCH_DATASETS_BY_IDS.request.type),
    exhaustMap((action) => {
      const payload =
        payloadOf<ReturnType<typeof actions.FETCH_DATASETS_BY_IDS.request>['payload']>(action);
      const layerInfos = payload.layerInfos as LayerInfo[];
      const address = datasetsByIdAddress(payload.siteBaseUrl, layerInfos);
      logger.debug(`MV: fetching datasets by id ${address}`);
      // defer turns an exception thrown while building the call into a stream error, so it ends in
      // the failure action like a failed request. The address is complete, hence urlNotPartial.
      return defer(() =>
        callApiOf(dependencies)({
          endpoint: address,
          urlNotPartial: true,
          expand: ['list', 'list.styles'],
        }),
      ).pipe(
        take(1),
        map((reply) => {
          // A reply that is not a list is treated as no records, which leads to a success with no
          // datasets rather than a failure.
          const records = (Array.isArray(reply.response) ? reply.response : []) as Dataset[];
          // Walks the requested ids rather than the records, which keeps the link's order: ids 5
          // and 9 answered as 9, 5 still give 5, 9. Ids are compared as strings, so 5 matches "5".
          // An id without a record of the right type is left out, and one named twice appears
          // twice.
          const datasets = layerInfos.flatMap((info) => {
            const found = records.find(
              (record) =>
                String(record.id) === String(info.id) &&
                (info.legacyShortlink || record.type === info.type),
            );
            return found ? [found] : [];
          });
          // The original layerInfos go along unfiltered, so they can be longer than datasets and
          // the two must not be paired by index.
          return actions.FETCH_DATASETS_BY_IDS.success({
            datasets,
            mapConfig: payload.mapConfig,
            layerInfos: payload.layerInfos,
          });
        }),
        catchError((failure) => of(actions.FETCH_DATASETS_BY_IDS.failure(failure))),
      );
    }),
  );

/**
 * Adds the dataset a version address names (the layer list's switch between
 * draft and published); only the newest request is followed. A version that
 * cannot be read is logged and the next request is handled as usual.
 */
export const addViaUrlEpic: MapViewerEpic = (action$, state$, dependencies) =>
  merge(
    action$.pipe(
      ofType(actions.ADD_LAYER_VIA_URL.type),
      map((action) => payloadOf<string>(action)),
    ),
    commandsOf('addViaUrl').pipe(map((command) => command.url)),
  ).pipe(
    switchMap((address) => {
      // Taken before the request, so the dataset goes to the viewer that was selected when the
      // address came in, even if the user switches viewers meanwhile.
      const mapConfigId = getSelectedMapConfig(state$.value.mapViewer.mapConfigs)?.id;
      const callApi = callApiOf(dependencies);
      // Three dependent steps: the record, then its version facts, then its styles, merged into
      // one details object. A failure in any of them skips the add action altogether.
      return callApi({ endpoint: address, urlNotPartial: true, expand: ['items'] }).pipe(
        take(1),
        switchMap((reply) => getDatasetVersionInfo(reply.response as Dataset, callApi)),
        switchMap((info) =>
          getDatasetStyles(info.dataset, callApi).pipe(map(({ styles }) => ({ ...info, styles }))),
        ),
        mergeMap((details): Action[] => [
          actions.ADD_MAP_DATASETS_MAP_CONFIG_ID({
            datasetDetails: [details],
            mapConfigId: mapConfigId as string,
          }),
          ...getZoomActionsForNewLayers(state$.value.mapViewer.mapConfigs, [details.dataset]),
        ]),
        catchError((failure) => {
          // Caught inside the switchMap, so the failure ends this one lookup and not the outer
          // stream of addresses. Tests wait for this exact text.
          logger.error('-- addViaUrl ERROR undefined', { message: failure?.message });
          return EMPTY;
        }),
      );
    }),
  );

export const removeViaThisVersionUrlEpic: MapViewerEpic = (_action$, state$) =>
  commandsOf('removeViaThisVersionUrl').pipe(
    mergeMap((command): Action[] => {
      // Looked up when the command arrives; with no viewer selected there is nothing to remove
      // from and the command is dropped.
      const selected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs);
      return selected
        ? [
            actions.REMOVE_DATASETS_VIA_THIS_VERSION_URL({
              url: command.url,
              mapConfigId: selected.id,
            }),
          ]
        : [];
    }),
  );

/**
 * Records that toMapDataset cannot turn into an entry are filtered out, so the result can be
 * shorter than the input or empty.
 */
const entriesOf = (datasets: Dataset[]) =>
  datasets
    .map((dataset) => toMapDataset({ datasetOrService: dataset, ifSetIgnoreEmptyItems: true }))
    .filter((entry): entry is MapDataset => !!entry);

const isSingleTable = (entries: MapDataset[]) => isSingleTableDatasets(datasetsOfLayers(entries));

/** "add" and "remove" from other screens, one at a time: single tables go their own way. */
export const addRemoveCommandsEpic: MapViewerEpic = () =>
  commandsOf('add', 'remove').pipe(
    concatMap((command): Action[] => {
      // The whole command is classified at once: the table actions are used when its entries
      // together count as a single table, otherwise the entries travel together as layers.
      const entries = entriesOf(command.datasets);
      const single = isSingleTable(entries);
      if (command.type === 'remove') {
        return [
          single
            ? actions.REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED(entries)
            : actions.REMOVE_MAP_DATASETS(entries),
        ];
      }
      // Both actions are picked up by tableRoutingEpic, which decides whether the selected viewer
      // can take the entries.
      return [
        single
          ? actions.ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED(entries)
          : actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED(entries),
      ];
    }),
  );

/** Reads an outside address as JSON (catalogue items are not platform records). */
async function readJson(address: string): Promise<any> {
  // fetch resolves for error statuses as well, so ok has to be checked before a 404 body is parsed
  // as if it were the answer.
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${address} answered ${reply.status}`);
  return reply.json();
}

/** The vector-tile service of a catalogue item, as a layer. */
export async function catalogueItemEntry(item: Dataset): Promise<MapDataset | null> {
  // Anything other than a string is turned into undefined first, so one assertion covers a missing
  // address and a wrongly typed one.
  assertIsDefined(typeof item.services === 'string' ? item.services : undefined, 'item.services');
  const services = (await readJson(item.services)) as {
    key?: string;
    template_urls?: { service_url?: string }[];
  }[];
  // Takes the first template address of the first service keyed "vector-tile"; a gap anywhere in
  // that chain yields undefined, which the next assertion handles.
  const serviceUrl = services.find((service) => service.key === 'vector-tile')?.template_urls?.[0]
    ?.service_url;
  assertIsDefined(serviceUrl, 'vector-tile service_url');
  const tileJSON = await readJson(serviceUrl);
  // The loose comparison covers both null and a missing field. An empty vector_layers list still
  // counts as vector.
  const kind = tileJSON.vector_layers == null ? 'raster' : 'vector';
  // The item and its service share this string id, so item 1 becomes "1" in both places.
  const id = String(item.id);
  return toMapDataset({
    datasetOrService: {
      type: 'cat-item',
      id,
      sourceDataset: item,
      title: item.title,
      url: item.url,
      user_permissions: [],
      service: {
        id,
        type: 'tilejson',
        kind,
        tileJSON,
        title: item.title,
        url: serviceUrl,
        user_permissions: [],
      },
    },
  });
}

/**
 * Dispatches the success action directly: the entry already carries its TileJSON, so it skips the
 * item lookup and url change that a populate request would bring. Items are handled one after the
 * other, in the order of the commands.
 */
export const addCatalogueItemEpic: MapViewerEpic = () =>
  commandsOf('addCatItem').pipe(
    concatMap((command) =>
      defer(() => catalogueItemEntry(command.dataset)).pipe(
        mergeMap((entry): Action[] =>
          entry ? [actions.POPULATE_MAP_DATASETS.success({ mapDatasets: [entry] })] : [],
        ),
        catchError((failure) => {
          // Covers a failed read as well as a missing service; the item is skipped and later
          // commands are still handled.
          logger.error('MV: the catalogue item cannot be added', { message: failure?.message });
          return EMPTY;
        }),
      ),
    ),
  );

const selectedOf = (state$: { value: MapViewerRootState }) =>
  getSelectedMapConfig(state$.value.mapViewer.mapConfigs);

/**
 * Gives a new viewer the default base map and starting extent held in the state; with no option
 * marked as default, the base map is undefined.
 */
const newMapConfigFrom = (entries: MapDataset[], state: MapViewerRootState['mapViewer']) =>
  createMapConfig(
    entries,
    state.baseMapOptions.find((option) => option.isDefault),
    state.defaultInitialExtent,
  );

/** The table routing of additions, removals and data-table commands. */
export const tableRoutingEpic: MapViewerEpic = (action$, state$) =>
  merge(
    action$.pipe(
      ofType(
        actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.type,
        actions.ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.type,
        actions.REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.type,
      ),
      map((action): Action[] => {
        // The three action types share this payload shape, so it is read once before the branches
        // tell them apart.
        const entries = payloadOf<MapDataset[]>(action);
        const state = state$.value.mapViewer;
        const selected = selectedOf(state$);
        // A selected table viewer is removed whole, since it would be left without content. In an
        // ordinary viewer, the table is removed like any other layer.
        if (actions.REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.match(action)) {
          return [
            selected && isTableMapConfig(selected)
              ? actions.REMOVE_MAP_CONFIG.request(selected)
              : actions.REMOVE_MAP_DATASETS(entries),
          ];
        }
        if (actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.match(action)) {
          // With no selected viewer or an ordinary one, no new viewer is needed and the entries go
          // straight on to be populated.
          if (!selected || !isTableMapConfig(selected)) {
            return [actions.POPULATE_MAP_DATASETS.request(entries)];
          }
          // A table viewer is in front, and it is not to be mixed with map layers, so the entries
          // get a viewer of their own.
          const mapConfig = newMapConfigFrom(entries, state);
          logger.debug('Adding map config *** addNonTableMapDatasets ', {
            savedId: mapConfig.savedId,
            name: mapConfig.name,
          });
          return [
            actions.ADD_MAP_CONFIG(mapConfig),
            actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig),
            actions.POPULATE_MAP_DATASETS.request(entries),
          ];
        }
        // From here on the action is the one adding a table. An empty list, or a first entry that
        // is not a table, produces nothing.
        const first = entries[0];
        if (first?.dataset?.type !== 'table') return [];
        // A viewer counts as this table's own when the table is its single layer; a map that shows
        // the table among other layers does not.
        const viewers = state.mapConfigs.filter(
          (mapConfig) =>
            mapConfig.layers.length === 1 &&
            mapConfig.layers[0]?.dataset?.url === first.dataset.url,
        );
        // Reuse needs exactly one such viewer. With none, or with two or more, there is no clear
        // choice and a new viewer is made below.
        if (viewers.length === 1) {
          return [
            actions.SET_SELECTED_MAP_CONFIG({ mapConfig: viewers[0] as MapConfig }),
            actions.SET_DATATABLE_VISIBLE({ mapDataset: first, siteBaseUrl: '' }),
          ];
        }
        const mapConfig = newMapConfigFrom(entries, state);
        logger.debug('Adding map config *** addTableMapDatasets ', {
          savedId: mapConfig.savedId,
          name: mapConfig.name,
        });
        return [actions.ADD_MAP_CONFIG(mapConfig)];
      }),
    ),
    commandsOf('openDataTable', 'closeDataTable').pipe(
      map((command): Action[] => {
        // Searches the selected viewer alone and matches by dataset url, so a layer in another
        // viewer counts as not on the map.
        const layer = selectedOf(state$)?.layers.find(
          (each) => each.dataset?.url === command.dataset.url,
        );
        // Closing does not need the dataset to be added, so an unknown dataset ends here.
        if (command.type === 'closeDataTable') {
          return layer
            ? [actions.SET_DATATABLE_HIDDEN({ mapDataset: layer, hideIfLast: true })]
            : [];
        }
        if (layer) {
          return [
            actions.SET_DATATABLE_VISIBLE({
              mapDataset: layer,
              siteBaseUrl: '',
              attachByDefault: true,
            }),
          ];
        }
        const entry = toMapDataset({ datasetOrService: command.dataset });
        if (!entry) return [];
        // The add comes first so that the dataset is on its way to a viewer before its table is
        // opened. This epic itself receives that action again and routes it through the branch
        // above.
        return [
          actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED([entry]),
          actions.SET_DATATABLE_VISIBLE({
            mapDataset: entry,
            siteBaseUrl: '',
            attachByDefault: true,
          }),
        ];
      }),
    ),
  ).pipe(concatMap((out) => from(out)));

const asWholeNumber = (value: unknown): number => {
  // Accepts numbers and numeric strings alike: 7001 and "7001" both give 7001, while "repo-1" has
  // no leading digits and throws.
  const parsed = Number.parseInt(String(value), 10);
  if (Number.isNaN(parsed)) throw new Error(`${value} is not a whole number`);
  return parsed;
};

/** Configs showing only this dataset. */
function matchingMapConfigs(mapConfigs: MapConfig[], datasetId: unknown, datasetType: string) {
  return mapConfigs.filter((mapConfig) => {
    // A viewer with further layers is someone's composed map and not the dataset's own, so it is
    // passed over.
    if (mapConfig.layers.length !== 1) return false;
    const dataset = (mapConfig.layers[0] as MapDataset).dataset;
    // Type is compared before the id, since records of different types are not interchangeable. A
    // "map" route never matches here and goes on to be fetched.
    if (dataset?.type !== datasetType || datasetType === 'map') return false;
    try {
      return asWholeNumber(dataset.id) === asWholeNumber(datasetId);
    } catch (failure) {
      // An id that cannot be parsed counts as no match, so one odd viewer does not stop the search
      // through the others.
      logger.error(
        `Failed to parse datasetId ${datasetId} with type: ${datasetType} into integer`,
        { message: (failure as Error).message },
      );
      return false;
    }
  });
}

type RouteRequest = ReturnType<typeof actions.LOAD_VIEWER_FROM_DATASET_URL>['payload'];

/**
 * Opens a dataset's own map from its route, once the viewer list is loaded
 * (and again after each new load); a request that becomes ready while
 * another fetches its dataset is dropped.
 */
export const loadViewerFromDatasetUrlEpic: MapViewerEpic = (action$, state$, dependencies) => {
  // Emits each time the list changes from not loaded to loaded, and at once if it already is.
  // distinctUntilChanged has to precede the filter: after it, the stream would hold nothing but
  // true, and a reload would go unnoticed.
  const loaded$ = state$.pipe(
    map((state) => state.mapViewer.loaded === true && !state.mapViewer.loadingMapConfigs),
    distinctUntilChanged(),
    filter(Boolean),
  );
  // The store's user comes first; the injected one fills in while the store has none.
  const currentUser = () =>
    (state$.value.mapViewer.currentUser ?? dependencies.currentUser?.getValue?.()) as
      | CurrentUser
      | undefined;
  const handle = (request: RouteRequest, user: CurrentUser | undefined): Observable<Action> => {
    const { datasetId, datasetType } = request;
    // Repositories have no map of their own, and completing at once leaves the epic free for the
    // next request.
    if (datasetType === 'repo') return EMPTY;
    const state = state$.value.mapViewer;
    const matching = matchingMapConfigs(state.mapConfigs, datasetId, datasetType);
    // The dataset is already in front, so all that remains is to end the loading state.
    if (matching.some((mapConfig) => mapConfig.tab.selected)) {
      return of(actions.SET_IS_LOADING_CONFIG_FROM_URL(false));
    }
    // With several matches the first in the list wins. The zoom is worked out from the config
    // itself, because the selection has not reached the store yet.
    if (matching.length > 0) {
      const first = matching[0] as MapConfig;
      return from(
        pushZoomActionsForMapConfig([actions.SET_SELECTED_MAP_CONFIG({ mapConfig: first })], first),
      );
    }
    const callApi = callApiOf(dependencies);
    // The type is made plural for the path: if the helper returns "layer" for id 7001, the address
    // is "layers/7001/".
    const path = `${getApiSafeDatasetType(datasetType, datasetId)}s/${datasetId}/`;
    return callApi({ endpoint: path }).pipe(
      take(1),
      catchError((error) => {
        logger.error(
          `[LoadFromBoot]: Failed to get requested dataset - type: ${datasetType} id: ${datasetId} `,
          { error: error?.message },
        );
        // The routeFetch mark lets the outer catchError tell a failed fetch of the dataset from an
        // error in the later steps, which are reported differently.
        throw Object.assign(new Error(error?.message ?? 'fetch failed'), { routeFetch: true });
      }),
      switchMap((reply) => {
        const entry = toMapDataset({ datasetOrService: reply.response as Dataset });
        if (!entry) return EMPTY;
        // A single table keeps the default starting extent; other datasets open on the extent of
        // their own layer.
        const singleTable = isSingleTableDatasets([entry.dataset]);
        const extent = singleTable
          ? state$.value.mapViewer.defaultInitialExtent
          : toExtent(getExtentFromLayers([entry]));
        const mapConfig = createMapConfig([entry], undefined, extent);
        return hydrateMapConfigs([mapConfig], state$.value.mapViewer.baseMapOptions, callApi);
      }),
      mergeMap(([hydrated]): Action[] => {
        // One config went in, so the first of the hydrated list is the one wanted.
        const mapConfig = hydrated as MapConfig;
        const first = mapConfig.layers[0];
        if (!first) return [];
        // Handed to the table routing, which may find an existing viewer for this table instead of
        // adding another.
        if (isSingleTableDatasets([first.dataset])) {
          return [actions.ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED([first])];
        }
        // A numeric id marks a signed-in user, for whom the map is added to the viewers; a user
        // without one gets the anonymous map below.
        if (typeof (user as { id?: unknown } | undefined)?.id === 'number') {
          return pushZoomActionsForMapConfig(
            [actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED({ mapConfig })],
            mapConfig,
          );
        }
        // Marked as selected on a copy, as the anonymous map is set directly without a separate
        // selection step.
        const shown = { ...mapConfig, tab: { ...mapConfig.tab, selected: true } };
        return pushZoomActionsForMapConfig([actions.SET_ANON_MAP_CONFIG(shown)], shown);
      }),
      catchError((failure) => {
        // A dataset that could not be fetched ends the list's loading with a failure. Errors from
        // building or hydrating the viewer are logged and reported as a failed save instead.
        if (failure?.routeFetch) return of(actions.GET_MAP_CONFIGS_FROM_STORAGE.failure(failure));
        logger.error('MV: opening the viewer at start failed', {
          message: failure?.message,
        });
        return of(actions.ADD_MAP_CONFIG_TO_STORAGE.failure(failure));
      }),
    );
  };
  return action$.pipe(
    ofType(actions.LOAD_VIEWER_FROM_DATASET_URL.type),
    mergeMap((action) => {
      // The user is read when the route request arrives, not when the list has loaded, so a change
      // of user in between does not affect where the map goes.
      const user = currentUser();
      // The request stays subscribed to loaded$ after its first use, which is why it is handled
      // again on later loads.
      return loaded$.pipe(map(() => ({ request: payloadOf<RouteRequest>(action), user })));
    }),
    exhaustMap(({ request, user }) => handle(request, user)),
  );
};
