import { z } from 'zod';

/** A position: a list of numbers (no length is enforced). */
export const PositionSchema = z.array(z.number());

/** A bounding box of 4 (2D) or 6 (3D) numbers. */
export const BBoxSchema = z.union([
  z.tuple([z.number(), z.number(), z.number(), z.number()]),
  z.tuple([z.number(), z.number(), z.number(), z.number(), z.number(), z.number()]),
]);

const bbox = BBoxSchema.optional();

export const PointSchema = z.object({
  bbox,
  type: z.literal('Point'),
  coordinates: PositionSchema,
});
export const MultiPointSchema = z.object({
  bbox,
  type: z.literal('MultiPoint'),
  coordinates: z.array(PositionSchema),
});
export const LineStringSchema = z.object({
  bbox,
  type: z.literal('LineString'),
  coordinates: z.array(PositionSchema),
});
export const MultiLineStringSchema = z.object({
  bbox,
  type: z.literal('MultiLineString'),
  coordinates: z.array(z.array(PositionSchema)),
});
export const PolygonSchema = z.object({
  bbox,
  type: z.literal('Polygon'),
  coordinates: z.array(z.array(PositionSchema)),
});
/** A "MultiPolygon" geometry alone (a region's extent). */
export const MultiPolygonSchema = z.object({
  bbox,
  type: z.literal('MultiPolygon'),
  coordinates: z.array(z.array(z.array(PositionSchema))),
});

const simpleGeometries = [
  PointSchema,
  MultiPointSchema,
  LineStringSchema,
  MultiLineStringSchema,
  PolygonSchema,
  MultiPolygonSchema,
] as const;

/** A collection of simple geometries; collections do not nest. */
export const GeometryCollectionSchema = z.object({
  bbox,
  type: z.literal('GeometryCollection'),
  geometries: z.array(z.union(simpleGeometries)),
});

/** A GeoJSON geometry of any of the seven types, tried in this order. */
export const GeometrySchema = z.union([...simpleGeometries, GeometryCollectionSchema]);
export type Geometry = z.infer<typeof GeometrySchema>;
export type MultiPolygon = z.infer<typeof MultiPolygonSchema>;

/** The upper-case geometry type names that data tables use. */
export const GeometryTypeSchema = z.enum([
  'POINT',
  'MULTIPOINT',
  'LINESTRING',
  'MULTILINESTRING',
  'POLYGON',
  'MULTIPOLYGON',
  'GEOMETRYCOLLECTION',
]);
export type GeometryType = z.infer<typeof GeometryTypeSchema>;
