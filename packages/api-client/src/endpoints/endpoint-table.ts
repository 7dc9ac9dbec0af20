import { buildEndpointRegistry } from '../endpoint-registry';
import {
  analyticsEventEndpoints,
  apiTokenEndpoints,
  currentUserEndpoints,
  exportEndpoints,
  reportEndpoints,
} from './account-endpoints';
import {
  categoryEndpoints,
  datasetEndpoints,
  datasetListEndpoints,
  exploreSectionEndpoints,
} from './dataset-endpoints';
import { gridEndpoints } from './grid-endpoints';
import { groupEndpoints, licenseEndpoints } from './group-endpoints';
import { publisherEndpoints } from './publisher-endpoints';
import { repositoryEndpoints } from './repository-endpoints';
import {
  announcementEndpoints,
  feedbackEndpoints,
  helpSearchEndpoints,
  siteDetailsEndpoints,
  statusSummaryEndpoints,
  supportTicketEndpoints,
} from './site-endpoints';

/** The platform's REST endpoint table: 52 rows in 20 groups. */
export const endpointRegistry = buildEndpointRegistry(
  analyticsEventEndpoints,
  apiTokenEndpoints,
  categoryEndpoints,
  datasetListEndpoints,
  datasetEndpoints,
  groupEndpoints,
  licenseEndpoints,
  publisherEndpoints,
  repositoryEndpoints,
  gridEndpoints,
  feedbackEndpoints,
  currentUserEndpoints,
  exportEndpoints,
  helpSearchEndpoints,
  supportTicketEndpoints,
  announcementEndpoints,
  exploreSectionEndpoints,
  reportEndpoints,
  siteDetailsEndpoints,
  statusSummaryEndpoints,
);

/** Any row of the table, with its literal alias and method. */
export type EndpointRow = (typeof endpointRegistry)[number];
