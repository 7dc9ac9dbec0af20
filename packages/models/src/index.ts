export type { PublicAccess, UserCapabilities, UserPermissions } from './access';
export { PublicAccessSchema, UserCapabilitiesSchema, UserPermissionsSchema } from './access';
export type { AnyDataset, CloneableDataset, Dataset, UnexpandedDataset } from './any-dataset';
export {
  AnyDatasetSchema,
  anyDatasetIsCloneableDataset,
  DatasetSchema,
  UnexpandedDatasetSchema,
} from './any-dataset';
export type {
  ApiScopes,
  ApiTokenCreation,
  FullApiToken,
  ListApiToken,
  ListApiTokensOptions,
} from './api-token';
export {
  AdminApiScopesSchema,
  ApiScopesSchema,
  ApiTokenCreationSchema,
  BaseApiScopesSchema,
  FullApiTokenSchema,
  ListApiTokenSchema,
  ListApiTokensOptionsSchema,
} from './api-token';
export type { BaseDataset } from './base-dataset';
export type { Branch } from './branch';
export { BranchSchema } from './branch';
export type { CRSBuilder } from './build-crs';
export { buildCRS } from './build-crs';
export type { ServiceBuilder } from './build-service';
export { buildService } from './build-service';
export type { Category, Doi, License, MetadataLinks, TileGrid } from './catalogue-records';
export {
  CategorySchema,
  DoiSchema,
  LicenseSchema,
  MetadataLinksSchema,
  metadataNameMapping,
  TileGridSchema,
} from './catalogue-records';
export type { SchemaColumn } from './column-schema';
export { SchemaParser } from './column-schema';
export type { BraeCommitEntry, Commit, CommitIdentity, CommitLocation } from './commit';
export {
  BraeRemoteCommitParser,
  CommitIdentityParser,
  CommitParser,
  parseBraeCommit,
} from './commit';
export { ADD, DELETE, DUBLIN_CORE, EDIT, ISO } from './constants';
export type { CRS, CRSComponent } from './coordinate-system';
export { CRSSComponentSchema, CRSSchema } from './coordinate-system';
export type { CurrentUser, LoggedInUser, LoggedOutUser } from './current-user';
export type { ContextFlags, DataContext, OwningOrg } from './data-context';
export { ContextFlagsSchema, DataContextSchema, OwningOrgSchema } from './data-context';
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
export type {
  ChangeSummary,
  ClassicDatasetData,
  DatasetField,
  ImportLog,
  SchemaChange,
  VardoDatasetData,
  VersionImportLog,
} from './dataset-data';
export {
  ChangeSummarySchema,
  ClassicDatasetDataSchema,
  ImportLogSchema,
  SchemaChangeFromToArraySchema,
  SchemaChangeFromToSchema,
  SchemaChangeSchema,
  SharedDatasetDataSchema,
  VardoDatasetDataSchema,
  VersionImportLogSchema,
} from './dataset-data';
export type { DatasetStyle } from './dataset-style';
export { DatasetStyleSchema } from './dataset-style';
export type { DataKind, DatasetType } from './dataset-type';
export { DataKindSchema, DatasetTypeSchema } from './dataset-type';
export type { DatasetSettings, DatasetVersion } from './dataset-version';
export { DatasetSettingsSchema, DatasetVersionSchema } from './dataset-version';
export { deepCopy, deepMerge, deepMergeReplacingLists, isPlainRecord } from './deep-merge';
export * as Diffs from './diffs';
export type { Attachment, DocumentDataset } from './document-dataset';
export { AttachmentSchema, DocumentDatasetSchema } from './document-dataset';
export type { ErrorResponse } from './error-response';
export { ErrorResponseSchema } from './error-response';
export type { Expandable } from './expansion';
export { checkForType, getExpansionValue, setExpansionValue } from './expansion';
export type {
  ExplorePanel,
  ExplorePanelItem,
  ExplorePanelItemKind,
  ExplorePanelItemLayer,
  ExplorePanelItemPublisher,
  ExploreSection,
  ExploreSectionListItem,
} from './explore';
export {
  ExplorePanelItemKindSchema,
  ExplorePanelItemLayerSchema,
  ExplorePanelItemPublisherSchema,
  ExploreSectionListItemSchema,
  ExploreSectionSchema,
  isDatasetPanelItem,
  isPublisherPanelItem,
} from './explore';
export type {
  ExpandedListExport,
  ExportDetail,
  ExportItem,
  ExportItemOptionItem,
  ExportItemOptionValues,
  ExportListOptions,
  ExportOptionTypes,
  ExportState,
} from './export';
export {
  ExpandedListExportSchema,
  ExportCSVGeometryValueSchema,
  ExportDetailSchema,
  ExportItemOptionItemSchema,
  ExportItemOptionValuesSchema,
  ExportListOptionsSchema,
  ExportMapInfoTabModeSchema,
  ExportOptionTypesSchema,
} from './export';
export type { FacetCount, FacetGeotag, FilterFacets } from './facets';
export { FacetCountSchema, FacetGeotagSchema, FilterFacetsSchema } from './facets';
export type {
  DatasetContainer,
  DatasetDiff,
  Diff,
  FeatureChange,
  GeometryChange,
  PropertyChange,
  PropertyValue,
} from './feature-diff';
export type { FullDataset, LayerDataset, SetDataset, TableDataset } from './full-dataset';
export { LayerDatasetSchema, SetDatasetSchema, TableDatasetSchema } from './full-dataset';
export type { Geometry, GeometryType, MultiPolygon } from './geometry';
export { GeometrySchema, GeometryTypeSchema, MultiPolygonSchema } from './geometry';
export type { Geotag } from './geotag';
export { GeotagSchema } from './geotag';
export type { Group, GroupAccessRequest, GroupDetail } from './group';
export { GroupAccessRequestSchema, GroupDetailSchema, GroupSchema } from './group';
export type { InfoDataset, MapDataset, UnavailableDataset } from './map-dataset';
export { InfoDatasetSchema, MapDatasetSchema, UnavailableDatasetSchema } from './map-dataset';
export { getActiveDisplaySettings, getDefaultMapDisplaySettings } from './map-display-defaults';
export type {
  MapDisplaySettings,
  MapDisplaySettingsHalf,
  MapDisplaySettingsV1,
  MapPaneOptions,
} from './map-display-settings';
export {
  MapDisplaySettingsSchema,
  MapDisplaySettingsV1Schema,
  MapPaneOptionsSchema,
} from './map-display-settings';
export type { MapDatasetExtras, PointCloudVizSettings } from './map-layer';
export { MapDatasetExtrasSchema } from './map-layer';
export type { Me, MeLoggedIn, MeLoggedOut } from './me';
export { MeLoggedInSchema, MeLoggedOutSchema, MeSchema } from './me';
export type { Publisher, PublisherFacet, PublisherFacets, PublisherType } from './publisher';
export {
  PublisherFacetSchema,
  PublisherFacetsSchema,
  PublisherSchema,
  PublishersSchema,
  PublisherTypeSchema,
} from './publisher';
export type { ExportGridFeature, GridBand, GridFeature, GridTile } from './query-features';
export {
  ExportGridFeatureSchema,
  GridBandSchema,
  GridFeatureSchema,
  GridTileSchema,
} from './query-features';
export type { Report, ReportForms, ReportList, UserReportList } from './report';
export { ReportListSchema, ReportSchema, UserReportListSchema } from './report';
export type { Repository, RepositoryPermission } from './repository';
export { RepositorySchema } from './repository';
export type { RepositoryDataset } from './repository-dataset';
export { RepositoryDatasetSchema } from './repository-dataset';
export type {
  Service,
  ServiceAuthorityId,
  ServiceCapabilities,
  ServiceEndpoint,
  ServiceKey,
} from './service';
export {
  ServiceAuthorityIdSchema,
  ServiceCapabilitiesSchema,
  ServiceEndpointSchema,
  ServiceKeySchema,
  ServiceSchema,
  WFS_CHANGESETS_KEY,
} from './service';
export type { MapviewerServiceInput, ServiceDataset } from './service-dataset';
export {
  assertIsServiceDataset,
  convertToServiceKey,
  getServiceKey,
  isServiceDataset,
  MapviewerServiceInputSchema,
} from './service-dataset';
export type {
  ApiFlags,
  BaseLayer,
  BaseMap,
  Geocoder,
  HelpMenuItem,
  SiteDetails,
  SiteMenu,
  SiteMenuItem,
  Theme,
} from './site-details';
export {
  ApiFlagsSchema,
  AttributionSchema,
  BaseLayerSchema,
  BaseMapSchema,
  GeocoderSchema,
  HelpMenuItemSchema,
  SiteDetailsSchema,
  SiteMenuItemSchema,
  SiteMenuItemTypeSchema,
  SiteMenuSchema,
  ThemeSchema,
} from './site-details';
export type { DatasetSort, PublisherSort } from './sort';
export {
  DATASET_SORT_MENU_OPTIONS,
  DatasetSortSchema,
  DEFAULT_DATASET_SORT,
  DEFAULT_PUBLISHER_SORT,
  getDatasetSortIcon,
  getDatasetSortLabel,
  PublisherSortSchema,
} from './sort';
export { DATASET_SORTS, PUBLISHER_SORTS } from './sort-orders';
export type {
  Incident,
  IncidentImpact,
  IncidentStatus,
  IncidentUpdate,
  NotificationComponent,
  NotificationSummary,
} from './status-page';
export {
  IncidentImpactSchema,
  IncidentSchema,
  IncidentStatusSchema,
  NotificationComponentSchema,
  NotificationSummarySchema,
} from './status-page';
export type {
  Announcement,
  Currencies,
  Feedback,
  FeedbackSettings,
  HelpSearchResult,
  SupportTicket,
  SupportTicketCreate,
  SupportTicketPriority,
  SupportTicketResponse,
  SupportTicketStatus,
  SupportTicketType,
} from './support';
export {
  AnnouncementSchema,
  CurrenciesSchema,
  FeedbackPublisherDisclaimerSchema,
  FeedbackSchema,
  FeedbackSettingsSchema,
  HelpSearchResultSchema,
  HelpSearchResultsSchema,
  SupportTicketCreateSchema,
  SupportTicketProritySchema,
  SupportTicketResponseSchema,
  SupportTicketSchema,
  SupportTicketStatusSchema,
  SupportTicketTypeSchema,
} from './support';
export type { Geoip, SeatType, User } from './user';
export { GeoipSchema, SeatTypeSchema, UserSchema } from './user';
export { ViewerType } from './viewer-type';
export { WebAddressSchema } from './web-address';
