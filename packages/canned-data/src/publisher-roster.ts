/*
 * Turns short literal entries into full publisher records when the module loads. Three mapping
 * functions, for sites, users and mirrors, derive ids, addresses and slugs from a few fields per
 * entry, so the spelling of an id lives in one place. The resulting lists are then joined with the
 * platform's own record into one roster, and the facet totals are read from the lists' lengths.
 * The joined roster holds the same objects as the separate lists, so a change made through one is
 * seen through the other.
 */
import type { Publisher } from '@terralune/models';
import { assetHost, nationalAgency, platformDomain, TERRALUNE_PROD_URL } from './placeholder-hosts';

// The twenty fixed publishers every fixture takes its publishers from. Shared
// by every reader: nothing here copies or changes them.

const publisherUrl = (id: string) => `${TERRALUNE_PROD_URL}/services/api/v1.x/publishers/${id}/`;
/**
 * Gives a new object on each call, so records on the platform's own site don't share one `site`
 * object.
 */
const platformSite = () => ({ url: TERRALUNE_PROD_URL, name: 'Terralune' });
/**
 * The address has no scheme: the leading "//" makes a browser take the scheme of the page. Avatars
 * spell out https instead.
 */
const brandingLogo = (file: string) => `//${assetHost}/media/sites/settings/branding/${file}`;
const avatar = (file: string) => `https://${assetHost}/media/user/avatar/50x50/${file}`;
/**
 * Replaces each dot, so "data.harbourside.test" becomes "data-harbourside-test".
 */
const dashed = (text: string) => text.replaceAll('.', '-');
/**
 * Lower-cases the name and joins its words with "-": "Cara Example" gives "cara-example". A run of
 * spaces gives one hyphen; accents and punctuation stay as they are.
 */
const slugOfName = (name: string) => name.toLowerCase().split(/\s+/).join('-');

/**
 * The `form` decides where a record's address and slug come from. An own domain needs a slug of
 * its own, a subdomain uses its label for both, and an organisation has no site name because it
 * lives on the platform's site.
 */
type SiteEntry = {
  name: string;
  dataset_count: number;
  background_color: string;
  logo: string;
} & (
  | { form: 'own-domain'; domain: string; siteName: string; slug: string }
  | { form: 'subdomain'; label: string; siteName: string }
  | { form: 'organisation'; slug: string }
);

/**
 * Works in two branches: organisations return early with addresses under the platform, while the
 * other two forms share the second return and differ only in their domain and slug.
 */
function sitePublisher(entry: SiteEntry): Publisher {
  const theme = { logo: brandingLogo(entry.logo), background_color: entry.background_color };
  if (entry.form === 'organisation') {
    // The id takes a colon and the slug a hyphen: "transport-agency" gives the id
    // "org:transport-agency" and the `slug_for_url` "org-transport-agency". The public page uses
    // the bare slug.
    const id = `org:${entry.slug}`;
    return {
      id,
      name: entry.name,
      html_url: `${TERRALUNE_PROD_URL}/publisher/${entry.slug}/data/`,
      theme,
      site: platformSite(),
      url: publisherUrl(id),
      flags: {},
      dataset_count: entry.dataset_count,
      slug_for_url: `org-${entry.slug}`,
    };
  }
  // The label "coastal" becomes "coastal." followed by the platform's domain, so subdomain sites
  // follow the process's setting while own domains stay fixed.
  const domain = entry.form === 'own-domain' ? entry.domain : `${entry.label}.${platformDomain}`;
  // The domain serves as the id, the host of both site addresses and the last part of the REST
  // address. `html_url` ends in "/" but `site.url` does not; keep that difference when editing,
  // since both are plain strings that readers may compare.
  return {
    id: domain,
    name: entry.name,
    html_url: `https://${domain}/`,
    theme,
    site: { url: `https://${domain}`, name: entry.siteName },
    url: publisherUrl(domain),
    flags: {},
    dataset_count: entry.dataset_count,
    slug_for_url: entry.form === 'own-domain' ? entry.slug : entry.label,
  };
}

/** The nine site publishers. */
export const sitePublisherMocks: Publisher[] = [
  {
    form: 'own-domain' as const,
    name: 'Land Research Portal',
    domain: 'lris.landresearch.test',
    siteName: 'LRIS Data Service',
    slug: 'lris',
    dataset_count: 464,
    background_color: '4E5F3A',
    logo: 'lris.png',
  },
  {
    form: 'own-domain' as const,
    name: 'Harbourside District Council',
    domain: 'data.harbourside.test',
    siteName: 'Harbourside Data Service',
    slug: dashed('data.harbourside.test'),
    dataset_count: 221,
    background_color: '0874AA',
    logo: 'harbourside.png',
  },
  {
    form: 'own-domain' as const,
    name: nationalAgency.name,
    domain: nationalAgency.domain,
    siteName: nationalAgency.siteName,
    slug: dashed(nationalAgency.domain),
    dataset_count: 2381,
    background_color: '05616D',
    logo: 'aoma.png',
  },
  {
    form: 'own-domain' as const,
    name: 'Ministry for the Environment',
    domain: 'data.environment.test',
    siteName: 'MfE Data Service',
    slug: dashed('data.environment.test'),
    dataset_count: 2712,
    background_color: '1B556B',
    logo: 'mfe.png',
  },
  {
    form: 'organisation' as const,
    name: 'Transport Agency',
    slug: 'transport-agency',
    dataset_count: 14,
    background_color: '00456B',
    logo: 'transport.png',
  },
  {
    form: 'subdomain' as const,
    name: 'Ōtaki District Council',
    label: 'otakidc',
    siteName: 'Ōtaki GIS Open Data',
    dataset_count: 3,
    background_color: '3a4a5f',
    logo: 'otaki.png',
  },
  {
    form: 'subdomain' as const,
    name: 'Coastal Research Institute',
    label: 'coastal',
    siteName: 'Coastal Research Data Service',
    dataset_count: 15,
    background_color: '333',
    logo: 'coastal.png',
  },
  {
    form: 'organisation' as const,
    name: 'Regional Water Board',
    slug: 'regional-water-board',
    dataset_count: 3,
    background_color: '00164B',
    logo: 'water.png',
  },
  {
    form: 'own-domain' as const,
    name: 'Geoscience Services Ltd',
    domain: 'data.geoscience.test',
    siteName: 'Geoscience Data Service',
    slug: 'gsl',
    dataset_count: 2,
    background_color: '30414b',
    logo: 'geoscience.png',
  },
].map(sitePublisher);

/**
 * An entry without `pro` gets an empty `flags` object, not a missing one. A null `logo` passes
 * through to the theme.
 */
type UserEntry = {
  userId: string;
  name: string;
  dataset_count: number;
  logo: string | null;
  pro?: boolean;
};

/**
 * The slug comes from the name and not from the id, so two users of the same name would share a
 * `slug_for_url` while their ids still differ.
 */
function userPublisher(entry: UserEntry): Publisher {
  // The "user:" prefix belongs to the id and the REST address only; `html_url` uses the bare
  // `userId`.
  const id = `user:${entry.userId}`;
  return {
    id,
    name: entry.name,
    html_url: `${TERRALUNE_PROD_URL}/user/${entry.userId}/data/`,
    theme: { logo: entry.logo, background_color: null },
    site: platformSite(),
    url: publisherUrl(id),
    flags: entry.pro ? { pro_user: true } : {},
    dataset_count: entry.dataset_count,
    slug_for_url: slugOfName(entry.name),
  };
}

/** The six user publishers; the first is the builder's plain user, the sixth its pro user. */
export const userPublisherMocks: Publisher[] = [
  { userId: 'a1B2c3D4e5F6g7H', name: 'Aroha Test', dataset_count: 3, logo: null },
  { userId: 'b2C3d4E5f6G7h8J', name: 'Ben Sample', dataset_count: 3, logo: null },
  {
    userId: 'c3D4e5F6g7H8j9K',
    name: 'Cara Example',
    dataset_count: 6,
    logo: avatar('cara.png'),
  },
  { userId: 'd4E5f6G7h8J9k0L', name: 'Dev Placeholder', dataset_count: 7, logo: null },
  { userId: 'e5F6g7H8j9K0l1M', name: 'Mapping Hackathon', dataset_count: 29, logo: null },
  {
    userId: 'f6G7h8J9k0L1m2N',
    name: 'Pro Tester',
    dataset_count: 1,
    logo: avatar('pro.png'),
    pro: true,
  },
].map(userPublisher);

/**
 * `nameSlug` is given by hand because it can't be derived from the name: "State of Example" has
 * "State-Of-Example" and "Example City" has "examplecity", where `slugOfName` would give
 * "state-of-example" and "example-city".
 */
type MirrorEntry = { number: number; name: string; nameSlug: string; dataset_count: number };

/**
 * Uses two slugs for one mirror: the page address joins number and `nameSlug`, as in
 * "3463-examplecity", while `slug_for_url` is derived from the name, here "example-city".
 */
function mirrorPublisher(entry: MirrorEntry): Publisher {
  // The number after the colon keeps a mirror's id apart from the bare domain, which is the
  // platform's own id. A lookup by exact id therefore finds the platform's record and no mirror.
  const id = `${platformDomain}:${entry.number}`;
  return {
    id,
    name: entry.name,
    html_url: `${TERRALUNE_PROD_URL}/publisher/${entry.number}-${entry.nameSlug}/data/`,
    theme: { logo: null, background_color: null },
    site: platformSite(),
    url: publisherUrl(id),
    flags: {},
    dataset_count: entry.dataset_count,
    slug_for_url: slugOfName(entry.name),
  };
}

/** The four mirrors of outside publishers. */
export const mirrorPublisherMocks: Publisher[] = [
  { number: 137, name: 'Open Gazetteer', nameSlug: 'open-gazetteer', dataset_count: 10 },
  { number: 3462, name: 'State of Example', nameSlug: 'State-Of-Example', dataset_count: 119 },
  { number: 3463, name: 'Example City', nameSlug: 'examplecity', dataset_count: 15 },
  { number: 3465, name: 'Sample Town', nameSlug: 'sample-town', dataset_count: 53 },
].map(mirrorPublisher);

/** The platform's own publisher: no flags and no dataset count. */
const platformPublisher: Publisher = {
  id: platformDomain,
  name: 'Terralune',
  html_url: `${TERRALUNE_PROD_URL}/`,
  theme: { logo: null, background_color: null },
  site: platformSite(),
  url: publisherUrl(platformDomain),
  slug_for_url: 'terralune',
};

/** Users, then sites, then mirrors, then the platform itself: twenty records. */
export const allPublisherMocks: Publisher[] = [
  ...userPublisherMocks,
  ...sitePublisherMocks,
  ...mirrorPublisherMocks,
  platformPublisher,
];

/** Publisher counts by type, in the order site, mirror, user. */
export const publisherFacetMocks = {
  type: [
    { key: 'site', name: 'Site', total: sitePublisherMocks.length },
    { key: 'mirror', name: 'Mirror', total: mirrorPublisherMocks.length },
    { key: 'user', name: 'User', total: userPublisherMocks.length },
  ],
};

/** The national mapping agency's site publisher (the third site). */
export const nationalSitePublisherId = nationalAgency.domain;
