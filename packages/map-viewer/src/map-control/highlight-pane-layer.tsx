/*
 * Draws styled features as GeoJSON layers on the pane maps from a React effect and renders no
 * markup itself. Each run clears the earlier layers from a map, groups the features by style, then
 * adds polygons, lines and points in that order, so points lie on top. Nothing is remembered
 * between runs: old layers are found again on the map by the start of their id.
 */
import { fitMapToGeometries, type StyledFeature, useMapPanes } from '@terralune/map-core';
import type { Geometry } from 'geojson';
import type { Map as GpuMap, LayerSpecification } from 'maplibre-gl';
import { useEffect } from 'react';
import { groupByStyle, outlineFeatures, withoutAddBorder } from '../map-style/build-map-style';

const TITLES = ['highlight_layer', 'geojson_layer'];
const ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;
const collection = (features: unknown[]) => ({ type: 'FeatureCollection', features }) as never;

function clear(map: GpuMap) {
  for (const layer of map.getStyle()?.layers ?? []) {
    // Layers are known by their id prefix alone, so a title has to start with one of these two, or
    // its layers stay behind and adding the same id again throws.
    if (!TITLES.some((title) => layer.id.startsWith(title))) continue;
    // The layer goes first because a source still in use cannot be removed. add() gives the source
    // and its layer one id, which is why the layer's id finds both.
    map.removeLayer(layer.id);
    if (map.getSource(layer.id)) map.removeSource(layer.id);
  }
}

function add(
  map: GpuMap,
  id: string,
  data: unknown,
  layer: Omit<LayerSpecification, 'id' | 'source'>,
) {
  map.addSource(id, { type: 'geojson', data: data as never });
  map.addLayer({ ...layer, id, source: id } as LayerSpecification);
}

/** Draws styled features on every pane map under a title, polygons first, and fits the maps to the polygons. */
export function FeaturesPaneLayer({
  features,
  title = 'geojson_layer',
  zoomTo = true,
}: {
  features?: StyledFeature[];
  title?: string;
  zoomTo?: boolean;
}) {
  const { mapPanes } = useMapPanes();
  useEffect(() => {
    // An undefined list leaves the map as it is, while an empty array still clears the earlier
    // layers.
    if (!features) return;
    for (const pane of mapPanes) {
      const map = pane.map as unknown as GpuMap;
      if (!map.getStyle()) continue;
      clear(map);
      const polygons = groupByStyle(features, 'polygon');
      for (const [type, group] of polygons) {
        const id = `${title}-${type}-polygon`;
        const paint = group[0]?.style.polygon as Record<string, unknown> & { addBorder?: boolean };
        add(map, id, collection(group), { type: 'fill', paint: withoutAddBorder(paint) } as never);
        // The border needs a line layer of its own, since a fill's outline has no width setting.
        // Its id still starts with the title, so clear() finds it too.
        if (paint?.addBorder) {
          add(map, `${id}-boundary-line`, collection(outlineFeatures(group)), {
            type: 'line',
            layout: ROUND,
            paint: group[0]?.style.line,
          } as never);
        }
      }
      for (const [type, group] of groupByStyle(features, 'line')) {
        add(map, `${title}-${type}-line`, collection(group), {
          type: 'line',
          layout: ROUND,
          paint: group[0]?.style.line,
        } as never);
      }
      for (const [type, group] of groupByStyle(features, 'point')) {
        add(map, `${title}-${type}-point`, collection(group), {
          type: 'circle',
          paint: group[0]?.style.point,
        } as never);
      }
      const geometries = [...polygons.values()]
        .flat()
        .map((feature) => feature.geometry as Geometry);
      // Lines and points do not count towards the fit, and without polygons the view stays where
      // it is.
      if (zoomTo && geometries.length > 0) fitMapToGeometries(geometries, pane.map);
    }
  }, [features, mapPanes, title, zoomTo]);
  return null;
}

/** Highlighted features on every pane map. */
export function HighlightPaneLayer({
  features,
  zoomTo,
}: {
  features?: StyledFeature[];
  zoomTo?: boolean;
}) {
  return <FeaturesPaneLayer features={features} zoomTo={zoomTo} title="highlight_layer" />;
}
