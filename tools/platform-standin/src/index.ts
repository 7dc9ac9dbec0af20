// A loopback server that plays the Terralune platform for end-to-end tests
// and for running the app where the real platform cannot be reached.

export * from './app-settings-file';
export * from './geocoder-standins';
export type { HostedRepository } from './hosted-repository';
export { pagedResponse } from './paging';
export * from './payment-provider/payment-standin';
export * from './platform-errors';
export type { PlatformService, ServiceContext } from './platform-service';
export { API_BASE_PATH, apiPathOf } from './platform-service';
export * from './platform-standin';
export type { ApiKeyRecord, Credentials, PlatformStateOptions, TestUser } from './platform-state';
export { PlatformState } from './platform-state';
export { FAULTS_ROUTE, parseFaultOption, type RouteFault, RouteFaultSchema } from './route-faults';
export type { DatasetSheetDesk, FeedbackMessage } from './services/dataset-sheet';
export type {
  SheetCatalogue,
  SheetEntry,
  SheetRecord,
} from './services/dataset-sheet-catalogue';
export { buildSheetCatalogue, buildVersions } from './services/dataset-sheet-catalogue';
export { APP_REDIRECT_URI, pkceChallengeOf } from './services/identity-service';
export type {
  Notification,
  NotificationChannel,
  NotificationHub,
} from './services/notification-service';
export {
  createQueryService,
  QUERY_DATASETS,
  type QueryDataset,
  sampleGeoPackagePath,
} from './services/query-service';
