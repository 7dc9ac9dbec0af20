// @vitest-environment jsdom
import type { DataContext, Publisher } from '@terralune/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { contextToRemoteName, groupContextsByOrg } from './data-contexts';
import { defaultMockUser } from './mock-dependencies';
import {
  getPublisherFilterQuery,
  isDatasetFromCurrentWarehouse,
  publisherToCard,
} from './publishers';
import { userCanAccessIntersite } from './sites';
import {
  getMostRelevantUserCountry,
  getMostRelevantUserCurrency,
  saveMostRelevantUserCountry,
  saveMostRelevantUserCurrency,
} from './user-region';

const publisher = (fields: Partial<Publisher>): Publisher => ({
  id: 'org:abc',
  name: 'Abc',
  slug_for_url: null,
  html_url: 'h',
  url: 'u',
  theme: { logo: null, background_color: '#fff' },
  site: { url: 'https://abc.test/', name: 'Abc site' },
  ...fields,
});

describe('publishers', () => {
  it.each([
    [publisher({}), { type: 'pspd', slug: 'abc' }],
    [publisher({ id: 'user:7', slug_for_url: 'ana' }), { type: 'user', slug: 'ana' }],
    [
      publisher({ id: 'terralune.com:42', slug_for_url: 'roads' }),
      { type: 'mirror', slug: '42-roads' },
    ],
    [publisher({ id: 'data.govt.test' }), { type: 'site', slug: 'data.govt.test' }],
  ])('filter query of %o', (given, expected) => {
    expect(getPublisherFilterQuery(given)).toEqual(expected);
  });

  it('fails for a publisher without a slug', () => {
    expect(() => getPublisherFilterQuery(publisher({ id: 'user:7' }))).toThrow(
      "Expected 'val' to be defined, but received undefined (slug for user:7 invalid)",
    );
  });

  it('builds cards with labels and without absent fields', () => {
    const mirror = publisherToCard(
      publisher({ id: 'terralune.com:42', slug_for_url: 'roads', dataset_count: 3 }),
    );
    expect(mirror).toEqual({
      id: 'terralune.com:42',
      type: 'mirror',
      slug: '42-roads',
      name: 'Abc',
      siteName: 'Abc site',
      backgroundColor: '#fff',
      datasetCount: 3,
      label: 'Mirror',
      isUser: false,
    });
    const pro = publisherToCard(
      publisher({ id: 'user:1', slug_for_url: 'p', flags: { pro_user: true } }),
    );
    expect(pro).toMatchObject({ label: 'Pro', isUser: true });
    expect(publisherToCard(publisher({ id: 'site.test' })).siteUrl).toBe('https://abc.test/');
  });

  it('tells datasets of this warehouse by their addresses', () => {
    expect(
      isDatasetFromCurrentWarehouse({
        type: 'layer',
        url_html: 'https://a.test/x',
        url_canonical: 'https://a.test/y',
      }),
    ).toBe(true);
    expect(
      isDatasetFromCurrentWarehouse({
        type: 'layer',
        url_html: 'https://a.test/x',
        url_canonical: 'https://b.test/y',
      }),
    ).toBe(false);
    expect(isDatasetFromCurrentWarehouse({ type: 'layer', url_html: 'https://a.test/x' })).toBe(
      true,
    );
  });
});

const org = (id: string, name: string) => ({
  id,
  name,
  name_short: name,
  url: 'u',
  status: 's',
  slug: name.toLowerCase(),
  plan: null,
});
const base = { role: 'r', name: 'n', context: 'c', domain: 'data.terralune.com' };

describe('data contexts', () => {
  it('groups contexts: the pro-user group first, organisations by label, plain users nowhere', () => {
    const contexts: DataContext[] = [
      { ...base, type: 'user' },
      { ...base, type: 'site', org: org('b', 'B') },
      { ...base, type: 'organization', org: org('a', 'A') },
      { ...base, type: 'user', flags: { pro_user: true } },
      { ...base, type: 'organization', org: org('b', 'B') },
    ];
    const groups = groupContextsByOrg(contexts);
    expect(groups.map((g) => [g.label, g.list.length])).toEqual([
      ['Your terralune.com', 1],
      ['A', 1],
      ['B', 2],
    ]);
  });

  it('names remotes after their context', () => {
    expect(contextToRemoteName({ ...base, type: 'user' })).toBe('pro-user');
    expect(contextToRemoteName({ ...base, type: 'organization', org: org('a', 'Acme') })).toBe(
      'dataterralunecom-acme',
    );
  });

  it('lets only administrators and paid seats cross a portal', () => {
    const portal = { flags: { portal: true } } as never;
    expect(
      userCanAccessIntersite(portal, { ...defaultMockUser, isSiteAdmin: false, seatType: 'none' }),
    ).toBe(false);
    expect(userCanAccessIntersite(portal, defaultMockUser)).toBe(true);
    expect(userCanAccessIntersite({ flags: {} } as never, { type: 'logged-out' })).toBe(true);
  });
});

describe("the user's region", () => {
  beforeEach(() => localStorage.clear());

  it('prefers a stored country, and a stored empty choice means none', () => {
    expect(getMostRelevantUserCountry(defaultMockUser)).toBe('NZ');
    expect(
      getMostRelevantUserCountry({
        type: 'logged-out',
        geoip: { country_code: 'AU', name: 'A', key: 'a' },
      }),
    ).toBe('AU');
    saveMostRelevantUserCountry('');
    expect(getMostRelevantUserCountry(defaultMockUser)).toBeUndefined();
    saveMostRelevantUserCountry('fr');
    expect(getMostRelevantUserCountry(defaultMockUser)).toBe('fr');
    saveMostRelevantUserCountry(null);
    expect(localStorage.getItem('lq-country')).toBeNull();
  });

  it('ignores a stored currency that is not offered', () => {
    const inAustralia = {
      type: 'logged-out' as const,
      geoip: { country_code: 'AU', name: 'A', key: 'a' },
    };
    localStorage.setItem('lq-currency', 'eur');
    expect(getMostRelevantUserCurrency(inAustralia)).toBe('aud');
    saveMostRelevantUserCurrency('nzd');
    expect(getMostRelevantUserCurrency(inAustralia)).toBe('nzd');
    expect(getMostRelevantUserCurrency({ type: 'logged-out' })).toBe('nzd');
    saveMostRelevantUserCurrency(undefined);
    expect(getMostRelevantUserCurrency({ type: 'logged-out' })).toBe('usd');
  });
});
