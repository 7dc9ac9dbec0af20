/*
 * Answers two actions with queries to the service. A click takes the visible layers of the
 * selected map, splits them into vector and raster lists, asks for them one query after another
 * and puts what was found into one response; expanding a vector result asks for that single layer
 * again with geometry. Both go through `runSpatialQuery`, which pairs the reply with map entries
 * by layer id and turns a failure into an empty list. The previous result in the state steers the
 * next click, because layers expanded or selected there are asked first.
 */
import type { Action } from '@reduxjs/toolkit';
import { logger } from '@terralune/utils';
import { ofType } from 'redux-observable';
import {
  catchError,
  concat,
  defer,
  EMPTY,
  map,
  type Observable,
  of,
  reduce,
  switchMap,
  take,
} from 'rxjs';
import * as actions from './actions';
import type { MapViewerDependencies } from './dependencies';
import { callApiOf, type MapViewerEpic } from './epic';
import { getQueryBufferMetres, normalizePointLongitude } from './geometry';
import {
  flattenMapDatasets,
  hasUnpublishedLatestVersion,
  isDraftVersionShown,
  isSameUniqueId,
} from './layers';
import { getSelectedMapConfig, type MapDataset } from './map-config';
import type { LayerQueryResult, SpatialQueryResult } from './state';

// What lies under a click: the query service's features near the point for
// vector layers, and pixel and tile values for raster and grid layers.
// Geometry is asked only for the layers in focus, or the first with features.

type CallApi = MapViewerDependencies['callApi'];
/**
 * Also forms the key of the reply: 'vector' is read from `vectorQuery`, 'raster' from
 * `rasterQuery`.
 */
type QueryType = 'vector' | 'raster';

/**
 * Layers past the limit are not asked in a further request; they simply get no result for that
 * click.
 */
export const VECTOR_QUERY_LIMIT = 20;
export const RASTER_QUERY_LIMIT = 10;

/** The answer for one layer, as the result list shows it. */
export type QueriedLayerResult = LayerQueryResult & {
  /**
   * The id as asked, which may carry a version, such as 7002.2. To find the layer again on the
   * map, use `uniqueId`.
   */
  id: string;
  title: string;
  field_names?: unknown;
  isDraft: boolean;
  type: 'vector' | 'raster' | 'grid';
};

/**
 * Both must hold: there is an unpublished latest version, and it is the one shown. Otherwise the
 * plain layer id is used.
 */
const showsDraft = (entry: MapDataset) =>
  hasUnpublishedLatestVersion(entry.dataset) && isDraftVersionShown(entry.dataset);

/** The layer id the query service knows: a shown draft carries its version id. */
export const queryLayerId = (entry: MapDataset): string =>
  showsDraft(entry) ? `${entry.id}.${entry.dataset.version?.id}` : String(entry.id);

/**
 * Each part begins with an ampersand, so the result has to follow a first parameter: ids 1 and 2
 * give &layer=1&layer=2. No entries give an empty text.
 */
export const buildQueryLayerParams = (entries: MapDataset[], limit = VECTOR_QUERY_LIMIT): string =>
  entries
    .slice(0, limit)
    .map((entry) => `&layer=${encodeURIComponent(queryLayerId(entry))}`)
    .join('');

/** Vector layers, and the rest but tables; sets give their items. */
export function splitQueryLayers(
  entries: MapDataset[],
  vectors: MapDataset[],
  rasters: MapDataset[],
): void {
  for (const entry of entries) {
    const kind = entry.dataset?.kind;
    // Sets have to be tested before the kind, since a set without a kind would be skipped by the
    // next branch and its items lost.
    if (entry.isSet || entry.dataset?.type === 'set') {
      // An item that is only a string has no dataset to tell its kind by, so it is left out.
      const items = (entry.items ?? []).filter(
        (item): item is MapDataset => typeof item !== 'string',
      );
      splitQueryLayers(items, vectors, rasters);
    } else if (!kind || kind === 'table') continue;
    else if (kind === 'vector') vectors.push(entry);
    else rasters.push(entry);
  }
}

/**
 * An empty base becomes a single slash, which makes the address relative to the site root.
 */
const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

/**
 * Affects only the `type` shown in the result; grids are asked in the same query as rasters.
 */
const isGrid = (entry: MapDataset) =>
  entry.dataset?.kind === 'grid' || entry.dataset?.kind === 'raster-attribute-table';

export function runSpatialQuery(
  entries: MapDataset[],
  address: string,
  queryType: QueryType,
  callApi: CallApi,
): Observable<QueriedLayerResult[]> {
  logger.debug(`MV: spatial query ${queryType} ${address}`);
  // `defer` holds the call back until subscription, so queries built together still run in turn,
  // and a call that throws at once reaches `catchError` too. `take(1)` ends the stream after the
  // first reply, which lets the next query start.
  return defer(() => callApi({ endpoint: address, urlNotPartial: true })).pipe(
    take(1),
    map((reply) => {
      const layers = (reply.response?.[`${queryType}Query`]?.layers ?? {}) as Record<
        string,
        Record<string, unknown>
      >;
      // Walks the entries and not the reply, so results keep the map's order. A layer missing from
      // the reply, such as one past the limit, gives no result.
      return entries.flatMap((entry): QueriedLayerResult[] => {
        const id = queryLayerId(entry);
        const answer = layers[id];
        if (!answer) return [];
        return [
          {
            id,
            uniqueId: entry.uniqueId,
            title: entry.title,
            field_names: answer.field_names,
            features: (answer.features as unknown[]) ?? [],
            tiles: (answer.tiles as unknown[]) ?? [],
            bands: answer.bands,
            isDraft: showsDraft(entry),
            type: queryType === 'vector' ? 'vector' : isGrid(entry) ? 'grid' : 'raster',
          },
        ];
      });
    }),
    catchError((failure) => {
      // The failure stops here: the other queries of the click keep their results, and the epic
      // goes on listening for later actions.
      logger.error('--- GET spatial query ERROR', { message: failure?.message });
      return of([]);
    }),
  );
}

export function queryVectorLayers(
  entries: MapDataset[],
  base: string,
  x: number,
  y: number,
  radius: number,
  withGeometry: boolean,
  callApi: CallApi,
): Observable<QueriedLayerResult[]> {
  const address = `${withSlash(base)}services/query/v1/vector.json/?v=1.2${buildQueryLayerParams(entries, VECTOR_QUERY_LIMIT)}&x=${x}&y=${y}&radius=${radius}&max_results=10&geometry=${withGeometry}&with_field_names=true`;
  return runSpatialQuery(entries, address, 'vector', callApi);
}

export function queryRasterLayers(
  entries: MapDataset[],
  base: string,
  x: number,
  y: number,
  callApi: CallApi,
): Observable<QueriedLayerResult[]> {
  // Takes neither radius nor geometry, as the values are read at the point itself.
  const address = `${withSlash(base)}services/query/v1/raster.json/?v=1.2${buildQueryLayerParams(entries, RASTER_QUERY_LIMIT)}&x=${x}&y=${y}&include_tiles=true`;
  return runSpatialQuery(entries, address, 'raster', callApi);
}

const hasFeatures = (result: QueriedLayerResult) => (result.features?.length ?? 0) > 0;

/** Every query of one click, one after the other, into one result list. */
function queryAtPoint(
  entries: MapDataset[],
  previous: SpatialQueryResult | undefined,
  base: string,
  [x, y]: [number, number],
  radius: number,
  callApi: CallApi,
): Observable<LayerQueryResult[]> {
  const inFocus = (entry: MapDataset) =>
    !!previous?.results.some(
      (result) =>
        isSameUniqueId(result.uniqueId, entry.uniqueId) &&
        (result.isExpanded === true || result.isSelected === true),
    );
  // Without earlier results nothing can be in focus, and every entry counts as plain.
  const hadResults = (previous?.results.length ?? 0) > 0;
  const focus = hadResults ? entries.filter(inFocus) : [];
  const plain = hadResults ? entries.filter((entry) => !inFocus(entry)) : entries;
  const focusVectors: MapDataset[] = [];
  const plainVectors: MapDataset[] = [];
  const rasters: MapDataset[] = [];
  // Both splits add to the same raster list, the focused entries first, so they are the last to be
  // cut off by the raster limit.
  splitQueryLayers(focus, focusVectors, rasters);
  splitQueryLayers(plain, plainVectors, rasters);
  const vector = (layers: MapDataset[], withGeometry: boolean) =>
    queryVectorLayers(layers, base, x, y, radius, withGeometry, callApi);
  // Emits one empty list and completes, so a part with nothing to ask does not hold up the others.
  const none = of([] as QueriedLayerResult[]);
  const focus$ = focusVectors.length > 0 ? vector(focusVectors, true) : none;
  const plain$ =
    plainVectors.length > 0
      ? vector(plainVectors, false).pipe(
          switchMap((plainResults) => {
            // A follow-up for geometry is needed only when no focused vector layer was asked,
            // since those already bring theirs. For layers 9001 without features and 7001 with
            // some, 7001 is asked again and moves to the front.
            const first = focusVectors.length === 0 ? plainResults.find(hasFeatures) : undefined;
            const entry = first && plainVectors.find((each) => each.uniqueId === first.uniqueId);
            if (!first || !entry) return of(plainResults);
            // If this second query fails or has no answer for the layer, its list is empty and the
            // result without geometry is kept.
            return vector([entry], true).pipe(
              map(([withGeometry]) => [
                withGeometry ?? first,
                ...plainResults.filter((result) => result !== first),
              ]),
            );
          }),
        )
      : none;
  const raster$ = rasters.length > 0 ? queryRasterLayers(rasters, base, x, y, callApi) : none;
  // Each part starts when the one before completes. `reduce` emits once at the end, and an empty
  // list if nothing was asked, so a click gets a single response.
  return concat(focus$, plain$, raster$).pipe(
    reduce((all: LayerQueryResult[], found: LayerQueryResult[]) => [...all, ...found], []),
  );
}

const newVersionId = () => crypto.randomUUID();

/** A click on the map: only the newest is followed. */
export const coordinateQueryEpic: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.QUERY_COORDINATE_REQUEST.type),
    switchMap((action): Observable<Action> => {
      const { point, siteBaseUrl, resolution } = (
        action as ReturnType<typeof actions.QUERY_COORDINATE_REQUEST>
      ).payload;
      const state = state$.value.mapViewer;
      const record: SpatialQueryResult = { results: [], versionId: newVersionId() };
      const selected = getSelectedMapConfig(state.mapConfigs);
      // With nothing to ask, the request is still answered, by a result without layers.
      if (!selected || !point) return of(actions.QUERY_COORDINATE_RESPONSE(record));
      const normalised = normalizePointLongitude(point as never).coordinates as [number, number];
      // The resolution sent with the click goes first; the one in the state is used only when the
      // action has none.
      const radius = getQueryBufferMetres(resolution ?? state.viewer.currentMapResolution);
      const entries = flattenMapDatasets(selected.layers).filter((entry) => !entry.hidden);
      const callApi = callApiOf(dependencies);
      // Reducers run before epics, so this is what the request's own reducer left in place. If it
      // cleared the result, no layer would count as in focus.
      const previous = state.query.result;
      return queryAtPoint(entries, previous, siteBaseUrl ?? '', normalised, radius, callApi).pipe(
        map((results) => {
          const done = { ...record, results };
          logger.debug(`MV: spatial query answered for ${results.length} layers`);
          return actions.QUERY_COORDINATE_RESPONSE(done);
        }),
      );
    }),
  );

/** Expanding a vector result fetches its features' geometries, once. */
export const queryExpansionEpic: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.QUERY_SET_EXPANDED.type),
    switchMap((action): Observable<Action> => {
      const { uniqueId, isExpanded, siteBaseUrl } = (
        action as ReturnType<typeof actions.QUERY_SET_EXPANDED>
      ).payload;
      logger.debug(`== set expanded ${isExpanded} unique id ${uniqueId}`);
      // Collapsing also passes through `switchMap`, so it drops a geometry query still in
      // progress.
      if (!isExpanded) return EMPTY;
      const state = state$.value.mapViewer;
      const selected = getSelectedMapConfig(state.mapConfigs);
      const entry = selected
        ? flattenMapDatasets(selected.layers).find((each) => each.uniqueId === uniqueId)
        : undefined;
      const result = state.query.result?.results.find((each) => each.uniqueId === uniqueId);
      // One feature with geometry is enough to count the result as complete. Null features are
      // tolerated.
      const alreadyHasGeometry = !!result?.features.some(
        (feature) => !!(feature as { geometry?: unknown } | null)?.geometry,
      );
      logger.debug(`== alreadyHasGeometry ${alreadyHasGeometry}`);
      const point = state.query.point;
      if (!entry || !result || !point || alreadyHasGeometry || entry.dataset?.kind !== 'vector') {
        return EMPTY;
      }
      // Wrapped as for a click, because the state may hold a point beyond 180 degrees.
      const [x, y] = normalizePointLongitude(point as never).coordinates as [number, number];
      const radius = getQueryBufferMetres(state.viewer.currentMapResolution);
      // One entry gives at most one result. A failed query still leads to an update, with an empty
      // list.
      return queryVectorLayers(
        [entry],
        siteBaseUrl ?? '',
        x,
        y,
        radius,
        true,
        callApiOf(dependencies),
      ).pipe(
        map((results) =>
          actions.QUERY_UPDATE_GEOMETRY_RESPONSE({ results, versionId: newVersionId() }),
        ),
      );
    }),
  );
