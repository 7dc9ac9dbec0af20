/*
 * Checks the map context, the fit padding and the conversion of GeoJSON without drawing a real
 * map. A stub supplies the target element, size and pixel conversion that these functions read,
 * and a small reader component records which map the context gives out after each render.
 */
import { render, renderHook, screen } from '@testing-library/react';
import type OlMap from 'ol/Map';
import { describe, expect, it } from 'vitest';
import {
  createFeaturesFromGeoJson,
  FEATURE_PROJECTION_PROPERTY,
  getFitPadding,
  insetExtentByPadding,
  MapContextProvider,
  type MapContextValue,
  useMap,
  withMapContext,
} from './small-map';

// Stand-ins for the 2D map object: only what the context and the padding read.
const fakeMap = (target: object | null, size?: [number, number], unitsPerPixel = 1) =>
  ({
    // Pixels convert linearly, so with the default of one unit per pixel a padding in pixels
    // equals the inset in map units.
    getTargetElement: () => target,
    getSize: () => size,
    getCoordinateFromPixel: ([x, y]: number[]) => [
      (x as number) * unitsPerPixel,
      (y as number) * unitsPerPixel,
    ],
  }) as unknown as OlMap;

/**
 * Each render of Reader appends the map it got; the last entry is what the context holds now.
 */
const seen: (OlMap | undefined)[] = [];
function Reader() {
  seen.push(useMap().map);
  return null;
}

describe('the small map context', () => {
  it('keeps the map it holds while a new map object draws into the same element', () => {
    seen.length = 0;
    const element = {};
    const first = fakeMap(element);
    const { rerender } = render(
      <MapContextProvider map={first}>
        <Reader />
      </MapContextProvider>,
    );
    rerender(
      <MapContextProvider map={fakeMap(element)}>
        <Reader />
      </MapContextProvider>,
    );
    // Both stubs return the same element, so the provider keeps the first map. The next one has an
    // element of its own and replaces it.
    expect(seen.at(-1)).toBe(first);
    const other = fakeMap({});
    rerender(
      <MapContextProvider map={other}>
        <Reader />
      </MapContextProvider>,
    );
    expect(seen.at(-1)).toBe(other);
  });

  it('gives a wrapped component no context outside a provider, and useMap fails there', () => {
    const Shows = withMapContext(({ mapContext }: { mapContext?: MapContextValue }) => (
      <span>{mapContext ? 'context' : 'none'}</span>
    ));
    render(<Shows />);
    expect(screen.getByText('none')).toBeTruthy();
    // The hook is rendered without a provider, so it meets the context's null default and throws.
    expect(() => renderHook(() => useMap())).toThrow(
      'useMap hook cannot be used outside the map context',
    );
  });
});

describe('small map views and features', () => {
  it.each([
    [[600, 300] as [number, number], 50],
    [undefined, 200 / 6],
  ])('a map of size %j is fitted with %s pixels of padding', (size, padding) => {
    expect(getFitPadding(fakeMap(null, size))).toBeCloseTo(padding);
  });

  it('insets a crop box by the padding unless it is too small', () => {
    const map = fakeMap(null, [600, 300]);
    // The padding is 50, so each edge of the 400 wide box moves in by 50. The second box is 90
    // wide, less than the 100 that two insets take, and comes back whole.
    expect(insetExtentByPadding(map, [0, 0, 400, 400])).toEqual([50, 50, 350, 350]);
    expect(insetExtentByPadding(map, [0, 0, 90, 400])).toEqual([0, 0, 90, 400]);
  });

  it('keys features from GeoJSON by prefix and index, in the asked projection', () => {
    const point = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Point' as const, coordinates: [174.8, -41.3] },
    };
    const features = createFeaturesFromGeoJson(
      'geojson_layer',
      '#ff0000',
      {
        type: 'FeatureCollection',
        features: [point, point, point],
      },
      'EPSG:3857',
    );
    expect(features.map((feature) => feature.getId())).toEqual([
      'geojson_layer-0',
      'geojson_layer-1',
      'geojson_layer-2',
    ]);
    expect(features[0]?.get(FEATURE_PROJECTION_PROPERTY)).toBe('EPSG:3857');
    // Longitude 174.8 in metres of the view projection, which shows that the coordinates were
    // converted and not just labelled.
    expect(Math.round(features[0]?.getGeometry()?.getExtent()[0] ?? 0)).toBe(19458647);
  });
});
