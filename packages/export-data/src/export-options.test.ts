/*
 * Checks the path from stored export options to what the user sees and back: which controls a
 * dataset or block offers, what a pick writes into the options, and how a block sums up its
 * datasets' records. The last group checks a separate concern, that the burst report drops
 * payment, delivery and coordinate system list data. The tests share only a two-entry list of
 * resolution choices and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { burstReportContext } from './burst-report';
import {
  type ExportOptionPick,
  getExportOptionControls,
  MIXED,
  optionsAfterPick,
  summariseBlockOptions,
} from './export-options';

/**
 * The first entry doubles as the default selection, and each value is a multiplier of the
 * dataset's own resolution.
 */
const choices = [
  { value: '1', display_name: 'Full' },
  { value: '2', display_name: 'Half' },
];

describe('option controls', () => {
  it('offers resolution with metres and MapInfo for a raster row', () => {
    // With a resolution of 10 the labels become 10 × 1 = 10m and 10 × 2 = 20m, and the stored
    // number 2 has to come back as the string '2' to match an item's value.
    const controls = getExportOptionControls({
      datasetType: 'raster',
      mode: 'item',
      exportRasterResolutionChoices: choices,
      datasetRasterResolution: 10,
      exportItemOptionsValues: { raster_resolution: 2 },
    });
    expect(controls?.map((control) => control.type)).toEqual([
      'raster_resolution',
      'mapinfo_tab_format',
    ]);
    expect(controls?.[0]).toMatchObject({
      selectedValue: '2',
      items: [{ text: 'Full (10m)' }, { text: 'Half (20m)' }],
    });
  });

  it.each([
    [
      'vector as GeoPackage',
      { datasetType: 'vector', selectedFormat: 'application/x-ogc-gpkg' },
      undefined,
    ],
    [
      'vector as CSV',
      { datasetType: 'vector', selectedFormat: 'text/csv' },
      ['csv_geometry_include'],
    ],
    ['lines as DWG', { datasetType: 'vector', selectedFormat: 'image/vnd.dwg' }, ['include_xdata']],
    [
      'polygons as DWG',
      { datasetType: 'vector', selectedFormat: 'image/vnd.dwg', geometryType: 'multipolygon' },
      ['include_xdata', 'include_hatching'],
    ],
  ])('%s', (_, input, expected) => {
    const controls = getExportOptionControls({ mode: 'item', ...input });
    // A check control is reduced to its box values and any other control to its type, so one flat
    // list shows both which controls appear and which DWG boxes they hold. No controls at all
    // stays undefined through the optional chaining, which is what the GeoPackage case expects.
    const names = controls?.map((control) =>
      control.mode === 'check' ? control.items.map((entry) => entry.value) : control.type,
    );
    expect(names?.flat()).toEqual(expected);
  });

  it('puts "Per dataset" second in mixed block selects', () => {
    const [control] = getExportOptionControls({
      datasetType: 'vector',
      mode: 'block',
      selectedFormat: 'text/csv',
      isMixed: true,
    })!;
    expect(control).toMatchObject({ selectedValue: MIXED, defaultValue: MIXED });
    // The mode test narrows the union so that items can be read as a select's; for another mode
    // the expression is false and the comparison fails.
    expect(control.mode === 'select' && control.items.map((entry) => entry.text)).toEqual([
      'Preserve geometries',
      'Per dataset',
      'Remove geometries',
    ]);
  });
});

describe('option picks', () => {
  // An expected undefined means the pick must be refused outright, not turned into an empty
  // options object.
  it.each<[string, ExportOptionPick, object | undefined]>([
    ['a resolution', { type: 'raster_resolution', value: '2' }, { raster_resolution: 2 }],
    ['"Per dataset" for resolution', { type: 'raster_resolution', value: MIXED }, undefined],
    ['a resolution that is no number', { type: 'raster_resolution', value: 'x' }, undefined],
    ['"Per dataset" for CSV', { type: 'csv_geometry_include', value: MIXED }, undefined],
    [
      'a CSV choice',
      { type: 'csv_geometry_include', value: 'geometry_exclude' },
      { csv_geometry_include: 'geometry_exclude' },
    ],
    [
      'MapInfo on',
      { type: 'mapinfo_tab_format', selected: true },
      { mapinfo_tab_format: 'this_dataset_select' },
    ],
    [
      'a DWG box',
      { type: 'dwg_include', flag: 'include_xdata', checked: false },
      { dwg_include: { include_xdata: true, include_hatching: true } },
    ],
  ])('in a block, %s', (_, pick, expected) => {
    // Hatching is already on in the current options, so the DWG case also proves that setting one
    // flag keeps the other.
    const next = optionsAfterPick({ dwg_include: { include_hatching: true } }, pick, 'block');
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toMatchObject(expected);
    // JSON writes NaN as null, so this catches a resolution that failed to parse as well as the
    // "Per dataset" marker leaking into the options.
    expect(JSON.stringify(next ?? {})).not.toMatch(/mixed|null/);
  });

  it('removes a row resolution for an empty pick', () => {
    expect(
      optionsAfterPick({ raster_resolution: 2 }, { type: 'raster_resolution', value: '' }, 'item'),
    ).toEqual({});
  });

  // The number is the count of datasets in the block. One record for two datasets is the partial
  // case; in "the same choices" an explicit multiplier of 1 must equal a record with no
  // multiplier.
  it.each([
    ['no records', [], 2, { selectsMixed: false, cogMixed: false }],
    [
      'some datasets without a record',
      [{ datasetUrl: 'a', options: { csv_geometry_include: 'geometry_exclude' as const } }],
      2,
      { selectsMixed: true, cogMixed: true },
    ],
    [
      'the same choices',
      [
        { datasetUrl: 'a', options: { raster_resolution: 1 } },
        { datasetUrl: 'b', options: {} },
      ],
      2,
      {
        selectsMixed: false,
        values: { raster_resolution: 1, csv_geometry_include: 'geometry_include' },
      },
    ],
    [
      'differing choices',
      [
        { datasetUrl: 'a', options: { raster_resolution: 2 } },
        { datasetUrl: 'b', options: {} },
      ],
      2,
      { selectsMixed: true, cogMixed: true },
    ],
  ])('summary of %s', (_, records, count, expected) => {
    expect(summariseBlockOptions(records, count)).toMatchObject(expected);
  });
});

describe('burst report', () => {
  // The secret and the name each appear twice in the input, at the top level and inside the last
  // request body, so both places have to be stripped.
  it('carries no payment secret, delivery details or coordinate system lists', () => {
    const report = burstReportContext({
      crs: 'EPSG:2193',
      crsOptions: [{ id: 'EPSG:2193' }],
      crsVerticalOptions: [],
      paymentIntentSecret: 'pi_123_secret_456',
      deliveryDetails: { firstName: 'Ana', address: '1 Main St', phone: '021 555' },
      lastRequestBody: {
        crs: 'EPSG:2193',
        delivery: {
          payment_intent_secret: 'pi_123_secret_456',
          method: 'courier',
          shipping_address: { first_name: 'Ana', line1: '1 Main St' },
          phone: '021 555',
        },
      },
    });
    const text = JSON.stringify(report);
    for (const secret of ['pi_123', 'Ana', '1 Main St', '021 555', 'crsOptions']) {
      expect(text).not.toContain(secret);
    }
    // The request body is expected as JSON text, with the delivery cut down to its method.
    expect(report).toEqual({
      crs: 'EPSG:2193',
      lastRequestBody: JSON.stringify({ crs: 'EPSG:2193', delivery: { method: 'courier' } }),
    });
  });
});
