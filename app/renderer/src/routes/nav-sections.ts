/*
 * Ties the route table to the main navigation and decides which management sections the current
 * user gets. The section objects are built once, when the module loads, out of route lists that
 * are partly imported and partly put together here. useManageSections picks from those same
 * objects by capability, site administrator status, pro status and portal flag, so a section keeps
 * its identity between renders and only the list around it is rebuilt.
 */
import type { IconName } from '@terralune/pebble';
import type { Route } from '@terralune/statewood';
import {
  isLoggedIn,
  isProCurrentUser,
  useCurrentUser,
  useIsCurrentUserSiteAdmin,
  useIsPortal,
} from '@terralune/utils';
import { useMemo } from 'react';
import { exploreRoute, homepageRoute, manageRoute, publisherDiscoveryRoute } from './custom-routes';
import { datasetRoutes, listPageRoute } from './dataset-routes';
import {
  adminRoutes,
  analyticsRoute,
  announcementsRoute,
  billingCreationRoute,
  billingInvoicesRoute,
  billingRoute,
  billingSubscriptionRoute,
  createProRoute,
  createSiteRoute,
  reportsRoutes,
  siteSettingsRoute,
  siteSettingsRoutes,
  usersListRoute,
  usersRoute,
} from './pattern-routes';

/** One section of the main navigation: where a click goes and while which routes it is current. */
export interface NavSection {
  label: string;
  icon: IconName;
  /**
   * Can be wider than the click target: Reports is current on all the report routes, while a click
   * goes to analyticsRoute.
   */
  activeRoutes: Route[];
  route: Route;
  routeParams: { params?: Record<string, unknown>; query?: Record<string, unknown> };
}

/**
 * Both Data sections share this list, so either one stays current whether the user is on a list
 * page, the home page or explore.
 */
const dataRoutes = [
  ...datasetRoutes,
  homepageRoute,
  exploreRoute,
  publisherDiscoveryRoute,
] as Route[];

// The users-and-groups pages are the admin pages from the users list on.
const usersAndGroupsRoutes = adminRoutes.slice(adminRoutes.indexOf(usersRoute)) as Route[];

/**
 * Includes the pages for creating a pro account or a site, which hang below the billing address. A
 * click on the section goes to the subscription page.
 */
const billingRoutes = [
  billingRoute,
  billingSubscriptionRoute,
  billingInvoicesRoute,
  billingCreationRoute,
  createProRoute,
  createSiteRoute,
] as Route[];

/**
 * Takes the target as unknown and casts it here, so routes with different parameter types fit
 * without a cast at each call.
 */
const section = (
  label: string,
  icon: IconName,
  activeRoutes: Route[],
  route: unknown,
  routeParams: NavSection['routeParams'] = {},
): NavSection => ({ label, icon, activeRoutes, route: route as Route, routeParams });

/** The navigation sections of the route table. */
export const navSections = {
  browseDataSection: section('Data', 'nav-item-data', dataRoutes, listPageRoute, {
    params: {},
    query: {},
  }),
  exploreDataSection: section('Data', 'nav-item-data', dataRoutes, exploreRoute, {
    params: {},
    query: {},
  }),
  announcementsSection: section(
    'Announcements',
    'nav-item-announcements',
    [announcementsRoute as Route],
    announcementsRoute,
  ),
  manageSection: section('Manage', 'nav-item-manage', [manageRoute as Route], manageRoute),
  reportsSection: section('Reports', 'nav-item-reports', reportsRoutes as Route[], analyticsRoute, {
    params: {},
    query: {},
  }),
  siteSettingsSection: section(
    'Site Settings',
    'nav-item-settings',
    siteSettingsRoutes as Route[],
    siteSettingsRoute,
  ),
  usersAndGroupsSection: section(
    'Users & Groups',
    'nav-item-users',
    usersAndGroupsRoutes,
    usersListRoute,
    { query: {} },
  ),
  billingSection: section(
    'Usage & Billing',
    'nav-item-usage',
    billingRoutes,
    billingSubscriptionRoute,
  ),
} satisfies Record<string, NavSection>;

/** The management sections the current user may see, in the order of the navigation. */
export function useManageSections(): { manageSections: NavSection[]; hasManageSections: boolean } {
  const user = useCurrentUser();
  const isPortal = useIsPortal();
  const isSiteAdmin = useIsCurrentUserSiteAdmin();
  return useMemo(() => {
    // A signed-out user, a missing capabilities object and a missing name all count as no, because
    // only a literal true passes.
    const can = (name: 'administerData' | 'canViewReports' | 'administerGroups') =>
      isLoggedIn(user) && user.capabilities?.[name] === true;
    // isProCurrentUser takes no user, so the signed-in check comes first, and the memo's
    // dependency on user is what has it asked again after a change.
    const isPro = isLoggedIn(user) && isProCurrentUser();
    // Each condition leaves either a section or a falsy value, which the filter drops; the array
    // order is the order on screen. Billing depends on the portal: a pro user gets it off a
    // portal, a site administrator on one. A pro user on a portal without administrator rights
    // gets no billing section.
    const manageSections = [
      can('administerData') && navSections.manageSection,
      isPortal && isSiteAdmin && navSections.siteSettingsSection,
      can('canViewReports') && navSections.reportsSection,
      (isSiteAdmin || can('administerGroups')) && navSections.usersAndGroupsSection,
      isSiteAdmin && navSections.announcementsSection,
      ((isPro && !isPortal) || (isSiteAdmin && isPortal)) && navSections.billingSection,
    ].filter((entry): entry is NavSection => Boolean(entry));
    return { manageSections, hasManageSections: manageSections.length > 0 };
  }, [user, isPortal, isSiteAdmin]);
}
