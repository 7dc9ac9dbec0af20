/*
 * Makes canned organization, site and user contexts for tests and fixtures. Each build function
 * calls a default function for a new record, and the factory's constructor merges the caller's
 * overrides into it once. `get` then hands out that merged record. The defaults are functions, not
 * constants, so that a change to one context's nested `org` or `user` block cannot show up in the
 * next.
 */
import type { DataContext } from '@terralune/models';
import { deepMerge } from '@terralune/models';
import type { FixtureRecord } from './fixture-record';
import {
  assetHost,
  developmentSite,
  nationalAgency,
  TERRALUNE_PROD_URL,
} from './placeholder-hosts';

type ContextRecord = FixtureRecord;

/**
 * Feeds both `org.id` and `org.url`. An override of `org.id` alone leaves the address on this id.
 */
const orgId = 'Qx7Lm2P';

// The context id is not the organisation's id, unlike in the site context.
const organizationDefault = (): ContextRecord => ({
  domain: new URL(developmentSite).host,
  name: 'Testing Org',
  role: 'owner',
  context: '/orgs/Zk4Rt8Wn2B/',
  org: {
    id: orgId,
    name: 'Testing Org',
    name_short: '',
    url: `${developmentSite}/services/api/v1.x/orgs/${orgId}/`,
    plan: 'org1-mo-usd',
    country: 'US',
    status: 'active',
    subscription_url: null,
    website: '',
    logo_owner_url: '/media/__processed__/ab/testing-org-logo.png',
    logo_square_url: null,
    slug: 'testing org',
    background_color: '504c75',
    primary_color: 'b780c7',
    secondary_color: '424242',
    primary_text_color: 'ffffff',
  },
  type: 'organization',
});

const siteOrgId = 'A0m4Or9aN1sAt10';

/**
 * The slug is derived from the agency's name, lower-cased with hyphens for spaces: "Two Words"
 * would give "two-words". Overriding `org.name` does not derive it again.
 */
const siteDefault = (): ContextRecord => ({
  name: nationalAgency.siteName,
  type: 'site',
  context: `/orgs/${siteOrgId}/`,
  role: 'admin',
  domain: nationalAgency.domain,
  logo: `https://${assetHost}/media/sites/settings/branding/aoma.png`,
  org: {
    id: siteOrgId,
    name: nationalAgency.name,
    name_short: nationalAgency.abbreviation,
    url: `${TERRALUNE_PROD_URL}/services/api/v1.x/orgs/${siteOrgId}/`,
    plan: null,
    country: 'NZ',
    status: 'active',
    subscription_url: null,
    website: '',
    logo_owner_url: `https://${assetHost}/media/__processed__/cd/aoma-logo.png`,
    logo_square_url: null,
    slug: nationalAgency.name.toLowerCase().split(' ').join('-'),
    background_color: '05616D',
    primary_color: 'E1E44A',
    secondary_color: '036C7A',
    primary_text_color: '023d48',
  },
  flags: {},
});

/** Holds one data context, built once; it has no setters. */
export class DataContextFactory {
  /**
   * `readonly` fixes the reference, not the contents: a caller that edits the record from `get`
   * changes what later calls return.
   */
  private readonly context: ContextRecord;

  constructor(defaults: ContextRecord, overrides: ContextRecord) {
    this.context = deepMerge(defaults, overrides);
  }

  /** The builder's record itself. */
  get(): DataContext {
    // The cast checks nothing at run time, so overrides that break the shape of `DataContext` pass
    // through unnoticed.
    return this.context as DataContext;
  }
}

/** An "organization" context with `overrides` deep-merged over a fresh default. */
export const buildOrgContext = (overrides: ContextRecord = {}) =>
  new DataContextFactory(organizationDefault(), overrides);

/** A "site" context with `overrides` deep-merged over a fresh default. */
export const buildSiteContext = (overrides: ContextRecord = {}) =>
  new DataContextFactory(siteDefault(), overrides);

const userDefault = (): ContextRecord => ({
  role: 'user',
  name: 'Casey Tester',
  context: 'users/me',
  domain: new URL(TERRALUNE_PROD_URL).host,
  user: {
    id: 5,
    url: `${new URL(TERRALUNE_PROD_URL).host}/services/api/v1.x/users/5/`,
    first_name: 'Casey',
    last_name: 'Tester',
    country: 'US',
  },
  type: 'user',
});

/** A "user" context with `overrides` deep-merged over a fresh default. */
export const buildUserContext = (overrides: ContextRecord = {}) =>
  new DataContextFactory(userDefault(), overrides);
