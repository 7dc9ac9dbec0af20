/*
 * Checks the export records and the descriptors that list which fields a request may carry. The
 * export cases start from one finished export and change it, comparing the detail schema with the
 * stricter list schema on deliveries. The descriptor cases feed a single input to the export and
 * the token schema, so a difference in the output comes from the schemas.
 */
import { describe, expect, it } from 'vitest';
import { ListApiTokensOptionsSchema } from './api-token';
import {
  ExpandedListExportSchema,
  ExportDetailSchema,
  ExportItemOptionItemSchema,
  ExportListOptionsSchema,
} from './export';
import { sampleUser } from './sample-records';

/**
 * A missing nested key is named by its full path, as in `invoice.line_items`.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

const item = {
  item: 'https://data.terralune.test/services/api/v1.x/layers/50772/',
  title: 'Wellington Bus Stops',
  format: 'application/x-ogc-gpkg',
  short_format: 'GeoPackage',
};

/**
 * A complete detail that the cases below alter. It has no `invoice` key, so accepting it unchanged
 * also shows that an invoice may be missing.
 */
const detail = {
  id: 3301,
  name: 'wellington-bus-stops',
  created_at: '2026-12-01T21:04:00Z',
  created_via: 'lumo',
  state: 'complete',
  url: 'https://data.terralune.test/services/api/v1.x/exports/3301/',
  download_url: 'https://data.terralune.test/exports/3301/download/',
  user: sampleUser,
  delivery: { method: 'download' },
  items: [item],
  crs: null,
  formats: { vector: 'application/x-ogc-gpkg' },
  options: { include_metadata: true },
  size_estimate_unzipped: 120_000,
  size_complete_zipped: 40_000,
  size_complete_unzipped: 118_000,
  is_cropped: false,
  progress: 1,
};

describe('export records', () => {
  // Empty `formats` and `options` pass, whereas leaving `formats` out is refused further down: the
  // block must be there but needs no entries.
  it.each([
    ['a finished export', detail],
    ['a null invoice', { ...detail, invoice: null }],
    ['empty formats and options', { ...detail, formats: {}, options: {} }],
    [
      'a courier delivery with free method text',
      { ...detail, delivery: { method: 'usb-drive', city: 'Wellington' } },
    ],
  ])('accepts %s', (_, record) => {
    expect(ExportDetailSchema.safeParse(record).success).toBe(true);
  });

  it.each([
    ['an unknown state', { ...detail, state: 'queued' }, 'state'],
    ['no delivery', { ...detail, delivery: undefined }, 'delivery'],
    ['no formats', { ...detail, formats: undefined }, 'formats'],
    [
      'an invoice without line items',
      { ...detail, invoice: { url: 'https://x/' } },
      'invoice.line_items',
    ],
  ])('refuses a detail with %s', (_, record, path) => {
    expect(pathsOf(ExportDetailSchema.safeParse(record))).toEqual([path]);
  });

  it('holds list deliveries to download or courier, and allows a null item title', () => {
    const listed = { ...detail, items: [{ ...item, title: null }] };
    expect(ExpandedListExportSchema.safeParse(listed).success).toBe(true);
    // `listed` has just passed, so the delivery is the only difference. The detail schema accepts
    // `usb-drive` as a method, but the list schema takes no such free text.
    const other = { ...listed, delivery: { method: 'email' } };
    expect(pathsOf(ExpandedListExportSchema.safeParse(other))).toEqual(['delivery.method']);
  });

  // `options` may be left out but `datasetUrl` may not. The last row has both and still fails, so
  // the contents of `options` are checked as well.
  it.each([
    [{ datasetUrl: item.item, options: { raster_resolution: 0.5 } }, true],
    [{ datasetUrl: item.item }, true],
    [{ options: { raster_resolution: 0.5 } }, false],
    [{ datasetUrl: item.item, options: { csv_geometry_include: 'geometry_only' } }, false],
  ])('item options %j pass: %s', (options, passes) => {
    expect(ExportItemOptionItemSchema.safeParse(options).success).toBe(passes);
  });
});

describe('OPTIONS descriptors', () => {
  // The value under `children` is not itself a field descriptor, so a schema that keeps it cannot
  // be requiring that shape of nested entries.
  const field = {
    type: 'string',
    required: true,
    read_only: false,
    label: 'Name',
    children: { a: 1 },
  };
  // `crs` is a field name whose entry is undefined, the case the first test is about.
  const descriptor = {
    name: 'Export List',
    description: '',
    renders: ['application/json'],
    parses: ['application/json'],
    actions: { POST: { name: field, crs: undefined } },
    expansions: ['items'],
    filters: {
      state: {
        type: 'choice',
        label: 'State',
        choices: [{ value: 'complete', display_name: 'Complete' }],
      },
    },
  };

  it('accepts a field name without entry and keeps nested fields on exports', () => {
    const parsed = ExportListOptionsSchema.parse(descriptor);
    expect(parsed.actions.POST.name).toEqual(field);
  });

  it('drops nested fields from the token list descriptor', () => {
    const parsed = ListApiTokensOptionsSchema.parse(descriptor);
    // The same input parses here too; the difference shows in the missing `children` key and not
    // as a refusal.
    expect(parsed.actions.POST.name).not.toHaveProperty('children');
  });
});
