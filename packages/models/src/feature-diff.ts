import { z } from 'zod';

/** A scalar value of a feature's property. */
export const PropertyValueParser = z.union([z.string(), z.number(), z.null(), z.boolean()]);
export type PropertyValue = z.infer<typeof PropertyValueParser>;

function propertyChangeOf<V extends z.ZodType, O extends z.ZodType>(value: V, oldValue: O) {
  return z.discriminatedUnion('state', [
    z.object({ state: z.literal('unchanged'), value }),
    z.object({ state: z.literal('changed'), value, oldValue }),
    z.object({ state: z.literal('deleted'), value }),
    z.object({ state: z.literal('created'), value }),
  ]);
}

/** The state of one property value of a changed feature. */
export const PropertyChangeParser = propertyChangeOf(PropertyValueParser, PropertyValueParser);
/** The state of a changed feature's geometry (GeoJSON text; the old one may be null). */
export const GeometryChangeParser = propertyChangeOf(z.string(), z.string().nullable());
export type PropertyChange = z.infer<typeof PropertyChangeParser>;
export type GeometryChange = z.infer<typeof GeometryChangeParser>;

/** One inserted, updated or deleted feature of a diff. */
export const FeatureChangeParser = z.object({
  type: z.enum(['update', 'insert', 'delete']),
  feature: z.object({
    id: z.union([z.string(), z.number()]),
    geom: GeometryChangeParser.nullable(),
    properties: z.record(z.string(), PropertyChangeParser),
  }),
});
export type FeatureChange = z.infer<typeof FeatureChangeParser>;

/** The changes of one dataset; keys it does not declare are kept. */
export const DatasetParser = z.looseObject({
  featureChanges: z.array(FeatureChangeParser),
  meta: z.record(z.string(), z.unknown()).optional(),
});
export type DatasetDiff = z.infer<typeof DatasetParser>;

/** A whole diff: dataset name to that dataset's changes. */
export const DiffParser = z.record(z.string(), DatasetParser);
export type Diff = z.infer<typeof DiffParser>;

/** One dataset's changes with their identity. */
export const DatasetContainerParser = z.object({
  id: z.string(),
  dataset: DatasetParser,
  name: z.string(),
  changeId: z.string(),
});
export type DatasetContainer = z.infer<typeof DatasetContainerParser>;
