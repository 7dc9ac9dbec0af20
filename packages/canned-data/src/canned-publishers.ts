/*
 * Builds canned publisher bodies, keyed by endpoint alias and then by case name. Each
 * single-publisher case starts its own builder call, while the lists and facets come from the
 * shared roster, the lists wrapped in the paged shape. All of it is evaluated once, when the
 * module loads, so importers share the same objects. The mirror roster needs at least one entry:
 * reading the id of a missing first entry would throw during import.
 */
import { endpointRegistry } from '@terralune/api-client';
import type { Publisher } from '@terralune/models';
import { buildPaginatedResponse, defineCannedData } from './canned-table';
import { platformApi, platformDomain } from './placeholder-hosts';
import { buildPublisher } from './publisher-builder';
import {
  mirrorPublisherMocks,
  nationalSitePublisherId,
  publisherFacetMocks,
  sitePublisherMocks,
  userPublisherMocks,
} from './publisher-roster';

/**
 * Used as the id, as the host of both site links and as the last path segment of the API address,
 * so these stay in step.
 */
const noThemeDomain = 'no-designers.test';

/**
 * The theme object is present but its fields are null, so reading `theme.logo` gives null instead
 * of failing on a missing theme.
 */
const siteWithNoTheme: Publisher = {
  id: noThemeDomain,
  name: 'I have no designers',
  html_url: `https://${noThemeDomain}/`,
  theme: { logo: null, background_color: null },
  // Unlike the roster's site addresses, this one keeps its trailing "/".
  site: { url: `https://${noThemeDomain}/`, name: 'I have no designers' },
  url: `${platformApi}/publishers/${noThemeDomain}/`,
  dataset_count: 82,
  slug_for_url: 'no-theme',
};

/** Canned answers of the three publisher endpoints. */
export const cannedPublishers = defineCannedData(endpointRegistry, {
  getPublisher: {
    nationalSite: buildPublisher().setPublisherById(nationalSitePublisherId).get(),
    siteWithNoTheme: buildPublisher().setPublisher(siteWithNoTheme).get(),
    proUser: buildPublisher().setPublisherToProUser().get(),
    user: buildPublisher().setPublisherToUser().get(),
    terralune: buildPublisher().setPublisherById(platformDomain).get(),
    mirror: buildPublisher()
      .setPublisherById((mirrorPublisherMocks[0] as Publisher).id)
      .setSlug('a-slug')
      .get(),
  },
  getPublishers: {
    site: buildPaginatedResponse(sitePublisherMocks),
    user: buildPaginatedResponse(userPublisherMocks),
    userPage1: buildPaginatedResponse(userPublisherMocks.slice(0, 20)),
    userPage2: buildPaginatedResponse(userPublisherMocks.slice(20, 40)),
    mirror: buildPaginatedResponse(mirrorPublisherMocks),
    mirrorPage1: buildPaginatedResponse(mirrorPublisherMocks.slice(0, 20)),
    mirrorPage2: buildPaginatedResponse(mirrorPublisherMocks.slice(20, 40)),
  },
  getPublisherFacets: {
    facets: publisherFacetMocks,
  },
});
