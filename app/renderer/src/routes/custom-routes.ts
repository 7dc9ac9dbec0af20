import { PUBLISHER_SORTS } from '@terralune/models';
import {
  GlobalDependenciesContainer,
  isFeatureFlagEnabled,
  isUserInUSOrCA,
  userCanAccessIntersite,
} from '@terralune/utils';
import { z } from 'zod';
import { builtOnFirstUse } from './built-on-first-use';
import { route, simpleRoute } from './create-route';

/**
 * A flag that cannot be read counts as off, so an error leads to the non-portal routes instead of
 * breaking the match.
 */
const portalOn = () => {
  try {
    return isFeatureFlagEnabled('portal') === true;
  } catch {
    return false;
  }
};

// Explore shows other sites' data, which a portal keeps from some of its users.
const mayExploreOtherSites = () => {
  // A failed permission check answers no, which on a portal hides explore instead of opening it.
  try {
    return userCanAccessIntersite(
      GlobalDependenciesContainer.get('siteDetails$')?.getValue(),
      GlobalDependenciesContainer.get('currentUser$')?.getValue(),
    );
  } catch {
    return false;
  }
};

/** The site's home page: exactly "/", on portal sites only. */
export const homepageRoute = route()({
  event: 'GO_TO_HOMEPAGE',
  // The path is compared first, so the flag is read for "/" alone; the length 1 is that one
  // character.
  matcher: (path) => (path === '/' && portalOn() ? { matchLength: 1 } : false),
  reverser: () => '/',
});

// Built when an address of theirs is first matched or built, not as the table is declared (the
// publishers' sort from the sorts' list, as the models' sort schemas would be built at once).
export const exploreParamsSchema = builtOnFirstUse(() => z.object({ slug: z.string().optional() }));
export const exploreQuerySchema = builtOnFirstUse(() =>
  z.object({ platform: z.literal('only').optional() }),
);
export const publisherDiscoveryQuerySchema = builtOnFirstUse(() =>
  z.object({
    type: z.enum(['sites', 'users', 'mirrors']).optional(),
    sort: z.enum(PUBLISHER_SORTS).optional(),
    page: z.number().optional(),
    platform: z.literal('only').optional(),
  }),
);

/** Where publisher discovery opens: mirrors for users in the United States or Canada. */
export function getPublisherDiscoveryDefaultQuery(): { type: 'mirrors' | 'sites' } {
  // The user is read on each call, so the default follows a change of user.
  const user = GlobalDependenciesContainer.get('currentUser$')?.getValue();
  return { type: isUserInUSOrCA(user) ? 'mirrors' : 'sites' };
}

/** The explore sections: "/explore/" alone or with a slug, never publisher discovery. */
export const exploreRoute = route()({
  event: 'GO_TO_EXPLORE',
  matcher: (path, query) => {
    // This test must come before the pattern, which would accept "publishers" as an ordinary slug.
    if (path === '/explore/publishers/') return false;
    // Off a portal the permission is not asked for, and explore is open to everyone.
    if (portalOn() && !mayExploreOtherSites()) return false;
    // The closing slash is required: "/explore/layers/" gives the slug "layers", "/explore/" gives
    // no slug, and "/explore/layers" does not match.
    const found = /^\/explore\/(?:([A-Za-z0-9_-]+)\/)?$/.exec(path);
    if (!found) return false;
    return {
      matchLength: path.length,
      params: found[1] ? { slug: found[1] } : {},
      query: query?.platform ? { platform: query.platform } : {},
    };
  },
  reverser: ({ params, query }) => {
    const base = `/explore/${params?.slug ? `${params.slug}/` : ''}`;
    return query?.platform ? `${base}?platform=${String(query.platform)}` : base;
  },
});

/** Publisher discovery: exactly "/explore/publishers/". */
export const publisherDiscoveryRoute = route()({
  event: 'GO_TO_PUBLISHER_DISCOVERY',
  matcher: (path, query) => {
    if (path !== '/explore/publishers/') return false;
    const given = (query ?? {}) as Record<string, unknown>;
    const read: Record<string, unknown> = {};
    for (const key of ['type', 'page', 'platform']) {
      // Query values arrive as text while the schema wants a number for the page, so "3" becomes
      // 3. Absent keys are left out, not set to undefined.
      if (given[key] !== undefined) read[key] = key === 'page' ? Number(given[key]) : given[key];
    }
    return { matchLength: path.length, query: read };
  },
  reverser: ({ query }) => {
    // Defaults stay out of the address, so { type: 'users', page: 1 } gives "?type=users" and page
    // 1 alone gives the bare address.
    const pairs = Object.entries(query ?? {}).filter(
      ([key, value]) =>
        value !== undefined &&
        value !== '' &&
        !(key === 'page' && Number(value) === 1) &&
        !(key === 'sort' && value === 'popularity'),
    );
    const search = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
    return search ? `/explore/publishers/?${search}` : '/explore/publishers/';
  },
});

/** Any manage page except the licence pages. */
export const manageRoute = route()({
  event: 'GO_TO_MANAGE_DATA_HOME',
  // The word is looked for anywhere in the path, not just in the second segment. Otherwise the
  // whole path is consumed, however deep it goes.
  matcher: (path) =>
    path.startsWith('/manage/') && !path.includes('licenses')
      ? { matchLength: path.length }
      : false,
  reverser: () => '/manage/',
});

/** The marketing pages' parent: consumes nothing, off on portal sites. */
export const marketingSiteRoute = route()({
  event: 'GO_TO_MARKETING_SITE',
  // At "/" the home page needs the flag on and this route needs it off, so the two never claim the
  // address together.
  matcher: () => (portalOn() ? false : { matchLength: 0 }),
  reverser: () => '/',
});

/**
 * One schema serves the five marketing pages whose slug may be absent.
 */
const slug = builtOnFirstUse(() => z.object({ slug: z.string().optional() }));
export const marketingRoutes = [
  simpleRoute(marketingSiteRoute)({ url: '/', event: 'GO_TO_MARKETING_SITE_ROOT' }),
  simpleRoute(marketingSiteRoute)({ url: '/about/', event: 'GO_TO_MARKETING_SITE_ABOUT' }),
  simpleRoute(marketingSiteRoute)({
    url: '/case-studies/:slug?',
    event: 'GO_TO_MARKETING_SITE_CASE_STUDIES',
    paramsSchema: slug,
  }),
  simpleRoute(marketingSiteRoute)({
    url: '/news/:slug?',
    event: 'GO_TO_MARKETING_SITE_NEWS',
    paramsSchema: slug,
  }),
  simpleRoute(marketingSiteRoute)({ url: '/contact/', event: 'GO_TO_MARKETING_SITE_CONTACT' }),
  simpleRoute(marketingSiteRoute)({
    url: '/features/:slug?',
    event: 'GO_TO_MARKETING_SITE_FEATURES',
    paramsSchema: slug,
  }),
  simpleRoute(marketingSiteRoute)({
    url: '/products/:slug?',
    event: 'GO_TO_MARKETING_SITE_PRODUCTS',
    paramsSchema: slug,
  }),
  simpleRoute(marketingSiteRoute)({
    url: '/use-cases/:slug?',
    event: 'GO_TO_MARKETING_SITE_USE_CASES',
    paramsSchema: slug,
  }),
];
