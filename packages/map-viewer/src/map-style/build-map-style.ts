// One complete renderer style for one pane: base map, the viewer's layers by
// kind, elevation, the export crop and highlighted features. A pure function
// of its inputs with stable ids, so the renderer applies only the difference.

import { hexWkbToGeoJson } from '@terralune/diff-pipeline';
import {
  type BaseMapOption,
  canViewPointCloudInMap,
  createStyledFeature,
  currentBaseMapUrls,
  getRasterTilesUrl,
  getTerrain3dSource,
  HIGHLIGHT_COLOUR,
  type MapDataset,
  type PaneSettings,
  type StyledFeature,
} from '@terralune/map-core';
import { getActiveDisplaySettings, isServiceDataset } from '@terralune/models';
import { GlobalDependenciesContainer, isCurrentUserStaff, logger } from '@terralune/utils';
import type { Feature, Geometry, Position } from 'geojson';
import type {
  ExpressionSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import { type CropStyleInput, cropStyle } from '../crop-box/crop-geometry';
import { pointCloudLayerId } from '../layer-management/point-cloud-layer-handle';
import { drawsPointsInMap, type PointCloudPlaces } from '../layer-management/point-cloud-order';

/**
 * usePaneStyles compares mapDatasets, baseMap, cropDetails and highlightFeatures by reference
 * before it builds, so a change made inside one of these without a new object or array is not
 * drawn. Of paneSettings only the active display settings are read here.
 */
export interface MapStyleInputs {
  mapDatasets: MapDataset[];
  paneSettings: PaneSettings;
  siteUrl: string;
  /** Absent while the base map is hidden. */
  baseMap?: BaseMapOption;
  cropDetails?: CropStyleInput;
  highlightFeatures?: StyledFeature[];
}

type Sources = Record<string, SourceSpecification>;
type Paint = Record<string, unknown>;

const RASTER_SOURCE = { tileSize: 256, minzoom: 0, maxzoom: 22, scheme: 'xyz' } as const;

/**
 * The state is missing until something sets it on a feature, and the false fallback then picks the
 * second value: hovered(0.35, 0.2) gives 0.2 at rest and 0.35 while hover is true. The renderer
 * accepts feature-state in paint properties but not in filters or layout.
 */
const hovered = (on: unknown, off: unknown): ExpressionSpecification =>
  ['case', ['boolean', ['feature-state', 'hover'], false], on, off] as ExpressionSpecification;

/** The service a layer shows: its dataset, or a catalogue item's service. */
function serviceOf(layer: MapDataset): Record<string, any> | undefined {
  const dataset = layer.dataset;
  if (dataset?.type === 'cat-item') return dataset.service;
  return dataset;
}

function vectorSourceLayers(service: Record<string, any>): string[] {
  // PMTiles services carry the list in their metadata, the others in their TileJSON. Without a
  // list the result is empty, and dataLayer then adds the source but no layers for it.
  const list =
    service.type === 'pmtiles' ? service.metadata?.vector_layers : service.tileJSON?.vector_layers;
  return Array.isArray(list)
    ? list.map((entry: { id: string }) => entry.id).filter((id) => typeof id === 'string')
    : [];
}

/**
 * One source layer may mix geometry types, so it gets three layers, each filtered to its own type,
 * with points above lines above fills. The ids come from the viewer layer and not from the source,
 * so two layers that share a source stay apart: "clientId:parks" with source layer "areas" gives
 * "clientId:parks-areas-fill".
 */
function vectorLayers(
  id: string,
  source: string,
  sourceLayer: string,
  colour: string,
): LayerSpecification[] {
  const base = `${id}-${sourceLayer}`;
  return [
    {
      id: `${base}-fill`,
      type: 'fill',
      source,
      'source-layer': sourceLayer,
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: {
        'fill-color': colour,
        'fill-opacity': hovered(0.35, 0.2),
        'fill-outline-color': hovered('hsl(0,100%,90%)', 'rgba(0,0,0,0.2)'),
      },
    },
    {
      id: `${base}-line`,
      type: 'line',
      source,
      'source-layer': sourceLayer,
      filter: ['==', ['geometry-type'], 'LineString'],
      paint: { 'line-color': colour, 'line-width': hovered(2, 1) },
    },
    {
      id: `${base}-point`,
      type: 'circle',
      source,
      'source-layer': sourceLayer,
      filter: ['==', ['geometry-type'], 'Point'],
      paint: { 'circle-color': colour, 'circle-radius': hovered(6, 5) },
    },
  ];
}

function pointCloudFootprint(layer: MapDataset): StyledFeature | undefined {
  const hex = layer.dataset?.data?.gridded_extent;
  if (typeof hex !== 'string' || !hex) return undefined;
  // The extent is decoded while the whole style is being built: without the catch, one unreadable
  // extent would leave the pane without a new style. Here it costs only this layer's footprint.
  try {
    return createStyledFeature(
      hexWkbToGeoJson(hex),
      layer.extras?.color ?? HIGHLIGHT_COLOUR,
      String(layer.id),
      layer.extras?.opacity ?? 100,
    );
  } catch (failure) {
    logger.warn('Point cloud footprint could not be read', layer.id, failure);
    return undefined;
  }
}

function dataLayer(
  layer: MapDataset,
  siteUrl: string,
  sources: Sources,
  layers: LayerSpecification[],
  sourceOfAddress: Map<string, string>,
): void {
  const dataset = layer.dataset ?? {};
  if (layer.isLqLayer && dataset.kind === 'pointcloud') {
    // Returning before any push leaves the layer list as it was, and buildMapStyle relies on that:
    // a cloud waiting for its place goes on waiting for the next layer that does draw.
    if (canViewPointCloudInMap(layer) && isCurrentUserStaff()) return;
    const footprint = pointCloudFootprint(layer);
    if (!footprint) return;
    const id = String(layer.id);
    sources[id] = { type: 'geojson', data: footprint as never };
    layers.push(
      { id: `${id}-fill`, type: 'fill', source: id, paint: footprint.style.polygon as Paint },
      { id: `${id}-line`, type: 'line', source: id, paint: footprint.style.line as Paint },
    );
    return;
  }
  if (layer.isLqLayer) {
    const token = GlobalDependenciesContainer.get('tilesToken$')?.getValue() ?? undefined;
    sources[layer.uniqueId] = {
      type: 'raster',
      tiles: [getRasterTilesUrl(siteUrl, [layer], token)],
      ...RASTER_SOURCE,
    };
    layers.push({
      id: layer.uniqueId,
      type: 'raster',
      source: layer.uniqueId,
      minzoom: 0,
      maxzoom: 22,
    });
    return;
  }
  const shared = serviceSource(layer);
  if (!shared) return;
  const { kind, url } = shared;
  // Layers that read one address share one source, named by the first of them: its tiles are
  // fetched, parsed and masked once for all of them.
  const key = `${kind}:${url}`;
  // buildMapStyle walks the list from its end and skips hidden layers, so the first reader of an
  // address is the lowest visible one. Hiding that layer passes the source name on to the next
  // reader, which is why layersOfSource goes by address and not by name alone.
  const source = sourceOfAddress.get(key) ?? layer.uniqueId;
  sourceOfAddress.set(key, source);
  sources[source] ??= { type: kind, url };
  if (kind === 'vector') {
    // Colour and layer ids belong to each viewer layer even when the source is shared, so two
    // layers on one address can show the same tiles in different colours.
    const colour = layer.extras?.color ?? HIGHLIGHT_COLOUR;
    for (const sourceLayer of vectorSourceLayers(serviceOf(layer) ?? {})) {
      layers.push(...vectorLayers(String(layer.id), source, sourceLayer, colour));
    }
  } else {
    layers.push({ id: String(layer.id), type: 'raster', source });
  }
}

/** Where a service layer's tiles come from: its kind and its address. */
function serviceSource(layer: MapDataset): { kind: 'vector' | 'raster'; url: string } | undefined {
  if (layer.isLqLayer) return undefined;
  const service = serviceOf(layer);
  // Stricter than the check in buildMapStyle, which stops only at hydrated === false: a service
  // layer with hydrated left undefined gets past that one and ends here with nothing drawn. COPC
  // clouds are not a tile source of the style; their places are worked out in buildMapStyle.
  if (layer.hydrated !== true || !isServiceDataset(service) || service.type === 'copc') return;
  if (service.kind !== 'vector' && service.kind !== 'raster') return undefined;
  const { url: address } = service as { url?: string };
  const url = service.type === 'pmtiles' ? `pmtiles://${address}` : String(address);
  return { kind: service.kind, url };
}

/**
 * The layers a renderer source draws, by their unique ids: a source is named by the unique id
 * of a layer, and draws every layer that reads the same service address as that one.
 */
export function layersOfSource(sourceId: string, mapDatasets: readonly MapDataset[]): string[] {
  const named = mapDatasets.find((layer) => layer.uniqueId === sourceId);
  const address = named && serviceSource(named);
  // A source that is not named after a service layer, such as the base map, stands for itself
  // alone.
  if (!address) return [sourceId];
  return mapDatasets
    .filter((layer) => {
      // Hidden layers count too, as only the address is compared. Kind and url must both match,
      // the same pair that dataLayer uses as its key, so the two have to change together.
      const other = serviceSource(layer);
      return other?.kind === address.kind && other.url === address.url;
    })
    .map((layer) => layer.uniqueId);
}

const outerRing = (geometry: Geometry): Position[] | undefined => {
  // GeoJSON puts the outer ring first; the rings after it are holes and are left out of the
  // outline.
  if (geometry.type === 'Polygon') return geometry.coordinates[0];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates[0]?.[0];
  return undefined;
};

/**
 * A geometry type in none of these lists, such as GeometryCollection, falls in no group and is not
 * highlighted.
 */
const KINDS = {
  point: ['Point', 'MultiPoint'],
  line: ['LineString', 'MultiLineString'],
  polygon: ['Polygon', 'MultiPolygon'],
} as const;

/** Features of one kind grouped by style type, in first-seen order. */
export function groupByStyle(
  features: StyledFeature[],
  kind: keyof typeof KINDS,
): Map<string, StyledFeature[]> {
  // Callers take the paint of a whole group from its first feature, so features with the same
  // style.type are expected to carry the same style. Types a, b, a give a with features 1 and 3,
  // then b with feature 2.
  const groups = new Map<string, StyledFeature[]>();
  for (const feature of features) {
    const type = (feature.geometry as Geometry | undefined)?.type;
    if (!type || !(KINDS[kind] as readonly string[]).includes(type)) continue;
    groups.set(feature.style.type, [...(groups.get(feature.style.type) ?? []), feature]);
  }
  return groups;
}

/**
 * addBorder is a flag for this code and no paint property of the renderer, so it must be gone
 * before the paint enters a layer. A missing paint becomes an empty object.
 */
export const withoutAddBorder = (paint: Paint | undefined): Paint => {
  const { addBorder: _, ...rest } = (paint ?? {}) as Paint & { addBorder?: boolean };
  return rest;
};

/** Outer rings of polygon features as lines, for an outline. */
export function outlineFeatures(features: StyledFeature[]): Feature[] {
  return features.flatMap((feature) => {
    const ring = outerRing(feature.geometry as Geometry);
    return ring
      ? [
          {
            type: 'Feature',
            properties: {},
            geometry: { type: 'LineString', coordinates: ring },
          } as Feature,
        ]
      : [];
  });
}

const ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;
const collection = (features: unknown[]) => ({ type: 'FeatureCollection', features }) as never;

function highlightStyle(features: StyledFeature[], sources: Sources): LayerSpecification[] {
  const points: LayerSpecification[] = [];
  const lines: LayerSpecification[] = [];
  const polygons: LayerSpecification[] = [];
  for (const [type, group] of groupByStyle(features, 'point')) {
    const id = `highlight-point-${type}`;
    sources[id] = { type: 'geojson', data: collection(group) };
    points.push({ id, type: 'circle', source: id, paint: group[0]?.style.point as Paint });
  }
  for (const [type, group] of groupByStyle(features, 'line')) {
    const id = `highlight-line-${type}`;
    sources[id] = { type: 'geojson', data: collection(group) };
    lines.push({
      id,
      type: 'line',
      source: id,
      layout: ROUND,
      paint: group[0]?.style.line as Paint,
    });
  }
  for (const [type, group] of groupByStyle(features, 'polygon')) {
    const id = `highlight-polygon-${type}`;
    const outline = `highlight-polygon-outline-${type}`;
    const polygonPaint = group[0]?.style.polygon as (Paint & { addBorder?: boolean }) | undefined;
    sources[id] = { type: 'geojson', data: collection(group) };
    // The outline source and its layer exist even without a border, holding an empty collection.
    // Turning the border on then changes data only, and the set of layers stays the same.
    sources[outline] = {
      type: 'geojson',
      data: collection(polygonPaint?.addBorder ? outlineFeatures(group) : []),
    };
    polygons.push(
      { id, type: 'fill', source: id, paint: withoutAddBorder(polygonPaint) },
      { id: outline, type: 'line', source: outline, paint: group[0]?.style.line as Paint },
    );
  }
  // Later layers are drawn on top, so highlighted polygons lie above lines and lines above points,
  // whatever the order of the features.
  return [...points, ...lines, ...polygons];
}

/** The renderer style of one pane. */
export function buildMapStyle({
  mapDatasets,
  paneSettings,
  siteUrl,
  baseMap,
  cropDetails,
  highlightFeatures,
}: MapStyleInputs): StyleSpecification {
  const baseSources: Sources = {};
  const baseLayers: LayerSpecification[] = [];
  if (baseMap) {
    baseSources.baseMap = { type: 'raster', tiles: currentBaseMapUrls(baseMap), ...RASTER_SOURCE };
    baseLayers.push({ id: 'baseMap', type: 'raster', source: 'baseMap', minzoom: 0, maxzoom: 22 });
  }

  const dataSources: Sources = {};
  const dataLayers: LayerSpecification[] = [];
  const sourceOfAddress = new Map<string, string>();
  // The clouds the map draws go among these layers as the list has them, hidden ones too:
  // each beneath the first layer drawn after it, bottom up.
  const clouds: string[] = [];
  const places: PointCloudPlaces = [];
  // splice(0) empties the waiting list as it reads it, so each cloud gets one place. A null place
  // means that no style layer lies above the cloud.
  const placeClouds = (before: string | null) => {
    for (const cloud of clouds.splice(0)) places.push([cloud, before]);
  };
  // The list has its top layer first while the renderer draws from the bottom up. The copy matters
  // because reverse() works in place and would turn the caller's array around.
  for (const layer of mapDatasets.slice().reverse()) {
    // This comes before the hidden check so that a hidden cloud keeps its place, and before
    // dataLayer so that a cloud goes beneath any layer its own entry adds.
    if (drawsPointsInMap(layer)) clouds.push(pointCloudLayerId(String(layer.id)));
    if (layer.hidden || layer.hydrated === false) continue;
    const drawn = dataLayers.length;
    dataLayer(layer, siteUrl, dataSources, dataLayers, sourceOfAddress);
    // The index noted before the call now points at the lowest layer just added. With the areas
    // layer "clientId:parks" listed above a cloud, the cloud waits one turn and is then placed
    // before "clientId:parks-areas-fill".
    if (dataLayers.length > drawn) placeClouds((dataLayers[drawn] as LayerSpecification).id);
  }

  const elevationSources: Sources = {};
  const elevationLayers: LayerSpecification[] = [];
  let terrain: StyleSpecification['terrain'];
  const settings = getActiveDisplaySettings(paneSettings);
  // Elevation depends on the base map: while that is hidden, neither terrain nor hillshade is
  // built, whatever the settings say. Otherwise both sources are added even if only one setting is
  // on, since hillshade and terrain each read their own source for the same address.
  if (baseMap && (settings.terrainEnabled || settings.hillshadeEnabled)) {
    const dem = getTerrain3dSource();
    const hillshadeSource = `${dem.key}-hillshade`;
    const terrainSource = `${dem.key}-terrain`;
    elevationSources[hillshadeSource] = { type: 'raster-dem', url: dem.url };
    elevationSources[terrainSource] = { type: 'raster-dem', url: dem.url };
    if (settings.hillshadeEnabled) {
      elevationLayers.push({
        id: 'hillshade',
        type: 'hillshade',
        source: hillshadeSource,
        layout: { visibility: 'visible' },
        paint: {
          'hillshade-illumination-direction': settings.hillshadeDirection,
          'hillshade-illumination-anchor': 'map',
          'hillshade-exaggeration': settings.hillshadeExaggeration,
        },
      });
    }
    if (settings.terrainEnabled)
      terrain = { source: terrainSource, exaggeration: settings.exaggeration };
  }

  const crop = cropStyle(cropDetails);
  const highlightSources: Sources = {};
  const highlightLayers = highlightFeatures?.length
    ? highlightStyle(highlightFeatures, highlightSources)
    : [];

  const aboveData = [...elevationLayers, ...crop.layers, ...highlightLayers];
  // Clouds with no data layer above them go beneath the first elevation, crop or highlight layer,
  // or on top when there is none. This has to follow the loop, which may leave clouds waiting.
  placeClouds(aboveData[0]?.id ?? null);

  // The clouds are not among these layers; their places travel in the metadata, and usePaneStyles
  // passes this style to placePointClouds after setStyle. In sources a later spread wins over an
  // earlier one with the same key, so ids must differ between the groups.
  return {
    version: 8,
    ...(terrain ? { terrain } : {}),
    ...(places.length > 0 ? { metadata: { pointClouds: places } } : {}),
    layers: [...baseLayers, ...dataLayers, ...aboveData],
    sources: {
      ...baseSources,
      ...dataSources,
      ...crop.sources,
      ...elevationSources,
      ...highlightSources,
    },
  };
}
