import {
  exploreRoute,
  homepageRoute,
  manageRoute,
  marketingRoutes,
  publisherDiscoveryRoute,
} from './custom-routes';
import { datasetRoutes } from './dataset-routes';
import {
  adminRoutes,
  licenseRoutes,
  myAccountRoutes,
  pricingRoute,
  repoRoutes,
  reportsRoutes,
  requestGroupLandingRoute,
  requestGroupLandingWithSlugRoute,
  siteSettingsRoutes,
  unpublishedMapViewerRoute,
} from './pattern-routes';

/** Every route of the address space, in matching order: the first match wins. */
export const allRoutes = [
  ...reportsRoutes,
  ...licenseRoutes,
  homepageRoute,
  exploreRoute,
  publisherDiscoveryRoute,
  ...datasetRoutes,
  manageRoute,
  ...myAccountRoutes,
  requestGroupLandingWithSlugRoute,
  requestGroupLandingRoute,
  ...marketingRoutes,
  pricingRoute,
  ...siteSettingsRoutes,
  ...repoRoutes,
  ...adminRoutes,
  unpublishedMapViewerRoute,
];
