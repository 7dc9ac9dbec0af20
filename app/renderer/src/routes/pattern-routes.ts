/*
 * Declares the routes whose addresses are written as plain patterns, from the admin pages to the
 * map viewer. Each simpleRoute call may take a parent, whose url goes in front of its own, and
 * ties the address to an event, with optional schemas for its parameters and query and an optional
 * redirect. Related routes are gathered into arrays for the rest of the route code; the navigation
 * sections use several of them to tell which section is current. Some old or overlapping addresses
 * only send the user on to another route.
 */
import { z } from 'zod';
import { builtOnFirstUse } from './built-on-first-use';
import { simpleRoute } from './create-route';

// The schemas are built when a route first matches or builds an address, not as the table
// is declared.
const digits = builtOnFirstUse(() => z.object({ id: z.string().regex(/^\d+$/) }));
/**
 * The name becomes the key of the schema: optionalText('country') accepts an object with an
 * optional country string.
 */
const optionalText = (name: string) =>
  builtOnFirstUse(() => z.object({ [name]: z.string().optional() }));
/**
 * Shared by the three report routes that take filters, so a query can move from one to another
 * unchanged. The values stay strings, start and end included.
 */
const reportQuery = builtOnFirstUse(() =>
  z.object({
    group: z.string().optional(),
    users: z.string().optional(),
    start: z.string().optional(),
    end: z.string().optional(),
    sort: z.string().optional(),
  }),
);

// Admin.
export const adminRoute = simpleRoute()({ url: '/admin/', event: 'GO_TO_ADMIN' });
/**
 * A parent has to be declared above its children: simpleRoute(adminRoute) runs while the module
 * loads, when a const further down cannot be read yet.
 */
export const announcementsRoute = simpleRoute(adminRoute)({
  url: '/announcements/',
  event: 'GO_TO_ANNOUNCEMENTS',
});
export const billingRoute = simpleRoute(adminRoute)({ url: '/billing/', event: 'GO_TO_BILLING' });
export const billingSubscriptionRoute = simpleRoute(billingRoute)({
  url: '/subscription/',
  event: 'GO_TO_BILLING_SUBSCRIPTION',
});
/**
 * Hangs below the subscription route rather than billing itself, which makes the address
 * /admin/billing/subscription/invoices/.
 */
export const billingInvoicesRoute = simpleRoute(billingSubscriptionRoute)({
  url: '/invoices/',
  event: 'GO_TO_BILLING_INVOICES',
});
export const billingCreationRoute = simpleRoute(billingRoute)({
  url: '/create/',
  event: 'GO_TO_BILLING_CREATION',
});
/**
 * The country is optional, so both /admin/billing/create/pro/ and /admin/billing/create/pro/nz
 * belong to this route.
 */
export const createProRoute = simpleRoute(billingCreationRoute)({
  url: '/pro/:country?',
  event: 'GO_TO_CREATE_PRO',
  paramsSchema: optionalText('country'),
});
export const createSiteRoute = simpleRoute(billingCreationRoute)({
  url: '/business/:country?',
  event: 'GO_TO_CREATE_SITE',
  paramsSchema: optionalText('country'),
});
export const usersRoute = simpleRoute(adminRoute)({ url: '/users/', event: 'GO_TO_USERS' });
/**
 * The group filter may be one string or an array of them, so code that reads it has to handle both
 * shapes.
 */
export const usersListRoute = simpleRoute(usersRoute)({
  url: '/list/',
  event: 'GO_TO_USERS_LIST',
  querySchema: builtOnFirstUse(() =>
    z.object({
      q: z.string().optional(),
      group: z.union([z.string(), z.array(z.string())]).optional(),
      seat_type: z.string().optional(),
    }),
  ),
});
export const usersInviteRoute = simpleRoute(usersRoute)({
  url: '/invite/',
  event: 'GO_TO_USERS_INVITE',
});
export const usersInvitedListRoute = simpleRoute(usersRoute)({
  url: '/invites/',
  event: 'GO_TO_USERS_INVITED_LIST',
});
/**
 * The digits in the pattern keep sibling words apart from ids: /admin/users/list/ cannot be taken
 * for a user called list. The id passes the schema as a string, not a number.
 */
export const usersDetailRoute = simpleRoute(usersRoute)({
  url: '/:id(\\d+)',
  event: 'GO_TO_USERS_DETAIL',
  paramsSchema: digits,
});
export const groupsRoute = simpleRoute(adminRoute)({ url: '/groups/', event: 'GO_TO_GROUPS' });
export const addGroupRoute = simpleRoute(groupsRoute)({ url: '/add/', event: 'GO_TO_ADD_GROUP' });
/**
 * Both a page of its own and the parent of the pages for one group, so their addresses carry the
 * id as well, as in /admin/groups/7/users/.
 */
export const groupRoute = simpleRoute(groupsRoute)({
  url: '/:id(\\d+)',
  event: 'GO_TO_GROUP',
  paramsSchema: digits,
});
export const groupDetailRoute = simpleRoute(groupRoute)({
  url: '/detail/',
  event: 'GO_TO_GROUP_DETAIL',
});
export const groupUsersRoute = simpleRoute(groupRoute)({
  url: '/users/',
  event: 'GO_TO_GROUP_USERS',
});
export const groupAddUserRoute = simpleRoute(groupRoute)({
  url: '/add/',
  event: 'GO_TO_GROUP_ADD_USER',
});
export const groupAccessRequestsRoute = simpleRoute(groupRoute)({
  url: '/access-requests/',
  event: 'GO_TO_GROUP_ACCESS_REQUESTS',
});
export const groupsListRoute = simpleRoute(groupsRoute)({
  url: '/list/',
  event: 'GO_TO_GROUPS_LIST',
});

/**
 * The order matters outside this module: the navigation takes everything from usersRoute to the
 * end as the users and groups pages. A new billing or announcements route therefore belongs before
 * usersRoute, and a new user or group route after it; otherwise the wrong section is shown as
 * current.
 */
export const adminRoutes = [
  announcementsRoute,
  billingRoute,
  billingSubscriptionRoute,
  billingInvoicesRoute,
  billingCreationRoute,
  createProRoute,
  createSiteRoute,
  usersRoute,
  usersListRoute,
  usersInviteRoute,
  usersInvitedListRoute,
  usersDetailRoute,
  groupsRoute,
  addGroupRoute,
  groupRoute,
  groupDetailRoute,
  groupUsersRoute,
  groupAddUserRoute,
  groupAccessRequestsRoute,
  groupsListRoute,
];

// Reports.
export const analyticsRoute = simpleRoute()({
  url: '/reports/{:reportName}?',
  event: 'GO_TO_ANALYTICS',
  querySchema: reportQuery,
});
export const analyticsExportHistoryDetailRoute = simpleRoute()({
  url: '/reports/export-history/:id(\\d+)/',
  event: 'GO_TO_ANALYTICS_EXPORT_HISTORY_DETAIL',
  paramsSchema: digits,
});
/**
 * A report narrowed to a group belongs to the general reports page. With group=3 in the query of a
 * user report, the user is sent to analyticsRoute with the same parameters and filters. It returns
 * undefined in both cases, since the move is made by navigate and not by a returned route. The
 * loose types let two routes with different parameters share it.
 */
const toAnalyticsWhenGrouped = async ({ query, params }: { query: any; params: any }) => {
  if (query?.group) analyticsRoute.navigate({ params, query });
  return undefined;
};
export const userAnalyticsRoute = simpleRoute()({
  url: '/reports/user/{:userId}/{:reportName}?',
  event: 'GO_TO_USER_ANALYTICS',
  querySchema: reportQuery,
  redirect: toAnalyticsWhenGrouped,
});
export const datasetAnalyticsRoute = simpleRoute()({
  url: '/reports/{:datasetType}/{:datasetId}/{:reportName}?',
  event: 'GO_TO_DATASET_ANALYTICS',
  querySchema: reportQuery,
  redirect: toAnalyticsWhenGrouped,
});
/**
 * The dataset pattern is the widest and stands last. /reports/export-history/5/ would also fit it,
 * with datasetType export-history and datasetId 5, and so would the address of a user report, so a
 * search that takes the first match needs the narrower routes ahead of it.
 */
export const reportsRoutes = [
  analyticsRoute,
  analyticsExportHistoryDetailRoute,
  userAnalyticsRoute,
  datasetAnalyticsRoute,
];

// Pricing and access data.
export const pricingRoute = simpleRoute()({
  url: '/pricing/:currency?',
  event: 'GO_TO_PRICING_PAGE',
  paramsSchema: builtOnFirstUse(() =>
    z.object({ currency: z.enum(['nzd', 'usd', 'aud']).optional() }),
  ),
});
/**
 * The slug may hold letters, underscores and hyphens but no digits. 42-closed-group fits, while a
 * group with the slug survey-2020 needs the address with the id alone. Both routes send the same
 * event, so its listeners have to cope with a missing slug.
 */
export const requestGroupLandingWithSlugRoute = simpleRoute()({
  url: '/access-data/:id(\\d+)-:slug([a-zA-Z_-]+)/',
  event: 'GO_TO_REQUEST_GROUP_LANDING_PAGE',
});
export const requestGroupLandingRoute = simpleRoute()({
  url: '/access-data/:id(\\d+)/',
  event: 'GO_TO_REQUEST_GROUP_LANDING_PAGE',
});

// Hosted repositories.
export const repoRoute = simpleRoute()({ url: '/repos/:repoSlug/', event: 'GO_TO_REPO' });
/**
 * The two compare routes differ only in two or three dots. Neither ref may contain a dot, which
 * keeps them apart: in main...dev the two-dot pattern would need ref2 to start with the third dot,
 * so only the three-dot route fits.
 */
export const repoRoutes = [
  repoRoute,
  simpleRoute(repoRoute)({ url: '/commits/:ref?/:objectRef?', event: 'GO_TO_COMMITLIST' }),
  simpleRoute(repoRoute)({ url: '/commit/:ref/', event: 'GO_TO_COMMIT' }),
  simpleRoute(repoRoute)({ url: '/tree/:dataset?/:object?/', event: 'GO_TO_VIEW_OBJECT' }),
  simpleRoute(repoRoute)({
    url: '/compare/:ref1([^.]+)..:ref2([^.]+)/',
    event: 'GO_TO_DIFF_CHANGES',
  }),
  simpleRoute(repoRoute)({
    url: '/compare/:ref1([^.]+)...:ref2([^.]+)/',
    event: 'GO_TO_DIFF_COMMITS',
  }),
];

// Site settings and licences.
export const siteSettingsRoute = simpleRoute()({ url: '/settings/', event: 'GO_TO_SITE_SETTINGS' });
export const licenseGroupRoute = simpleRoute(siteSettingsRoute)({
  url: '/licenses/',
  event: 'GO_LICENSE_HOME',
});
/**
 * Covers the licences home through a route of its own with the same address and event as
 * licenseGroupRoute. The pages to add or edit a licence are in licenseRoutes alone.
 */
export const siteSettingsRoutes = [
  siteSettingsRoute,
  simpleRoute(siteSettingsRoute)({ url: '/public-access/', event: 'GO_TO_PUBLIC_ACCESS' }),
  simpleRoute(siteSettingsRoute)({ url: '/branding/', event: 'GO_TO_BRANDING' }),
  simpleRoute(siteSettingsRoute)({ url: '/contact/', event: 'GO_TO_CONTACT' }),
  simpleRoute(siteSettingsRoute)({ url: '/licenses/', event: 'GO_LICENSE_HOME' }),
  simpleRoute(siteSettingsRoute)({ url: '/categories/', event: 'GO_TO_CATEGORIES' }),
];
export const licenseRoutes = [
  licenseGroupRoute,
  simpleRoute(licenseGroupRoute)({ url: '/add/', event: 'GO_ADD_LICENSE' }),
  simpleRoute(licenseGroupRoute)({
    url: '/:id(\\d+)',
    event: 'GO_VIEW_EDIT_LICENSE',
    paramsSchema: digits,
  }),
];

// My account.
export const userCentralRoute = simpleRoute()({ url: '/my/', event: 'GO_TO_USER_CENTRAL' });
export const myExportsRoute = simpleRoute(userCentralRoute)({
  url: '/export-history/',
  event: 'GO_TO_MY_EXPORTS',
});
export const myExportDownloadRoute = simpleRoute(myExportsRoute)({
  url: '/:id(\\d+)/',
  event: 'GO_TO_MY_EXPORT_DOWNLOAD',
  paramsSchema: digits,
});
/**
 * Named because the detail route in the list below needs it as its parent.
 */
const myCourierOrdersRoute = simpleRoute(userCentralRoute)({
  url: '/courier-orders/',
  event: 'GO_TO_MY_COURIER_ORDERS',
});
export const myAccountRoutes = [
  userCentralRoute,
  simpleRoute(userCentralRoute)({ url: '/sites/', event: 'GO_TO_MY_CONTEXTS' }),
  simpleRoute(userCentralRoute)({ url: '/api/', event: 'GO_TO_MY_API_KEYS' }),
  myCourierOrdersRoute,
  simpleRoute(myCourierOrdersRoute)({
    url: '/:id(\\d+)',
    event: 'GO_TO_MY_COURIER_DETAIL',
    paramsSchema: digits,
  }),
  myExportsRoute,
  simpleRoute(userCentralRoute)({
    url: '/downloads/',
    event: 'GO_TO_MY_DOWNLOADS',
    // Replaces the history entry, so that Back does not return to the old address and redirect
    // again. The move is already made by navigate, hence the undefined.
    redirect: async () => {
      myExportsRoute.navigate({ meta: { replace: true } });
      return undefined;
    },
  }),
  simpleRoute(userCentralRoute)({
    url: '/downloads/:id(\\d+)',
    event: 'GO_TO_MY_DOWNLOADS_DOWNLOAD',
    paramsSchema: digits,
    // Carries the id over: /my/downloads/5 becomes /my/export-history/5/, again in place of the
    // current entry.
    redirect: async ({ params }) => {
      myExportDownloadRoute.navigate({ params: { id: params.id }, meta: { replace: true } });
      return undefined;
    },
  }),
  myExportDownloadRoute,
  simpleRoute(userCentralRoute)({ url: '/comms-preferences/', event: 'GO_TO_MY_COMMS' }),
];

// The map viewer keeps its address state in this route's query.
export const unpublishedMapViewerRoute = simpleRoute()({
  url: '/mapviewer/',
  event: 'GO_TO_UNPUBLISHED_MAPVIEWER',
  querySchema: builtOnFirstUse(() =>
    z.object({
      'mv.title': z.string().optional(),
      'mv.centre': z.string().optional(),
      'mv.zoom': z.string().optional(),
      'mv.basemap': z.string().optional(),
      'mv.content': z.string().nullable().optional(),
      'mv.panesViewOption': z.string().optional(),
      'mv.panes': z.string().optional(),
    }),
  ),
});
