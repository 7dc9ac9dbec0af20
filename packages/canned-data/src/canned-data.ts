import { apiClientConfig, type CannedData, endpointRegistry } from '@terralune/api-client';
import { mswMockFactory } from '@terralune/api-client/testing';
import {
  cannedAnnouncement,
  cannedCurrentUser,
  cannedFeedback,
  cannedHelpSearch,
} from './canned-account';
import { cannedExploreSections } from './canned-explore-sections';
import { cannedExports } from './canned-exports';
import { cannedDataset, cannedFacets } from './canned-facets';
import { cannedGrid } from './canned-grid';
import { cannedPublishers } from './canned-publishers';
import { cannedGroups, cannedSiteDetails } from './canned-site-details';
import { cannedNotificationSummary } from './canned-status-summaries';
import { cannedReportResponses } from './reports';

/** The fourteen canned tables in merge order; a later table's alias would replace an earlier one's whole. */
export const cannedTables = [
  cannedPublishers,
  cannedFacets,
  cannedDataset,
  cannedGrid,
  cannedFeedback,
  cannedCurrentUser,
  cannedHelpSearch,
  cannedExports,
  cannedAnnouncement,
  cannedGroups,
  cannedExploreSections,
  cannedSiteDetails,
  cannedNotificationSummary,
  cannedReportResponses,
] as const;

/** Every canned body by endpoint alias, then case name. The bodies are shared, not copies. */
export const cannedData: CannedData = Object.assign({}, ...cannedTables);

/** The process's handler builders, over the endpoint table and `cannedData`. */
export const mockHandlerFactory = mswMockFactory(
  () => apiClientConfig.get('apiBaseUrl'),
  endpointRegistry,
  cannedData,
);
