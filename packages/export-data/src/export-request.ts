import type { CropDetails, CropExtent, ExportFeatures } from '@terralune/map-core';
import { logger } from '@terralune/utils';
import { bboxClip, multiPolygon } from '@turf/turf';
import type { CrsSchema, ExportItemValidation } from './exports-api';

/** Half the width of the Web Mercator world in metres. */
export const MERCATOR_HALF_WORLD = 20037508.342789244;
const EARTH_RADIUS = 6378137;

// Our own projection: the usual helpers wrap longitudes past 180 degrees back
// into the world, which would undo the very shift the antimeridian needs.
const toMercator = ([lon, lat]: number[]): [number, number] => [
  (lon * MERCATOR_HALF_WORLD) / 180,
  EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
];
const toLonLat = ([x, y]: number[]): [number, number] => [
  (x * 180) / MERCATOR_HALF_WORLD,
  (360 / Math.PI) * Math.atan(Math.exp(y / EARTH_RADIUS)) - 90,
];

/** One dataset entry of the export modal and its form, as the map viewer lists its layers. */
export interface ModalDatasetEntry {
  id: number | string;
  hidden?: boolean;
  items?: unknown[];
  /** The platform's record of the dataset; a placeholder entry may have none. */
  dataset?: {
    id?: number | string;
    url?: string;
    type?: string;
    kind?: string;
    title?: string;
    data?: { geometry_type?: string | null; [field: string]: unknown };
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export const datasetUrlOf = (entry: ModalDatasetEntry) => entry.dataset?.url;

/** A layer's kind, else the dataset's type. */
export const dataTypeOf = (entry: ModalDatasetEntry) =>
  entry.dataset?.type === 'layer'
    ? (entry.dataset.kind ?? 'vector')
    : (entry.dataset?.type ?? 'vector');

/** Per-dataset choices made in the option controls. */
export interface ExportItemOptions {
  raster_resolution?: number;
  mapinfo_tab_format?: string;
  csv_geometry_include?: 'geometry_include' | 'geometry_exclude';
  dwg_include?: { include_hatching?: boolean; include_xdata?: boolean };
}

export interface DeliveryDetails {
  firstName?: string;
  lastName?: string;
  address?: string;
  suburb?: string;
  region?: string;
  city?: string;
  country?: string;
  postalCode?: string;
  phone?: string;
  additionalInstructions?: string;
}

/** What of the export form becomes the request. */
export interface ExportFormRequestContext {
  mapDatasetList: ModalDatasetEntry[];
  selectedDatasetsUrls: string[];
  itemValidations?: ExportItemValidation[];
  crs?: string;
  crsVertical?: string;
  crsOptions?: CrsSchema[];
  crsVerticalOptions?: CrsSchema[];
  /** data type: MIME type */
  formats: Record<string, string>;
  exportItemOptions?: Record<string, ExportItemOptions>;
  exportFeatures?: ExportFeatures;
  cropDetails?: CropDetails;
  zipFilename?: string;
  userEditedName?: boolean;
  optionsPdf?: Record<string, unknown>;
  deliveryMethod?: 'download' | 'courier';
  paymentIntentSecret?: string;
  deliveryDetails?: DeliveryDetails;
  /** The signed-in user's country, else the located one. */
  userCountry?: string;
}

export const FORMAT_PDF = 'application/pdf';
export const FORMAT_CSV = 'text/csv';
export const FORMAT_DWG = 'image/vnd.dwg';

const chosen = (ctx: ExportFormRequestContext, mime: string) =>
  Object.values(ctx.formats).includes(mime);

/**
 * The crop box as a MultiPolygon, with copies shifted one world west and
 * east, each clipped to the world: a box across the antimeridian thus also
 * gives the part that wraps round to the other side.
 */
export function toWrappedCropPolygon(box: [number, number, number, number]) {
  const [minx, miny, maxx, maxy] = box;
  const ring = [
    [minx, miny],
    [maxx, miny],
    [maxx, maxy],
    [minx, maxy],
    [minx, miny],
  ].map(toMercator);
  const shifted = (dx: number) => ring.map(([x, y]) => [x + dx, y]);
  let shape: ReturnType<typeof multiPolygon>;
  try {
    shape = multiPolygon([
      [shifted(-2 * MERCATOR_HALF_WORLD)],
      [shifted(2 * MERCATOR_HALF_WORLD)],
      [ring],
    ]);
  } catch {
    throw new Error('Could not create multipolygon');
  }
  const W = MERCATOR_HALF_WORLD;
  const clipped = bboxClip(shape, [-W, -W, W, W]);
  const coordinates = (clipped.geometry.coordinates as number[][][][]).map((polygon) =>
    polygon.map((r) => r.map(toLonLat)),
  );
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: { type: 'MultiPolygon' as const, coordinates },
  };
}

const boxOf = (extent: CropExtent): [number, number, number, number] => [
  extent.minx,
  extent.miny,
  extent.maxx,
  extent.maxy,
];

/** The request's crop: a feature's address or geometry, a wrapped box, or nothing. */
export function getExportExtent(
  selected: ModalDatasetEntry[],
  ctx: Pick<ExportFormRequestContext, 'cropDetails'>,
): unknown {
  if (!selected.some((entry) => ['layer', 'set'].includes(entry.dataset?.type ?? '')))
    return undefined;
  const crop = ctx.cropDetails;
  if (!crop) return undefined;
  if (crop.cropMode === 'crop_layer') {
    const feature = crop.toolCropFeatureDetails;
    if (feature?.url) return feature.url;
    if (feature?.geometry) return feature.geometry;
  }
  if (crop.cropMode === 'data_extent') return undefined;
  return crop.toolExtent ? toWrappedCropPolygon(boxOf(crop.toolExtent)).geometry : undefined;
}

/** Horizontal and vertical ids of "EPSG:h+v"; both absent when it does not read. */
export function parseCompoundCrs(id: string): { horizontal?: string; vertical?: string } {
  const match = /^EPSG:(\d+)\+(\d+)$/.exec(id);
  if (!match) {
    logger.warn(
      'Failed to parse EPSG string, expected in format like EPSG:{h}+{v} but recieved:',
      id,
    );
    return {};
  }
  return { horizontal: `EPSG:${match[1]}`, vertical: `EPSG:${match[2]}` };
}

function requestCrs(ctx: ExportFormRequestContext, selected: ModalDatasetEntry[]) {
  const horizontal = ctx.crs;
  const isCompound = (ctx.crsOptions ?? []).some(
    (option) => option.id === horizontal && option.kind === 'compound',
  );
  if (
    horizontal &&
    ctx.crsVertical &&
    !isCompound &&
    (ctx.crsVerticalOptions ?? []).length > 0 &&
    selected.some((entry) => dataTypeOf(entry) === 'pointcloud')
  ) {
    return `${horizontal}+${ctx.crsVertical.replace(/^EPSG:/, '')}`;
  }
  return horizontal;
}

function itemRequest(ctx: ExportFormRequestContext, url: string) {
  const options = ctx.exportItemOptions?.[url] ?? {};
  const item: Record<string, unknown> = { item: url };
  const tiles = ctx.exportFeatures
    ?.find((entry) => entry.datasetUrl === url)
    ?.items.map((tile) => tile.name)
    .filter(Boolean);
  if (tiles && tiles.length > 0) item.tiles = tiles;
  if (typeof options.raster_resolution === 'number' && Number.isFinite(options.raster_resolution)) {
    item.raster_resolution_multiplier = options.raster_resolution;
  }
  if (options.mapinfo_tab_format) item.include_raster_tabs = true;
  if (chosen(ctx, FORMAT_CSV) && options.csv_geometry_include === 'geometry_exclude') {
    item.include_geometry_field = false;
  }
  if (chosen(ctx, FORMAT_DWG) && options.dwg_include) {
    if (options.dwg_include.include_hatching !== undefined) {
      item.include_hatching = options.dwg_include.include_hatching;
    }
    if (options.dwg_include.include_xdata !== undefined) {
      item.include_xdata = options.dwg_include.include_xdata;
    }
  }
  return item;
}

function shippingAddress(ctx: ExportFormRequestContext) {
  const details = ctx.deliveryDetails;
  if (details?.firstName) {
    const line2 = [details.suburb, details.region].filter(Boolean).join(' ');
    return {
      first_name: details.firstName,
      last_name: details.lastName,
      line1: details.address,
      ...(line2 ? { line2 } : {}),
      city: details.city,
      country: details.country?.toLowerCase(),
      zip: details.postalCode,
    };
  }
  // Enough for the platform to price the delivery before the form is filled.
  return {
    first_name: 'not entered yet',
    last_name: 'not entered yet',
    line1: 'not entered yet',
    city: 'not entered yet',
    country: ctx.userCountry,
    postal_code: '-1',
  };
}

/** The body of a validation or of a creation; a creation sends only the valid datasets. */
export function buildExportRequestBody({
  ctx,
  isSubmitSoCheckItemIsValid = false,
}: {
  ctx: ExportFormRequestContext;
  isSubmitSoCheckItemIsValid?: boolean;
}) {
  const selected = ctx.mapDatasetList.filter((entry) => {
    const url = datasetUrlOf(entry);
    if (!url || !ctx.selectedDatasetsUrls.includes(url)) return false;
    if (!isSubmitSoCheckItemIsValid) return true;
    return ctx.itemValidations?.find((validation) => validation.item === url)?.is_valid === true;
  });
  const body: Record<string, unknown> = {
    crs: requestCrs(ctx, selected),
    items: selected.map((entry) => itemRequest(ctx, datasetUrlOf(entry) as string)),
    formats: ctx.formats,
  };
  const extent = getExportExtent(selected, ctx);
  if (extent !== undefined) body.extent = extent;
  if (ctx.userEditedName && ctx.zipFilename) body.name = ctx.zipFilename;
  if (chosen(ctx, FORMAT_PDF) && ctx.optionsPdf) body.options = ctx.optionsPdf;
  if (ctx.deliveryMethod === 'courier') {
    body.delivery = {
      ...(ctx.paymentIntentSecret ? { payment_intent_secret: ctx.paymentIntentSecret } : {}),
      method: 'courier',
      shipping_address: shippingAddress(ctx),
      notes: ctx.deliveryDetails?.additionalInstructions,
      phone: ctx.deliveryDetails?.phone,
    };
  }
  return body;
}

export type ExportRequestBody = ReturnType<typeof buildExportRequestBody>;
