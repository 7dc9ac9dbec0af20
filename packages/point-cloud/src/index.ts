// Readers of cloud-optimised point-cloud files: the header, the variable-length
// records and the octree hierarchy. Shared by the dataset sheet's service loader
// and the map viewer's point-cloud worker, so both read one file layout one way.
export {
  type CopcRoot,
  fetchRange,
  loadCopcHierarchy,
  loadCopcRoot,
  type ReadRange,
} from './copc-loader';
export {
  type CopcHierarchy,
  type CopcNode,
  HIERARCHY_ENTRY_LENGTH,
  parseHierarchy,
  ROOT_NODE_KEY,
} from './hierarchy';
export { LAS_HEADER_MIN_LENGTH, type LasHeader, parseHeader, type Vector3 } from './las-header';
export {
  create,
  createFromSpec,
  createSpec,
  metreInMercatorAt,
  PointCloudCrs,
  type PointCloudCrsConverter,
  type PointCloudCrsSpec,
  type PointsBox,
} from './point-cloud-crs';
export {
  COPC_INFO_RECORD,
  type CopcInfo,
  EVLR_HEADER_LENGTH,
  type Extent3,
  isRecord,
  parseCopcInfo,
  parseVlr,
  parseWKT,
  VLR_HEADER_LENGTH,
  type VlrHeader,
  WKT_RECORD,
} from './variable-length-records';
