import { getPlatformDomain } from '@terralune/utils';

// Hosts of the canned records. The platform's own domain is the process's
// setting; every other host is a made-up ".test" name, so no canned address
// can reach a real service.

/** The live platform's domain, as the process is set up when the tables load. */
export const platformDomain = getPlatformDomain();
/** The live platform's address, without a trailing "/". */
export const TERRALUNE_PROD_URL = `https://${platformDomain}`;
/** The platform's REST root on its own address. */
export const platformApi = `${TERRALUNE_PROD_URL}/services/api/v1.x`;
export const tileHost = `https://tiles.${platformDomain}`;
export const assetHost = `static.${platformDomain}`;
export const dataHost = `data.${platformDomain}`;
export const developmentSite = 'https://dev.terralune.test';
export const testSite = 'https://test.terralune.test';
export const stagingSite = 'https://staging.terralune.test';
export const designSite = 'https://design.terralune.test';

/** The national mapping agency's branded site, a customer of the platform. */
export const nationalAgency = {
  name: 'Aotearoa Mapping Agency',
  abbreviation: 'AOMA',
  domain: 'data.aoma.test',
  siteName: 'AOMA Data Service',
  address: 'https://data.aoma.test',
  website: 'https://www.aoma.test',
};

/** A 300-pixel placeholder image. */
export const placeholderImage300 = 'https://placeholder-images.test/300';
/** A 1200 by 630 placeholder image. */
export const placeholderImage1200 = 'https://placeholder-images.test/1200x630';
