/*
 * Checks how the export form's context becomes a request body, how a crop box is split at the
 * antimeridian, and how sizes are written. The request tests start from one base context of a
 * vector and a raster layer, override the parts a case needs, and compare only the fields of
 * interest. The crop tests work on ranges of x and y, so they do not depend on the order of a
 * ring's points.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExportRequestBody,
  type ExportFormRequestContext,
  toWrappedCropPolygon,
} from './export-request';
import { formatExportSize } from './export-size';

/**
 * The address is built from the id, so layer(1) matches the addresses written out in the
 * selections, validations and item options below.
 */
const layer = (id: number, kind = 'vector') => ({
  id,
  dataset: { id, url: `https://data.test/layers/${id}/`, type: 'layer', kind },
});
const table = { id: 9, dataset: { id: 9, url: 'https://data.test/tables/9/', type: 'table' } };

/**
 * Overrides replace whole top-level fields: a case that passes formats with only a vector entry
 * has no raster format left.
 */
const context = (over: Partial<ExportFormRequestContext> = {}): ExportFormRequestContext => ({
  mapDatasetList: [layer(1), layer(2, 'raster')],
  selectedDatasetsUrls: ['https://data.test/layers/1/', 'https://data.test/layers/2/'],
  crs: 'EPSG:2193',
  formats: { vector: 'application/x-ogc-gpkg', raster: 'image/tiff' },
  cropDetails: { cropMode: 'data_extent' },
  ...over,
});

/**
 * Six decimals hide floating-point noise that would otherwise break the exact comparisons.
 */
const rounded = (coordinates: number[][][][]) =>
  coordinates.map((polygon) =>
    polygon.map((ring) =>
      ring.map(([x, y]) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6]),
    ),
  );
const xRange = (polygon: number[][][]) => {
  const xs = polygon.flat().map(([x]) => Math.round(x * 1e6) / 1e6);
  return [Math.min(...xs), Math.max(...xs)];
};

describe('crop polygon', () => {
  // Ranges are listed in the order of the MultiPolygon's members, with null for an empty one. For
  // the box from 170 to 190, the part beyond 180 moves back by 360 to -180…-170 and the rest stays
  // at 170…180. The westward box from -190 mirrors this: -190 + 360 = 170.
  it.each<[string, [number, number, number, number], (number[] | null)[]]>([
    ['across the antimeridian eastwards', [170, -40, 190, -30], [[-180, -170], null, [170, 180]]],
    ['across the antimeridian westwards', [-190, -40, -170, -30], [null, [170, 180], [-180, -170]]],
    ['within the world', [172, -44, 175, -40], [null, null, [172, 175]]],
  ])('%s: members west copy, east copy, the box', (_, box, ranges) => {
    const { geometry } = toWrappedCropPolygon(box);
    expect(geometry.type).toBe('MultiPolygon');
    expect(geometry.coordinates).toHaveLength(3);
    // A copy that is not needed stays in place as an empty polygon, so there are three members
    // even for a box within the world and the indexes keep their meaning.
    geometry.coordinates.forEach((polygon, index) => {
      if (ranges[index] === null) expect(polygon).toEqual([]);
      else expect(xRange(polygon)).toEqual(ranges[index]);
    });
  });

  it('keeps the latitudes of the box', () => {
    // The third member is the box itself; the first two are its wrapped copies.
    const [, , box] = rounded(toWrappedCropPolygon([170, -40, 175, -30]).geometry.coordinates);
    expect(new Set(box[0].map(([, y]) => y))).toEqual(new Set([-40, -30]));
  });
});

describe('request body', () => {
  // Has both an address and a geometry, so the cases can show that the address wins and that the
  // geometry is used once the address is empty.
  const feature = {
    layerId: 3,
    id: 4,
    url: 'https://data.test/crop/4/',
    geometry: { type: 'Point' },
    name: 'n',
  };
  // Each case gives its overrides and the body fields they must lead to. For a point cloud, the
  // horizontal EPSG:2193 and the vertical EPSG:7839 join as EPSG:2193+7839, with the second prefix
  // dropped; a horizontal system of kind 'compound' is sent alone even though a vertical one is
  // chosen.
  it.each<[string, Partial<ExportFormRequestContext>, Record<string, unknown>]>([
    ['no crop for the data extent', {}, { extent: undefined }],
    [
      'a crop feature by its address before its geometry',
      { cropDetails: { cropMode: 'crop_layer', toolCropFeatureDetails: feature } },
      { extent: 'https://data.test/crop/4/' },
    ],
    [
      'a crop feature without address by its geometry',
      { cropDetails: { cropMode: 'crop_layer', toolCropFeatureDetails: { ...feature, url: '' } } },
      { extent: { type: 'Point' } },
    ],
    [
      'no crop for tables alone',
      {
        mapDatasetList: [table],
        selectedDatasetsUrls: [table.dataset.url],
        cropDetails: { cropMode: 'rectangle', toolExtent: { minx: 1, miny: 1, maxx: 2, maxy: 2 } },
      },
      { extent: undefined },
    ],
    [
      'the compound system of a point cloud',
      {
        mapDatasetList: [layer(5, 'pointcloud')],
        selectedDatasetsUrls: ['https://data.test/layers/5/'],
        crsVertical: 'EPSG:7839',
        crsOptions: [{ id: 'EPSG:2193', name: 'NZTM' }],
        crsVerticalOptions: [{ id: 'EPSG:7839', name: 'NZVD' }],
      },
      { crs: 'EPSG:2193+7839' },
    ],
    [
      'a compound horizontal system alone',
      {
        mapDatasetList: [layer(5, 'pointcloud')],
        selectedDatasetsUrls: ['https://data.test/layers/5/'],
        crs: 'EPSG:9999',
        crsVertical: 'EPSG:7839',
        crsOptions: [{ id: 'EPSG:9999', name: 'c', kind: 'compound' }],
        crsVerticalOptions: [{ id: 'EPSG:7839', name: 'NZVD' }],
      },
      { crs: 'EPSG:9999' },
    ],
    [
      'the name only when edited',
      { zipFilename: 'mine', userEditedName: false },
      { name: undefined },
    ],
    ['an edited name', { zipFilename: 'mine', userEditedName: true }, { name: 'mine' }],
    [
      'PDF options only with PDF',
      { optionsPdf: { page_size: 'a4' }, formats: { vector: 'application/pdf' } },
      { options: { page_size: 'a4' } },
    ],
    ['no PDF options without PDF', { optionsPdf: { page_size: 'a4' } }, { options: undefined }],
  ])('%s', (_, over, expected) => {
    const body = buildExportRequestBody({ ctx: context(over) });
    // Only the listed fields are compared. An expected undefined is met both by a field set to
    // undefined and by one that is absent.
    for (const [key, value] of Object.entries(expected)) expect(body[key]).toEqual(value);
  });

  it('sends items in list order with tiles and only their options', () => {
    // The first layer is sent as CSV, so its DWG options must not reach the item, and the tile
    // with an empty name is dropped. The form's option names also change on the way:
    // raster_resolution 2 becomes raster_resolution_multiplier 2, and the MapInfo marker becomes
    // include_raster_tabs true.
    const body = buildExportRequestBody({
      ctx: context({
        formats: { vector: 'text/csv', raster: 'image/tiff' },
        exportFeatures: [
          {
            datasetUrl: 'https://data.test/layers/1/',
            items: [{ name: 'A1' }, { name: '' }, { name: 'B2' }],
          },
        ],
        exportItemOptions: {
          'https://data.test/layers/1/': {
            csv_geometry_include: 'geometry_exclude',
            dwg_include: { include_xdata: true },
          },
          'https://data.test/layers/2/': {
            raster_resolution: 2,
            mapinfo_tab_format: 'this_dataset_select',
          },
        },
      }),
    });
    expect(body.items).toEqual([
      { item: 'https://data.test/layers/1/', tiles: ['A1', 'B2'], include_geometry_field: false },
      {
        item: 'https://data.test/layers/2/',
        raster_resolution_multiplier: 2,
        include_raster_tabs: true,
      },
    ]);
  });

  it('sends only valid datasets when submitting', () => {
    const ctx = context({
      itemValidations: [
        {
          item: 'https://data.test/layers/1/',
          is_valid: false,
          invalid_reasons: ['outside-extent'],
        },
        { item: 'https://data.test/layers/2/', is_valid: true, invalid_reasons: [] },
      ],
    });
    // Without the submit flag an invalid dataset stays in the body, so both items are present;
    // with it only the second layer remains.
    expect(buildExportRequestBody({ ctx }).items).toHaveLength(2);
    expect(buildExportRequestBody({ ctx, isSubmitSoCheckItemIsValid: true }).items).toEqual([
      { item: 'https://data.test/layers/2/' },
    ]);
  });

  // Before the form is filled in, placeholders stand in for the address and the country comes from
  // the user's own. Afterwards the shape differs: the postcode moves from postal_code to zip, the
  // country is in lower case, and suburb and region join into line2.
  it.each([
    [
      'before the delivery form',
      {},
      {
        first_name: 'not entered yet',
        last_name: 'not entered yet',
        line1: 'not entered yet',
        city: 'not entered yet',
        country: 'NZ',
        postal_code: '-1',
      },
    ],
    [
      'with the delivery form',
      {
        deliveryDetails: {
          firstName: 'Ana',
          lastName: 'Tui',
          address: '1 Main St',
          suburb: 'Te Aro',
          region: 'Wellington',
          city: 'Wellington',
          country: 'NZ',
          postalCode: '6011',
        },
      },
      {
        first_name: 'Ana',
        last_name: 'Tui',
        line1: '1 Main St',
        line2: 'Te Aro Wellington',
        city: 'Wellington',
        country: 'nz',
        zip: '6011',
      },
    ],
  ])('courier address %s', (_, over, address) => {
    const body = buildExportRequestBody({
      ctx: context({ deliveryMethod: 'courier', userCountry: 'NZ', ...over }),
    });
    expect(body.delivery).toMatchObject({ method: 'courier', shipping_address: address });
    // The context holds no payment secret, so the key itself must be missing rather than present
    // with an empty value.
    expect(body.delivery).not.toHaveProperty('payment_intent_secret');
  });
});

describe('export sizes', () => {
  // Units are decimal: 1,500,000 bytes read as 1.5MB. The exact form keeps a decimal, while the
  // other shows whole megabytes and puts 500,000 bytes as "< 1MB".
  it.each<[number, boolean, string]>([
    [0, true, '0B'],
    [1_500_000, true, '1.5MB'],
    [2_500_000, true, '2.5MB'],
    [500_000, false, '< 1MB'],
    [1, false, '1B'],
    [12_345_678, false, '12MB'],
    [3_456_789, false, '3MB'],
  ])('%d bytes (exact %s) read %s', (bytes, exact, text) => {
    expect(formatExportSize(bytes, exact)).toBe(text);
  });
});
