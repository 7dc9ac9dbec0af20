import { endpointRegistry } from '@terralune/api-client';
import { deepMerge } from '@terralune/models';
import { buildPaginatedResponse, defineCannedData } from './canned-table';
import { cannedExportsOptions } from './export-list-options';
import type { FixtureRecord } from './fixture-record';
import { platformApi } from './placeholder-hosts';
import { boxRing } from './wkb';

type ExportRecord = FixtureRecord;

const exportingUser = () => ({
  id: 9876,
  url: `${platformApi}/users/9876/`,
  first_name: 'Ezra',
  last_name: 'Exporter',
  country: 'NZ',
  email: 'ezra.exporter@example.test',
});
const exportItems = () => [
  {
    item: `${platformApi}/layers/50836/`,
    color: '#003399',
    title: 'NZ WACA Adjustments',
    format: 'Geodatabase',
    short_format: 'GDB',
  },
];
const exportCrs = () => ({
  id: 'EPSG:4167',
  url: `${platformApi}/coordinate-systems/EPSG:4167/`,
  name: 'NZGD2000',
  kind: 'geographic 2D',
  unit_horizontal: 'degree',
  unit_vertical: '',
  url_external: 'https://epsg.io/4167',
  component_horizontal: null,
  component_vertical: null,
  srid: 4167,
});
const exportName = 'aoma-nz-waca-adjustments-FGDB';

const defaultListItem: ExportRecord = {
  id: 2682071,
  name: exportName,
  created_at: '2022-10-27T00:21:02.788559Z',
  created_via: 'web',
  state: 'gone',
  url: `${platformApi}/exports/2682071/`,
  download_url: null,
  user: exportingUser(),
  delivery: { method: 'download' },
  items: exportItems(),
  crs: exportCrs(),
};

const defaultDetail: ExportRecord = {
  id: 2682071,
  name: exportName,
  created_at: '2022-08-11T05:40:29.708195Z',
  created_via: 'api',
  state: 'gone',
  url: `${platformApi}/exports/2682071/`,
  download_url: null,
  user: exportingUser(),
  delivery: { method: 'download' },
  items: exportItems(),
  crs: exportCrs(),
  extent: {
    type: 'MultiPolygon',
    coordinates: [
      [boxRing(174.87908342837463, -41.398126199438494, 174.9788078857348, -41.321034907074626)],
    ],
  },
  formats: { raster: 'image/jpeg' },
  options: {},
  size_estimate_unzipped: 324825734,
  size_complete_zipped: 437759977,
  size_complete_unzipped: 437939468,
  is_cropped: true,
  progress: 1,
};

/** An export record builder whose setters change its own record in place. */
class ExportRecordFactory {
  protected readonly record: ExportRecord;

  constructor(defaults: ExportRecord, overrides: ExportRecord) {
    this.record = deepMerge({}, defaults, overrides);
  }

  /** Sets `download_url`. */
  setDownloadUrl(url: string | null): this {
    this.record.download_url = url;
    return this;
  }

  /** Replaces the whole delivery record by one holding only the method. */
  setDeliveryMethod(method: string): this {
    this.record.delivery = { method };
    return this;
  }

  /** The builder's record itself. */
  get(): ExportRecord {
    return this.record;
  }
}

/** Builds an export's detail. */
export class ExportDetailFactory extends ExportRecordFactory {}
/** Builds an entry of the export list. */
export class ExportListItemFactory extends ExportRecordFactory {}

/** Builds the export list's OPTIONS description. */
export class ExportListOptionsFactory {
  private readonly record: ExportRecord;

  constructor(overrides: ExportRecord) {
    this.record = deepMerge({}, cannedExportsOptions, overrides);
  }

  /** The builder's record itself. */
  get(): ExportRecord {
    return this.record;
  }
}

/** A builder over a fresh copy of the default export detail with `overrides` deep-merged over it. */
export const buildExportDetail = (overrides: ExportRecord = {}) =>
  new ExportDetailFactory(defaultDetail, overrides);
/** A builder over a fresh copy of the default export list item with `overrides` deep-merged over it. */
export const buildExportListItem = (overrides: ExportRecord = {}) =>
  new ExportListItemFactory(defaultListItem, overrides);
/** A builder over a fresh copy of the default OPTIONS description with `overrides` deep-merged over it. */
export const buildExportListOptions = (overrides: ExportRecord = {}) =>
  new ExportListOptionsFactory(overrides);

/** Canned answers of the three export endpoints. */
export const cannedExports = defineCannedData(endpointRegistry, {
  getExportDetail: {
    default: buildExportDetail().get(),
    courierItem: buildExportDetail().setDeliveryMethod('courier').get(),
  },
  getExports: {
    emptyExportList: buildPaginatedResponse([]),
    singleResult: buildPaginatedResponse([buildExportListItem().get()]),
    twoResults: buildPaginatedResponse([
      buildExportListItem().get(),
      buildExportListItem().setDownloadUrl('downloads.example.test').get(),
    ]),
    singleCourierOrder: buildPaginatedResponse([
      buildExportListItem().setDeliveryMethod('courier').get(),
    ]),
  },
  getExportsOptions: {
    default: buildExportListOptions().get(),
  },
});
