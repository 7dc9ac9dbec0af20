/*
 * Draws the geotags of a filter config that carry a geometry as an OpenLayers map with no controls
 * or interactions. The chosen keys come from the location filter in the store and the candidate
 * regions from the config; both are folded into one string that decides when the map is rebuilt. A
 * rebuild makes a fresh source and map inside the frame's div, and its cleanup detaches that map
 * again.
 */
import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import GeoJSON from 'ol/format/GeoJSON';
import VectorLayer from 'ol/layer/Vector';
import OlMap from 'ol/Map';
import VectorSource from 'ol/source/Vector';
import { Fill, Stroke, Style } from 'ol/style';
import View from 'ol/View';
import { useEffect, useRef } from 'react';
import { useActiveFilter } from '../filters/facade';
import type { FilterConfig } from '../filters/filter-types';

const Frame = styled.div`
  height: 140px;
  margin: 0 12px 12px;
  border-radius: 6px;
  overflow: hidden;
  background: ${colors.washedSkyBlue};
  border: 1px solid ${colors.lightGray};
`;

const outline = new Style({
  stroke: new Stroke({ color: colors.darkGreen, width: 1.5 }),
  fill: new Fill({ color: 'rgba(70, 167, 88, 0.25)' }),
});
const context = new Style({
  stroke: new Stroke({ color: colors.lightSilver, width: 1 }),
  fill: new Fill({ color: 'rgba(255, 255, 255, 0.6)' }),
});

/** A small static map of the chosen regions, over the outlines of the regions on offer. */
export function RegionMap({ config }: { config: FilterConfig }) {
  const holder = useRef<HTMLDivElement>(null);
  const chosen = (useActiveFilter({ filter: 'locationSearch' }) ?? [])
    .filter((c) => c.query === 'geotag')
    .map((c) => String(c.value));
  // An entry without a geometry cannot be drawn. The "global" entry is dropped too, so choosing it
  // alone highlights nothing and the view fits all the drawn regions.
  const regions = (config.geotags ?? []).filter((g) => g.geom && g.key !== 'global');
  // Both arrays are new on each render, so a string stands in for them as the effect's dependency:
  // "a" chosen out of "a" and "b" gives "a#a|b".
  const key = `${chosen.join('|')}#${regions.map((r) => r.key).join('|')}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names every input the map draws
  useEffect(() => {
    // Hooks must run before the early return below, so the effect has to cope with a frame that
    // was not rendered.
    if (!holder.current || regions.length === 0) return;
    const format = new GeoJSON({ featureProjection: 'EPSG:3857' });
    const source = new VectorSource();
    for (const region of regions) {
      const feature = format.readFeature({
        type: 'Feature',
        geometry: region.geom,
        properties: {},
      });
      const single = Array.isArray(feature) ? feature[0] : feature;
      if (!single) continue;
      single.setStyle(chosen.includes(region.key) ? outline : context);
      source.addFeature(single as never);
    }
    const map = new OlMap({
      target: holder.current,
      layers: [new VectorLayer({ source })],
      controls: [],
      interactions: [],
      view: new View({ center: [0, 0], zoom: 1 }),
    });
    // Compares by identity, which works because every chosen feature got the same module-level
    // style object.
    const focus = source.getFeatures().filter((f) => f.getStyle() === outline);
    // Starts from an inverted, infinite box, so the first extent replaces it entirely; a feature
    // without a geometry leaves the box as it was.
    const extentOf = (features: typeof focus) =>
      features.reduce(
        (box, f) => {
          const [a, b, c, d] = f.getGeometry()?.getExtent() ?? box;
          return [
            Math.min(box[0]!, a!),
            Math.min(box[1]!, b!),
            Math.max(box[2]!, c!),
            Math.max(box[3]!, d!),
          ];
        },
        [
          Number.POSITIVE_INFINITY,
          Number.POSITIVE_INFINITY,
          Number.NEGATIVE_INFINITY,
          Number.NEGATIVE_INFINITY,
        ],
      );
    const extent = extentOf(focus.length ? focus : source.getFeatures());
    // With no features the box stays infinite and the starting view is kept.
    if (Number.isFinite(extent[0]))
      map.getView().fit(extent, { padding: [12, 12, 12, 12], maxZoom: 9 });
    return () => map.setTarget(undefined);
  }, [key]);
  if (regions.length === 0) return null;
  return (
    <Frame
      ref={holder}
      role="img"
      aria-label={chosen.length ? 'Map of the chosen regions' : 'Map of the regions on offer'}
      data-testid="filters--region-map"
    />
  );
}
