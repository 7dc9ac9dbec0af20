/*
 * Tests the current-user answer, signed in and signed out, along with the contexts, publishers and
 * groups that go with it. One valid record serves as the base, and each refused case changes a
 * single thing in it, so the test can name the one path where the parse must fail. A few cases
 * mark the difference between a key that may be null and one that may be missing.
 */
import { describe, expect, it } from 'vitest';
import { DataContextSchema } from './data-context';
import { GroupSchema } from './group';
import { MeLoggedOutSchema, MeSchema } from './me';
import { PublisherSchema } from './publisher';
import { sampleGroup, samplePublisher, sampleUser } from './sample-records';

/**
 * Gives undefined when the parse succeeds, so comparing with a list of paths also fails on a
 * record accepted by mistake. The path `['contexts', 0, 'type']` reads as 'contexts.0.type'.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

const org = {
  id: 'org-22',
  name: 'Greater Wellington Regional Council',
  name_short: 'GWRC',
  url: 'https://data.terralune.test/services/api/v1.x/orgs/org-22/',
  status: 'active',
  slug: 'gwrc',
  plan: null,
};
const context = { role: 'admin', name: 'GWRC', context: 'org-22', domain: 'gwrc.terralune.test' };
const geoip = { country_code: 'NZ', state_code: null, name: 'New Zealand', key: 'nz' };

/**
 * Must stay valid as a whole: any second problem here would add a path to every refusal case that
 * spreads it. `can_see_everything` is a capability the schema doesn't declare.
 */
const signedIn = {
  avatar_url: null,
  capabilities: { administer_data: true, can_see_everything: true },
  country: 'NZ',
  date_joined: '2024-05-02T00:00:00Z',
  email: 'aroha@example.org',
  first_name: 'Aroha',
  last_name: 'Ngata',
  id: 4711,
  is_locked: false,
  is_site_admin: false,
  remote_auth: false,
  seat_type: 'paid',
  url: 'https://data.terralune.test/services/api/v1.x/users/4711/',
  contexts: [
    { ...context, type: 'user', user: sampleUser, capabilities: ['private-data'] },
    { ...context, type: 'organization', org },
    { ...context, type: 'site', org, background_color: null },
  ],
  is_authenticated: true,
  geoip,
};

describe('MeSchema', () => {
  it('parses a signed-in answer and drops undeclared capabilities', () => {
    const me = MeSchema.parse(signedIn);
    expect(me.is_authenticated).toBe(true);
    // Compares the whole value, so a leftover `can_see_everything` would fail here.
    expect(me).toHaveProperty('capabilities', { administer_data: true });
  });

  it.each([
    ['no is_authenticated', { geoip }, 'is_authenticated'],
    ['a seat type outside the list', { ...signedIn, seat_type: 'free' }, 'seat_type'],
    [
      'a context of an unknown type',
      { ...signedIn, contexts: [{ ...context, type: 'team' }] },
      'contexts.0.type',
    ],
    [
      'an organisation context without org',
      { ...signedIn, contexts: [{ ...context, type: 'organization' }] },
      'contexts.0.org',
    ],
  ])('refuses an answer with %s', (_, answer, path) => {
    // Equality with a one-item list also proves that nothing else was reported. Without
    // `is_authenticated`, for instance, no member of the union is chosen, so the missing signed-in
    // fields raise no issues of their own.
    expect(pathsOf(MeSchema.safeParse(answer))).toEqual([path]);
  });

  it('requires geoip on a signed-out answer, where it may be null', () => {
    expect(pathsOf(MeLoggedOutSchema.safeParse({ is_authenticated: false }))).toEqual(['geoip']);
    expect(MeSchema.parse({ is_authenticated: false, geoip: null })).toEqual({
      is_authenticated: false,
      geoip: null,
    });
  });

  it('accepts a user context without its user', () => {
    expect(DataContextSchema.safeParse({ ...context, type: 'user' }).success).toBe(true);
  });
});

describe('publishers and groups', () => {
  it.each([
    ['theme', { ...samplePublisher, theme: undefined }],
    ['site', { ...samplePublisher, site: undefined }],
  ])('refuses a publisher without %s', (field, record) => {
    expect(pathsOf(PublisherSchema.safeParse(record))).toEqual([field]);
  });

  it('requires the country key of a group, which may be null', () => {
    // Takes the key out altogether, since a null country is valid and would not show that the key
    // is required.
    const { country: _, ...withoutCountry } = sampleGroup;
    expect(pathsOf(GroupSchema.safeParse(withoutCountry))).toEqual(['country']);
    expect(GroupSchema.safeParse({ ...sampleGroup, country: null }).success).toBe(true);
  });
});
