/*
 * Runs tables of values through the service-dataset functions and two map schemas. The descriptor
 * tables put each value through the guard, the key conversion and the assertion, so the three
 * cannot disagree unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { MapDatasetExtrasSchema } from './map-layer';
import {
  assertIsServiceDataset,
  convertToServiceKey,
  isServiceDataset,
  MapviewerServiceInputSchema,
} from './service-dataset';

describe('service-dataset descriptors', () => {
  // Only tilejson and pmtiles look at `kind`, and anything but `vector` counts as raster: `{ type:
  // 'tilejson' }` gives `raster-tile-json-map`.
  it.each([
    [{ type: 'pmtiles', kind: 'raster' }, 'raster-pmtile'],
    [{ type: 'pmtiles', kind: 'vector' }, 'vector-pmtile'],
    [{ type: 'tilejson' }, 'raster-tile-json-map'],
    [{ type: 'tilejson', kind: 'vector' }, 'vector-tile-json-map'],
    [{ type: 'esri', kind: 'vector' }, 'esri-map'],
    [{ type: 'copc', kind: 'pointcloud' }, 'copc-map'],
  ])('%j converts to %s', (descriptor, key) => {
    expect(isServiceDataset(descriptor)).toBe(true);
    expect(convertToServiceKey(descriptor)).toBe(key);
    expect(() => assertIsServiceDataset(descriptor)).not.toThrow();
  });

  // Null has its own row because `typeof null` is `object`; the bare text `pmtiles` shows that a
  // format name alone is no descriptor.
  it.each([[{ type: 'layer', kind: 'vector' }], [null], [undefined], ['pmtiles']])(
    '%j is not a service dataset',
    (value) => {
      expect(isServiceDataset(value)).toBe(false);
      expect(convertToServiceKey(value)).toBeUndefined();
      expect(() => assertIsServiceDataset(value)).toThrow('Dataset is not a service dataset');
    },
  );
});

describe('map-layer records', () => {
  // A `cartoStyle` may be `auto` or a number, but not just any text.
  it.each([
    [{ version: 'v1' }, true],
    [{ version: 'v1', cartoStyle: 'auto', opacity: 0.8 }, true],
    [{ version: 'v1', cartoStyle: 4021, pcVizSettings: { colorBy: 'Classification' } }, true],
    [{ version: 'v1', cartoStyle: 'bright' }, false],
    [{ version: 'v1', pcVizSettings: { pointShape: 'Triangle' } }, false],
    [{ version: 'v2' }, false],
    [{ color: '#ff0000' }, false],
  ])('extras %j pass: %s', (extras, passes) => {
    expect(MapDatasetExtrasSchema.safeParse(extras).success).toBe(passes);
  });

  // The key may be missing, but `template_urls` may not, even though an empty list passes.
  it.each([
    [
      { template_urls: [{ name: 'Tiles', service_url: 'https://tiles.example/{z}/{x}/{y}.pbf' }] },
      true,
    ],
    [{ key: 'vector-pmtile', service_id: 's-1', template_urls: [] }, true],
    [{ key: 'vector-pmtile' }, false],
  ])('service input %j passes: %s', (input, passes) => {
    expect(MapviewerServiceInputSchema.safeParse(input).success).toBe(passes);
  });
});
