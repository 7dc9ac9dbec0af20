/*
 * Checks the site schema against one valid record and variants of it that each spoil a single
 * field. Refusals are compared by the path of the reported issue, so a record turned down for
 * another reason fails the test.
 */
import { describe, expect, it } from 'vitest';
import { SiteDetailsSchema, SiteMenuItemSchema } from './site-details';

/**
 * Joins each issue's path with dots, so `['theme', 'favicon']` becomes `theme.favicon`. A
 * successful parse gives undefined, which matches no expected list.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

/**
 * Unset colours and images are written as null because the theme schema refuses a missing key.
 */
const theme = {
  secondary_color: null,
  favicon: null,
  logo: 'https://data.terralune.test/logo.svg',
  secondary_logo: null,
  primary_color: '#00334d',
  background_color: null,
  primary_text_color: null,
};

const site = {
  name: 'Terralune Data Service',
  domain: 'data.terralune.test',
  owner: 'Terralune',
  copyright: '© Terralune',
  tilegrids: [
    {
      id: 'EPSG:3857',
      srid: 3857,
      title: 'Web Mercator',
      url: 'https://data.terralune.test/tg/3857/',
    },
  ],
  flags: { courier: true, 'map-viewer-v2': true, future_flag: true },
  sentry_dsn: null,
  theme,
  geotag: { country_code: 'NZ', state_code: null, name: 'New Zealand', key: 'nz' },
  user_menus: [
    { title: 'Help', items: [{ type: 'divider' }, { type: 'link', title: 'Docs', url: '/docs' }] },
  ],
};

describe('SiteDetailsSchema', () => {
  it('parses a site and drops flags it does not declare', () => {
    // Zod objects strip undeclared keys instead of failing, so `future_flag` vanishes and a newer
    // flag cannot break parsing.
    const parsed = SiteDetailsSchema.parse(site);
    expect(parsed.flags).toEqual({ courier: true, 'map-viewer-v2': true });
  });

  // The override follows the spread, otherwise the valid value would win. Setting a required key
  // to undefined fails just as leaving it out does.
  it.each([
    [
      'a theme without favicon',
      { ...site, theme: { ...theme, favicon: undefined } },
      'theme.favicon',
    ],
    ['no sentry_dsn', { ...site, sentry_dsn: undefined }, 'sentry_dsn'],
    [
      'a geocoder of an unknown type',
      { ...site, geocoder: { type: 'osm', api_key: 'k' } },
      'geocoder.type',
    ],
    ['a text flag', { ...site, flags: { 'map-viewer-v2': 'yes' } }, 'flags.map-viewer-v2'],
  ])('refuses a site with %s', (_, record, path) => {
    expect(pathsOf(SiteDetailsSchema.safeParse(record))).toEqual([path]);
  });

  it('accepts a geocoder of a known type', () => {
    const record = { ...site, geocoder: { type: 'maptiler', api_key: 'k' } };
    expect(SiteDetailsSchema.safeParse(record).success).toBe(true);
  });

  // Only `type` is required, so a bare divider passes, while a titled `heading` fails on its type.
  it.each([
    [{ type: 'divider' }, true],
    [{ type: 'link', title: 'Docs', url: '/docs' }, true],
    [{ type: 'heading', title: 'Docs' }, false],
  ])('menu item %j passes: %s', (item, passes) => {
    expect(SiteMenuItemSchema.safeParse(item).success).toBe(passes);
  });
});
