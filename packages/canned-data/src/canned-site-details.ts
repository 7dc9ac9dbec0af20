/*
 * Builds two canned tables: the details of two sites, and a set of group bodies with one access
 * request. The constants at the top feed both site entries, which share the same base layer
 * objects, so changing one of these objects in place would show in both sites. Group bodies come
 * from one function that fills in the fixed fields and takes the varying ones as arguments.
 * Everything is evaluated once at module load, and the addresses are joined from host constants
 * that are expected to carry no trailing slash.
 */
import { endpointRegistry } from '@terralune/api-client';
import { buildPaginatedResponse, defineCannedData } from './canned-table';
import { assetHost, nationalAgency, platformDomain, TERRALUNE_PROD_URL } from './placeholder-hosts';

// Keys, tokens and the DSN below are obviously fake placeholders of the right form.
const mapTilesKey = 'FAKEMAPTILESKEYXXXXX';
/**
 * Goes into the `api` query parameter of the aerial tile address.
 */
const basemapServiceKey = 'fakebasemapkey0000000000000';
/**
 * Three parts joined by dots: `pk`, then `FAKE` padded with zeros to 68 characters, then `FAKE`
 * padded to 22. The whole text is 2 + 1 + 68 + 1 + 22 = 94 characters long.
 */
const satelliteToken = `pk.${'FAKE'.padEnd(68, '0')}.${'FAKE'.padEnd(22, '0')}`;
/**
 * Follows the usual DSN layout: a 32-character key before the `@`, then the host, then a numeric
 * project id as the path. Both sites report the same one.
 */
const sentryDsn = `https://${'0'.repeat(32)}@errors.example.test/1234567`;
/**
 * Starts with `//`, so a browser loads it with the scheme of the page it is on.
 */
const tileCdn = `//tiles-cdn.${platformDomain}/`;
const streetsStyle = '00000000-0000-4000-8000-000000000000';

/**
 * Makes a new list for each site, with `base` in front of every grid address. The order matters:
 * the platform's own site keeps just the first entry through `slice(0, 1)`, so it offers EPSG:3857
 * alone, while the agency's site gets both. Putting another grid first would change what the
 * platform's site offers.
 */
const tileGrids = (base: string) => [
  {
    id: 'EPSG:3857',
    srid: 3857,
    title: 'GoogleMapsCompatible',
    url: `${base}/services/api/v1.x/site/tilegrids/EPSG:3857/`,
  },
  {
    id: 'EPSG:2193',
    srid: 2193,
    title: 'NZTM2000',
    url: `${base}/services/api/v1.x/site/tilegrids/EPSG:2193/`,
  },
];

/**
 * One object shared by the terrain and streets layers, so an edit here changes the credit line of
 * both.
 */
const vendorAttribution = {
  title: '© MapTiler © OpenStreetMap contributors',
  url: 'https://maptiles.example.test/copyright/',
};
const terrain = {
  attribution: vendorAttribution,
  key: 'Terrain',
  urls: [`//maptiles.example.test/maps/topo/256/\${z}/\${x}/\${y}@2x.png?key=${mapTilesKey}`],
};
/**
 * Both sites name this layer's `key` in `default_base_layer`, so renaming it means changing those
 * two texts as well, and it has to stay in both `base_layers` lists.
 */
const streets = {
  attribution: vendorAttribution,
  key: 'Streets',
  urls: [
    `//maptiles.example.test/maps/${streetsStyle}/256/\${z}/\${x}/\${y}@2x.png?key=${mapTilesKey}`,
  ],
};
/**
 * Listed by the agency's site but not by the platform's own. The credit is derived from the
 * agency's name and website, so it follows them when they change.
 */
const aerial = {
  attribution: { title: `© ${nationalAgency.name}`, url: `${nationalAgency.website}/attribution/` },
  key: 'New Zealand Aerial Imagery',
  urls: [
    `//basemaps.aoma.test/v1/tiles/aerial/3857/\${z}/\${x}/\${y}.png?api=${basemapServiceKey}`,
  ],
};
/**
 * Differs from the map layers above in its image type, `.webp`, and in passing its credential as
 * `access_token`.
 */
const satellite = {
  attribution: { title: '© Mapbox © OpenStreetMap', url: 'https://satellite.example.test/maps/' },
  key: 'Satellite',
  urls: [
    `//satellite.example.test/v4/mapbox.satellite/\${z}/\${x}/\${y}.webp?access_token=${satelliteToken}`,
  ],
};

/**
 * Makes one clickable entry of a user menu. The `type` tells it apart from a divider, which is
 * written out by hand as `{ type: 'divider' }` with no title or address. Entries of the help menus
 * carry no `type`, so they are not made with this.
 */
const link = (title: string, url: string) => ({ type: 'link', title, url });

/** The site details of the national agency's branded site and of the platform's own site. */
export const cannedSiteDetails = defineCannedData(endpointRegistry, {
  getSiteDetails: {
    portal: {
      name: nationalAgency.siteName,
      domain: nationalAgency.domain,
      owner: nationalAgency.name,
      owner_short: nationalAgency.abbreviation,
      copyright: `© Crown Copyright Reserved, ${nationalAgency.name}`,
      tilegrids: tileGrids(nationalAgency.address),
      flags: {
        tile_editing: true,
        portal: true,
        legacy_dashboard: true,
        point_cloud_map: true,
        feedback_enabled: true,
      },
      geocoder: { type: 'abletech', api_key: 'FAKEGEOCODERKEY00000' },
      basemap: {
        base_layers: [terrain, streets, aerial, satellite],
        default_base_layer: 'Streets',
      },
      sentry_dsn: sentryDsn,
      theme: {
        background_color: '#004964',
        secondary_color: '#036C7A',
        primary_text_color: '#023d48',
        primary_color: '#E1E44A',
        logo: `//${assetHost}/media/sites/aoma/logo.png`,
        secondary_logo: null,
        favicon: `//${assetHost}/media/sites/aoma/badge.png`,
      },
      org_url: `${nationalAgency.address}/services/api/v1.x/orgs/A0m4Or9aN1sAt10/`,
      tile_cdn_urls: [tileCdn],
      geotag: null,
      invite_only: false,
      user_menus: [
        {
          title: 'More data services',
          items: [
            link('Basemap viewer', `${nationalAgency.website}/basemaps/`),
            link('ArcGIS REST services', `${nationalAgency.website}/arcgis-rest/`),
            link('Land record search', `${nationalAgency.website}/land-records/`),
            link('OpenTopography', 'https://topography.example.test/datasets?loc=New%20Zealand'),
            { type: 'divider' },
            link('Follow us', 'https://social.example.test/aoma'),
          ],
        },
      ],
      help_menus: [
        {
          title: `${nationalAgency.abbreviation} guides`,
          url: `${nationalAgency.website}/guides/`,
        },
        { title: `${nationalAgency.abbreviation} data`, url: `${nationalAgency.website}/data/` },
        { title: 'Data and map APIs', url: `${nationalAgency.website}/apis/` },
        { title: 'Licensing and using data', url: `${nationalAgency.website}/licensing/` },
      ],
      ga_key: 'UA-00000000-1',
      courier_enabled: true,
    },
    terralune: {
      name: 'Terralune',
      domain: platformDomain,
      owner: 'Terralune Cloud',
      owner_short: '',
      copyright: 'Terralune',
      tilegrids: tileGrids(TERRALUNE_PROD_URL).slice(0, 1),
      flags: { tile_editing: true },
      geocoder: { type: 'google', api_key: '' },
      basemap: { base_layers: [terrain, streets, satellite], default_base_layer: 'Streets' },
      sentry_dsn: sentryDsn,
      theme: {
        background_color: null,
        secondary_color: null,
        primary_text_color: null,
        primary_color: null,
        logo: null,
        secondary_logo: null,
        favicon: `//${assetHost}/media/sites/terralune/favicon.png`,
      },
      org_url: `${TERRALUNE_PROD_URL}/services/api/v1.x/orgs/T3rRa1uNeOrg000/`,
      tile_cdn_urls: [tileCdn],
      geotag: null,
      invite_only: false,
      user_menus: [
        {
          title: 'About',
          items: [
            link('Pricing', `${TERRALUNE_PROD_URL}/pricing/`),
            link('News & Updates', `${TERRALUNE_PROD_URL}/news/`),
            link('Contact', `${TERRALUNE_PROD_URL}/contact/`),
          ],
        },
        {
          title: 'Use Cases',
          items: [
            link('Enterprise Geospatial', `${TERRALUNE_PROD_URL}/use-cases/enterprise-geospatial/`),
            link('Data Discovery', `${TERRALUNE_PROD_URL}/use-cases/use-case-title-2/`),
            link(
              'Distributed Version Control for Geospatial',
              `${TERRALUNE_PROD_URL}/use-cases/distributed-version-control-for-geospatial/`,
            ),
            link('GIS for AEC', `${TERRALUNE_PROD_URL}/use-cases/gis-for-aec/`),
          ],
        },
      ],
      help_menus: [],
      courier_enabled: true,
    },
  },
});

/**
 * The closing slash is relied on: `groupDetail` appends `permissions/` directly, so group 113 gets
 * `.../groups/113/permissions/`.
 */
const groupUrl = (id: number) => `${TERRALUNE_PROD_URL}/services/api/v1.x/groups/${id}/`;
/**
 * Every group here, listed or detailed, belongs to this one organisation.
 */
const groupOrg = `${TERRALUNE_PROD_URL}/services/api/v1.x/orgs/Gr0uP0rgAn1sAt1/`;
/**
 * Used for the publisher address and `url_slug` of every detailed group, whatever its name, and
 * also as the name of group 114. Changing it therefore alters all the group details at once.
 */
const slug = 'ops';

/**
 * Fills in a complete group body from the six values that differ between cases. A `membership` of
 * null stands for a reader who is not in the group, and `accessRequests` is independent of it, so
 * the cases can combine the two freely. The arguments are positional: `layers` comes before
 * `description`.
 */
function groupDetail(
  id: number,
  name: string,
  accessRequests: boolean,
  layers: number,
  description: string,
  membership: 'user' | null,
) {
  // The HTML form is derived from the description: `Some cool confidential data` becomes `<p>Some
  // cool confidential data</p>`, while an empty description stays empty instead of becoming an
  // empty paragraph. The user count is fixed at 1 and does not follow `membership`.
  return {
    id,
    url: groupUrl(id),
    name,
    country: 'NZ',
    org: groupOrg,
    is_scraped: false,
    access_requests_enabled: accessRequests,
    url_html: `${TERRALUNE_PROD_URL}/publisher/${slug}/`,
    url_slug: slug,
    permissions: `${groupUrl(id)}permissions/`,
    data_owner: 'site',
    catalog_feeds_enabled: true,
    stats: { users: 1, layers, tables: 0, sets: 0, documents: 0, sources: 0 },
    commercial: false,
    description,
    description_html: description === '' ? '' : `<p>${description}</p>`,
    membership,
  };
}

/** The group list, one group's detail in three situations of access, and one access request. */
export const cannedGroups = defineCannedData(endpointRegistry, {
  getGroups: {
    default: buildPaginatedResponse([
      {
        id: 108,
        url: groupUrl(108),
        name: 'Survey Team',
        country: 'NZ',
        org: groupOrg,
        access_requests_enabled: true,
      },
      {
        id: 113,
        url: groupUrl(113),
        name: 'Mapping Crew',
        country: 'NZ',
        org: groupOrg,
        access_requests_enabled: false,
      },
    ]),
  },
  getGroup: {
    default: groupDetail(113, 'Mapping Crew', false, 0, '', 'user'),
    requestAccessEnabled: groupDetail(114, slug, true, 0, 'Some cool confidential data', 'user'),
    requestAccessEnabledNoMembership: groupDetail(
      114,
      slug,
      true,
      1,
      'Only members of this group can access our orgs confidential data',
      null,
    ),
  },
  getGroupBySlug: {
    accessRequestsOpenNotMember: groupDetail(114, slug, true, 0, '', null),
  },
  getGroupAccessRequest: {
    default: {
      id: 5,
      url: `${TERRALUNE_PROD_URL}/services/api/v1.x/groups/114/access-requests/4241/`,
      created_at: '2020-05-16T23:37:45.632286Z',
    },
  },
});
