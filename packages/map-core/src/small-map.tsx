/*
 * Supplies small OpenLayers maps with a React context, styled features, fitted views and a vector
 * layer component. The provider holds one map, which components read through useMap or receive
 * through withMapContext. GeoJsonLayer takes the map from there, fills its own source and fits the
 * view. Features carry the code of the projection their coordinates are in, and the layer relies
 * on that mark to convert them once. Padding comes from the map's size, so fitting a view and
 * insetting a crop box use the same margin.
 */
import type {
  FeatureCollection,
  Feature as GeoJsonFeature,
  Geometry as GeoJsonGeometry,
} from 'geojson';
import { getHeight, getWidth, isEmpty, type Extent as OlExtent } from 'ol/extent';
import Feature from 'ol/Feature';
import GeoJSON from 'ol/format/GeoJSON';
import WKB from 'ol/format/WKB';
import type Geometry from 'ol/geom/Geometry';
import VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import View, { type ViewOptions } from 'ol/View';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { hexToRgba40 } from './colours';
import { getSquareExtent } from './geometry';
import type { MapDataset } from './map-config';

// The small 2D maps beside the viewer (the diff viewer's, the data browser's
// and the export crop's): their context, their GeoJSON layer and views.

export const FEATURE_PROJECTION_PROPERTY = 'feat_proj';
/**
 * Incoming geometry is read as longitude and latitude in degrees. The feature builders also
 * default to this projection, which leaves the coordinates unconverted.
 */
const DATA_PROJECTION = 'EPSG:4326';
const VIEW_PROJECTION = 'EPSG:3857';
export const MAX_VIEW_ZOOM = 22;
export const DEFAULT_VIEW_OPTIONS: ViewOptions = {
  projection: VIEW_PROJECTION,
  center: fromLonLat([0, 0], VIEW_PROJECTION),
  zoom: 2,
  maxZoom: MAX_VIEW_ZOOM,
};
export const WORLD_VIEWPORT = { centre: [-130.094801, -5.788164] as [number, number], zoom: 1 };
/**
 * While features arrive in portions, the view is refitted at once after this many new ones;
 * smaller portions wait for the settling delay.
 */
const INCREMENTAL_ZOOM_EVERY = 500;
const SETTLED_ZOOM_DELAY_MS = 200;

export interface MapContextValue {
  map?: OlMap;
  mapDatasets?: MapDataset[];
}

/**
 * The null default marks the absence of a provider: useMap throws on it, and withMapContext passes
 * undefined.
 */
export const MapContext = createContext<MapContextValue | null>(null);

/** Holds a small map and its layers; a new map object drawing into the same element is ignored. */
export function MapContextProvider({
  map,
  mapDatasets,
  children,
}: MapContextValue & { children?: ReactNode }) {
  const [value, setValue] = useState<MapContextValue>({ map, mapDatasets });
  useEffect(() => {
    // Returning the held object unchanged lets React skip the render, and keeps the context value
    // identical for its consumers.
    setValue((held) => (held.mapDatasets === mapDatasets ? held : { ...held, mapDatasets }));
  }, [mapDatasets]);
  useEffect(() => {
    setValue((held) => {
      if (held.map === map) return held;
      const heldTarget = held.map?.getTargetElement();
      // The comparison needs a held map that still has a target. With no held map, or one already
      // detached, the new map is taken over.
      if (heldTarget && heldTarget === map?.getTargetElement()) return held;
      return { ...held, map };
    });
  }, [map]);
  return <MapContext.Provider value={value}>{children}</MapContext.Provider>;
}

/**
 * Inside a provider the value exists, but its map can still be undefined until one has been
 * created.
 */
export function useMap(): MapContextValue {
  const value = useContext(MapContext);
  if (!value) throw new Error('useMap hook cannot be used outside the map context');
  return value;
}

/** Hands the map context to a component as its `mapContext` property. */
export function withMapContext<P extends { mapContext?: MapContextValue }>(
  Component: ComponentType<P>,
): ComponentType<Omit<P, 'mapContext'>> {
  return function WithMapContext(props: Omit<P, 'mapContext'>) {
    const mapContext = useContext(MapContext) ?? undefined;
    // The compiler cannot prove that the remaining properties plus mapContext make up P again,
    // hence the looser type.
    const Wrapped = Component as ComponentType<Record<string, unknown>>;
    // The context is written after the spread, so it wins over a mapContext that slipped in among
    // the properties.
    return <Wrapped {...props} mapContext={mapContext} />;
  };
}

/** Points as small circles, lines and outlines in the colour, areas in a translucent fill. */
export function createVectorStyle(colour: string, fillColour?: string, lineWidth = 3): Style {
  return new Style({
    image: new Circle({
      radius: 4,
      fill: new Fill({ color: colour }),
      stroke: new Stroke({ color: colour, width: 1 }),
    }),
    stroke: new Stroke({ color: colour, width: lineWidth }),
    fill: new Fill({ color: fillColour ?? hexToRgba40(colour) }),
  });
}

/**
 * Accepts GeoJSON as an object or as JSON text, or a ready OpenLayers geometry. Missing input
 * gives a feature without geometry, while malformed text makes JSON.parse throw.
 */
function readGeometry(geometry: unknown, featureProjection: string): Geometry | undefined {
  if (geometry === undefined || geometry === null) return undefined;
  const value = typeof geometry === 'string' ? JSON.parse(geometry) : geometry;
  // A ready geometry is returned as the same object and is not converted, so it must already be in
  // featureProjection, the code its feature will be marked with.
  if (typeof (value as Geometry).getType === 'function') return value as Geometry;
  return new GeoJSON().readGeometry(value, {
    dataProjection: DATA_PROJECTION,
    featureProjection,
  }) as Geometry;
}

function keyed(
  key: string,
  geometry: Geometry | undefined,
  style: Style | undefined,
  projection: string,
) {
  const feature = new Feature(geometry);
  feature.setId(key);
  // The third argument sets the property silently, without a change event. The projection mark on
  // the next line must tell the truth about the coordinates, since GeoJsonLayer decides by it
  // whether to convert them.
  feature.set('key', key, true);
  feature.set(FEATURE_PROJECTION_PROPERTY, projection, true);
  if (style) feature.setStyle(style);
  return feature;
}

export function createFeatureFromGeoJson(
  key: string,
  style: Style | undefined,
  geometry: unknown,
  featureProjection = DATA_PROJECTION,
): Feature {
  return keyed(key, readGeometry(geometry, featureProjection), style, featureProjection);
}

/** A feature of a diff, whose geometry is hexadecimal well-known binary. */
export function createFeatureFromDiffGeometry(
  key: string,
  style: Style | undefined,
  geometry: string | undefined,
  featureProjection = DATA_PROJECTION,
): Feature {
  const read = geometry
    ? (new WKB().readGeometry(geometry, {
        dataProjection: DATA_PROJECTION,
        featureProjection,
      }) as Geometry)
    : undefined;
  return keyed(key, read, style, featureProjection);
}

export function createFeaturesFromGeoJson(
  prefix: string,
  colour: string,
  data: FeatureCollection,
  featureProjection = DATA_PROJECTION,
): Feature[] {
  // The features of one call share this style object, so altering it through one feature alters
  // the others too.
  const style = createVectorStyle(colour);
  // Ids are built from the position in the collection, as in geojson_layer-0, so two collections
  // in one source need different prefixes.
  return data.features.map((feature: GeoJsonFeature, index) =>
    createFeatureFromGeoJson(
      `${prefix}-${index}`,
      style,
      feature.geometry as GeoJsonGeometry,
      featureProjection,
    ),
  );
}

export function createView(options?: ViewOptions, width?: number, height?: number): View {
  const view = new View(options ?? DEFAULT_VIEW_OPTIONS);
  // A size of zero counts as unknown and leaves the view its own default.
  if (width && height) view.setViewportSize([width, height]);
  return view;
}

export function createFittedView(box?: OlExtent, width?: number, height?: number): View {
  const view = createView(DEFAULT_VIEW_OPTIONS, width, height);
  // With both dimensions the box is fitted to that size; otherwise the view uses the viewport size
  // it has.
  if (box) view.fit(box, width && height ? { size: [width, height] } : undefined);
  return view;
}

/** A sixth of the map's smaller side, as a 200 by 200 map before it has a size. */
export function getFitPadding(map: OlMap): number {
  const [width, height] = map.getSize() ?? [200, 200];
  return Math.min(width, height) / 6;
}

export function fitViewToExtent(box: OlExtent, map: OlMap): void {
  const padding = getFitPadding(map);
  map.getView().fit(box, { padding: [padding, padding, padding, padding] });
}

export function insetExtentByPadding(map: OlMap, box: OlExtent): OlExtent {
  const padding = getFitPadding(map);
  // Measures the padding in map units as the horizontal distance between two pixels that lie the
  // padding apart. At 10 units per pixel and a padding of 50, x goes from 50 to 550, an inset of
  // 500. Before the map has rendered there are no coordinates for pixels, and 100 units are used.
  const a = map.getCoordinateFromPixel([5, 5]);
  const b = map.getCoordinateFromPixel([5 + padding, 5 + padding]);
  const inset = a && b ? Math.abs((b[0] as number) - (a[0] as number)) : 100;
  // Two insets wider than the box would turn its edges around, so such a box is returned as it is.
  // With an inset of 500, that means a side under 1000.
  if (getWidth(box) < 2 * inset || getHeight(box) < 2 * inset) return box;
  return [
    (box[0] as number) + inset,
    (box[1] as number) + inset,
    (box[2] as number) - inset,
    (box[3] as number) - inset,
  ];
}

/** The default crop box: the largest square of what the map shows, inset by the fit padding. */
export function getPaddedVisibleExtent(map: OlMap): OlExtent {
  const shown = map.getView().calculateExtent(map.getSize());
  return insetExtentByPadding(map, getSquareExtent(shown as [number, number, number, number]));
}

/**
 * The two sources can be given together. The zoomTo flag permits fitting the view, and
 * incrementallyAdd keeps features already in the source where the layer would otherwise start from
 * an empty one.
 */
export interface GeoJsonLayerProps {
  sourceFeatures?: { features: Feature[] };
  sourceGeoJSON?: { color: string; data: FeatureCollection };
  title?: string;
  mapContext?: MapContextValue;
  zoomTo?: boolean;
  incrementallyAdd?: boolean;
}

/** Keeps one vector layer of GeoJSON or ready features on the small map, and zooms to them. */
export function GeoJsonLayer({
  sourceFeatures,
  sourceGeoJSON,
  title = 'geojson_layer',
  mapContext,
  zoomTo = true,
  incrementallyAdd = false,
}: GeoJsonLayerProps) {
  const layerRef = useRef<VectorLayer<VectorSource> | null>(null);
  // Created on the first render and then kept, so later renders fill the same layer and do not
  // stack new ones on the map.
  layerRef.current ??= new VectorLayer({ source: new VectorSource(), opacity: 1 });
  const countAtLastZoom = useRef(0);
  const map = mapContext?.map;
  const layer = layerRef.current;
  layer.set('title', title);

  useEffect(() => {
    if (!map) return;
    // Drawn over the map's own layers without joining its layer list.
    layer.setMap(map);
    // Runs before the effect attaches the layer to another map and on unmount, so the old map
    // stops drawing it.
    return () => layer.setMap(null);
  }, [map, layer]);

  useEffect(() => {
    const source = layer.getSource() as VectorSource;
    const zoom = () => {
      // Also called from the timer, so it checks again whether there is a map and something to
      // fit.
      if (!map || !zoomTo || source.isEmpty()) return;
      const box = source.getExtent();
      // A source that holds only features without geometry is not empty, but its extent is, and
      // fitting an empty extent raises an error.
      if (!box || isEmpty(box)) return;
      fitViewToExtent(box, map);
      // Remembers how many ready features this fit covered; the next portion is counted from here.
      countAtLastZoom.current = sourceFeatures?.features.length ?? 0;
    };
    // Without incremental adding, the source is rebuilt on each run, so features missing from the
    // new list disappear.
    if (!incrementallyAdd) source.clear();
    const viewProjection = map?.getView().getProjection().getCode() ?? VIEW_PROJECTION;
    for (const feature of sourceFeatures?.features ?? []) {
      // A growing list contains the features of earlier runs, and those are skipped here.
      if (incrementallyAdd && source.hasFeature(feature)) continue;
      // Converts in place, on the caller's own objects, and then marks them. Without the mark, the
      // next run would convert the same coordinates a second time. A feature without the view's
      // mark is taken to be in degrees.
      if (feature.get(FEATURE_PROJECTION_PROPERTY) !== viewProjection) {
        feature.getGeometry()?.transform(DATA_PROJECTION, viewProjection);
        feature.set(FEATURE_PROJECTION_PROPERTY, viewProjection, true);
      }
      source.addFeature(feature);
    }
    if (sourceGeoJSON) {
      source.addFeatures(
        createFeaturesFromGeoJson(
          'geojson_layer',
          sourceGeoJSON.color,
          sourceGeoJSON.data,
          viewProjection,
        ),
      );
    }
    // If the last fit covered 1000 features, a list of 1400 brings 400 and waits for the timer,
    // while one of 1500 reaches the threshold and is fitted now.
    const arrived = (sourceFeatures?.features.length ?? 0) - countAtLastZoom.current;
    if (!incrementallyAdd || arrived >= INCREMENTAL_ZOOM_EVERY) zoom();
    // Each new run cancels the timer of the one before, so this fit comes once the inputs have
    // been unchanged for the delay. It also runs without incremental adding, as a second fit after
    // the immediate one.
    const settled = setTimeout(zoom, SETTLED_ZOOM_DELAY_MS);
    return () => clearTimeout(settled);
  }, [map, layer, sourceFeatures, sourceGeoJSON, zoomTo, incrementallyAdd]);

  // The layer is drawn by the map itself, so React has no element to render.
  return null;
}
