/*
 * Holds canned API answers for feedback settings, the current user, the help search and the site's
 * announcement. Each table goes through `defineCannedData` together with the endpoint registry,
 * and is keyed first by endpoint and then by the name of a variant, so `getFeedbackSettings` has
 * an `enabled` and a `disabled` answer that differ in one flag. Hosts come from the shared
 * placeholder constants, so that user, organisation and announcement stay on the same ones. In the
 * announcement's `Date.UTC`, months count from 0, so 4 is May.
 */
import { endpointRegistry } from '@terralune/api-client';
import { defineCannedData } from './canned-table';
import { assetHost, platformApi, platformDomain, TERRALUNE_PROD_URL } from './placeholder-hosts';

/** Feedback settings of the contact form and a publisher's disclaimer. */
export const cannedFeedback = defineCannedData(endpointRegistry, {
  getFeedbackSettings: {
    enabled: {
      feedback_disclaimer: 'site disclaimer',
      feedback_email: 'feedback@example.test',
      feedback_enabled: true,
    },
    disabled: {
      feedback_disclaimer: 'site disclaimer',
      feedback_email: 'feedback@example.test',
      feedback_enabled: false,
    },
  },
  getPublisherFeedbackDisclaimer: {
    default: { feedback_disclaimer: 'publisher disclaimer' },
  },
});

/**
 * Used in three places of the user's site context: the `context` path, the organisation's `id` and
 * its `url`. Keeping it in one constant makes them agree, with `/orgs/T3rRa1u/` as the path.
 */
const siteOrgId = 'T3rRa1u';

/**
 * The base of two variants: `paidSeat` is this object itself, and `proUser` spreads it and then
 * sets its own `contexts`. The spread has to come first, or these contexts would overwrite the pro
 * user's. The array is replaced and not merged, so the pro user has one context of type `user` and
 * none of type `site`, while the id, the paid seat and the site admin flag carry over. A change to
 * any other field here therefore shows in both variants.
 */
const paidSeat = {
  id: 4242,
  country: 'NZ',
  email: `casey.tester@${platformDomain}`,
  capabilities: { enable_vardo_clone: true },
  contexts: [
    {
      name: 'Terralune',
      type: 'site',
      context: `/orgs/${siteOrgId}/`,
      role: 'admin',
      domain: platformDomain,
      org: {
        id: siteOrgId,
        name: 'Terralune',
        url: `${platformApi}/orgs/${siteOrgId}/`,
        name_short: 'Terralune',
        plan: null,
        country: 'NZ',
        status: 'active',
        website: '',
        slug: 'terralune',
        background_color: '',
        primary_color: '',
        secondary_color: '',
        primary_text_color: '',
      },
      flags: {},
    },
  ] as unknown[],
  avatar_url: null,
  first_name: 'Casey',
  last_name: 'Tester',
  is_site_admin: true,
  seat_type: 'paid',
  url: '',
  is_authenticated: true,
  is_locked: false,
  remote_auth: false,
  date_joined: '',
};

/** The current user: signed out, a paid site admin, and the same person as a pro user. */
export const cannedCurrentUser = defineCannedData(endpointRegistry, {
  getCurrentUser: {
    loggedOut: {
      is_authenticated: false,
      geoip: {
        country_code: 'NZ',
        key: 'global/oceania/new-zealand',
        name: 'New Zealand',
        state_code: null,
      },
    },
    paidSeat,
    proUser: {
      ...paidSeat,
      contexts: [
        {
          role: 'owner',
          capabilities: ['private-data', 'public-data'],
          type: 'user',
          name: 'Casey Tester',
          context: '/users/me/',
          domain: platformDomain,
          logo: `https://${assetHost}/media/user/avatar/50x50/casey.png`,
          flags: { pro_user: true },
        },
      ],
    },
  },
});

/**
 * Takes its three texts by position, and as they are all strings the compiler does not notice two
 * that are swapped. The addresses passed below are paths without a host.
 */
const help = (title: string, excerpt: string, url: string) => ({ title, excerpt, url });

/** The help centre's search: what a text search finds and what a page suggests. */
export const cannedHelpSearch = defineCannedData(endpointRegistry, {
  getHelpSearch: {
    searchSuggestions: [
      help(
        'Data Sources API',
        'Manage the sources that feed your datasets through the API.',
        '/site-admin-apis/data-sources-api/',
      ),
      help(
        'API Admin Glossary',
        'The terms used across the administration APIs, explained.',
        '/site-admin-apis/admin-api-glossary/',
      ),
      help(
        'Documents API',
        'Upload, publish and update documents with the API.',
        '/site-admin-apis/documents-api/',
      ),
    ],
    pathSuggestions: [
      help(
        'Find data using the search bar',
        'Search Terralune for data by name, place or keyword.',
        '/find-and-export-data/find-data-using-the-search-bar_V10/',
      ),
      help(
        'Find & export multiple data layers',
        'Pick several layers across Terralune sites and export them together.',
        '/find-and-export-data/find-and-export-multiple-data-layers_V10/',
      ),
      help(
        'Finding license information',
        'See under which licence a Terralune site publishes each dataset.',
        '/find-and-export-data/finding-licence-information_V10/',
      ),
      help(
        'Learn more about the map',
        'The map shows every layer you add, with its legend and extent.',
        '/find-and-export-data/learn-more-about-the-map_V10/',
      ),
      help(
        'Query the map',
        'Click the map to list the features and values under the pointer.',
        '/find-and-export-data/query-the-map_V10/',
      ),
    ],
  },
});

/** The site's active announcement; its dates are date values. */
export const cannedAnnouncement = defineCannedData(endpointRegistry, {
  getAnnouncement: {
    success: {
      id: 41,
      message: 'teapots',
      url: `${TERRALUNE_PROD_URL}/services/api/v1.x/announcements/41/`,
      url_remote: null,
      state: 'active',
      created_at: new Date(Date.UTC(2022, 4, 11, 2, 21, 56, 92)),
      expired_at: null,
    },
  },
});
