// The decoder lives with the shared utilities, whose event-stream client reads with it too.
export { Utf8ChunkDecoder } from '@terralune/utils/utf8-chunks';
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
  type DatasetColumns,
  type PrimaryKeyNames,
  type ToolFeatureChange,
  type ToolFeatureSide,
} from './feature-change';
export {
  createDiffPipeline,
  type DatasetChangeCount,
  type DiffMapMessage,
  type DiffPipeline,
  type DiffTableColumn,
  type DiffTableMessage,
  type DiffTableRow,
  type IdleSlice,
  paceDiffMessages,
  QueueingSubject,
  type RequestIdle,
  requestIdleSlice,
  toDiffTableRow,
} from './paced-pipeline';
export { initStreamingJSONLPipeline } from './streaming-jsonl';
export { initStreamingJSONLBytesPipeline } from './streaming-jsonl-bytes';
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
export { type GeoJsonGeometry, hexWkbToGeoJson, hexWkbToGeoJsonText, polygonToHexWkb } from './wkb';
