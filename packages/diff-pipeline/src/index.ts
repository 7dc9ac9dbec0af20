export {
  type DiffPipelineOptions,
  initDiffPipeline,
  type ToolDiffMessage,
  type ToolTileSide,
} from './diff-pipeline';
export type { DiffStreamChange, DiffStreamMessage } from './diff-stream-message';
export {
  braeFeatureChangeToFeatureChange,
  convertFeatureChange,
  type PrimaryKeyNames,
  type ToolFeatureChange,
  type ToolFeatureSide,
} from './feature-change';
export { initStreamingJSONLPipeline } from './streaming-jsonl';
export {
  type BraeDiff,
  BraeDiffParser,
  BraeFeatureChangeParser,
  braeDiffToDiff,
  DeletedFeatureParser,
  getPreviousSchemaPrimaryKey,
  InsertedFeatureParser,
  ModifiedFeatureParser,
  type ToolDatasetDiff,
} from './tool-diff';
export { Utf8ChunkDecoder } from './utf8-chunks';
export { type GeoJsonGeometry, hexWkbToGeoJson, hexWkbToGeoJsonText, polygonToHexWkb } from './wkb';
