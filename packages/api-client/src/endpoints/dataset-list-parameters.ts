/*
 * Defines the query filters that the dataset list and its facets both spread into their rows, so a
 * change here reaches both requests. Each entry is built by the query helper, and the point filter
 * adds a check of its own on top of the plain string type.
 */
import { z } from 'zod';
import type { EndpointParameter } from '../endpoint';

/**
 * Number turns blank text into 0, so blanks are refused before the conversion; isFinite then
 * refuses NaN and infinities.
 */
const isNumberText = (text: string | undefined) =>
  text !== undefined && text.trim() !== '' && Number.isFinite(Number(text));

/** A point as "lon,lat"; parts after the second are not looked at. */
export const lonLatPairSchema = z.string().refine(
  (text) => {
    // "174.77" leaves lat undefined and ",-41.29" leaves lon empty; isNumberText refuses both.
    const [lon, lat] = text.split(',');
    return isNumberText(lon) && isNumberText(lat);
  },
  { message: 'pt must be a valid lon,lat pair' },
);

/**
 * Adds optional() itself, so callers pass the bare schema. The const type parameter keeps the name
 * as a literal type.
 */
const query = <const N extends string>(name: N, schema: z.ZodType) =>
  ({ name, type: 'Query', schema: schema.optional() }) as const;

/**
 * Accepts one value or a list of them, so a caller with a single value need not wrap it.
 */
const textOrTexts = z.union([z.string(), z.array(z.string())]);

/** The kinds the dataset list can be filtered by. */
export const DATASET_LIST_KINDS = [
  'raster',
  'document',
  'grid',
  'attribute-grid',
  'repo',
  'set',
  'table',
  'vector',
  'pointcloud',
  'layer',
  'info',
  'mapviewer',
] as const;

/** The filters shared by the dataset list and its facets; all optional, none defaulted. */
export const DatasetListQueryParameters = [
  query('kind', z.array(z.enum(DATASET_LIST_KINDS))),
  query('from', textOrTexts),
  query('org', z.string()),
  query('user', z.string()),
  query('data.geometry_type', z.array(z.enum(['polygon', 'linestring', 'point']))),
  query('is_starred', z.boolean()),
  query('has_pk', z.boolean()),
  query('has_z', z.boolean()),
  query('is_imagery', z.boolean()),
  query('raster_band', z.array(z.enum(['red', 'green', 'blue', 'gray', 'alpha']))),
  query('category', z.string()),
  query('q', z.string()),
  query('group', z.string()),
  query('public', z.boolean()),
  query('raster_resolution.lt', z.number()),
  query('raster_resolution.gt', z.number()),
  query('created_at.after', z.string()),
  query('created_at.before', z.string()),
  query('updated_at.after', z.string()),
  query('updated_at.before', z.string()),
  query('country', z.string()),
  query('geotag', z.array(z.string())),
  query('license.version', z.array(z.enum(['3.0', '4.0']))),
  query(
    'license.type',
    z.array(z.enum(['-cc-by-nd', '-cc-by-nc', '-cc-by-sa', 'cc-by-nd', 'cc-by-nc', 'cc-by-sa'])),
  ),
  query('license', z.string()),
  query('distance', z.number()),
  query('pt', lonLatPairSchema),
  query('country_boost', z.number()),
  query('multiplier_boost', z.boolean()),
  query('geotag_boost', z.number()),
  query('geotag.geometry', z.boolean()),
  query('tag', z.string()),
  query('context', z.string()),
] as const satisfies readonly EndpointParameter[];
