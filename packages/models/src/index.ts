export type { Branch } from './branch';
export { BranchSchema } from './branch';
export type { SchemaColumn } from './column-schema';
export { SchemaParser } from './column-schema';
export type { BraeCommitEntry, Commit, CommitIdentity, CommitLocation } from './commit';
export { CommitIdentityParser, CommitParser, parseBraeCommit } from './commit';
export { ADD, DELETE, DUBLIN_CORE, EDIT, ISO } from './constants';
export type {
  GridDescriptionResponse,
  GridFieldDescription,
  GridItem,
  GridResponse,
} from './data-table';
export {
  DEFAULT_PRIMARY_KEY,
  DEFAULT_TILE_NAME_KEY,
  GridDescriptionResponseSchema,
  GridFieldDescriptionSchema,
  GridItemSchema,
  GridResponseSchema,
} from './data-table';
export * as Diffs from './diffs';
export type { ErrorResponse } from './error-response';
export { ErrorResponseSchema } from './error-response';
export type { Expandable } from './expansion';
export { checkForType, getExpansionValue, setExpansionValue } from './expansion';
export type {
  DatasetContainer,
  DatasetDiff,
  Diff,
  FeatureChange,
  GeometryChange,
  PropertyChange,
  PropertyValue,
} from './feature-diff';
export type { Geometry, GeometryType, MultiPolygon } from './geometry';
export { GeometrySchema, GeometryTypeSchema, MultiPolygonSchema } from './geometry';
export type { Geotag } from './geotag';
export { GeotagSchema } from './geotag';
export type { ExportGridFeature, GridBand, GridFeature, GridTile } from './query-features';
export {
  ExportGridFeatureSchema,
  GridBandSchema,
  GridFeatureSchema,
  GridTileSchema,
} from './query-features';
