/*
 * Checks how titles and addresses become attribution HTML, how a site's layer settings become
 * options, and how stored built-in options are addressed again. The expected HTML is built by the
 * link helper, so its attribute order must match the tested markup. The tile service settings are
 * module state shared by the tests: the last group changes them and sets them back after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureBaseMaps,
  currentBaseMapUrls,
  defaultBaseMapOptions,
  findBaseMapOption,
  getAttributionHtml,
  getSiteBaseMapOptions,
} from './base-maps';

const osm = 'https://www.openstreetmap.org/copyright';
const link = (href: string, text: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe('base map attribution', () => {
  // The title Mapbox matches the provider test but has no part to split, since parts start from a
  // title that names OpenStreetMap, and no © to cut at, so the result is empty. The title with One
  // and Two splits into three pieces at the sign, where exactly two are needed, and gives nothing
  // either.
  it.each([
    [
      '© MapTiler © OpenStreetMap contributors',
      'https://www.maptiler.com/copyright/',
      `© ${link('https://www.maptiler.com/copyright/', 'MapTiler')} © ${link(osm, 'OpenStreetMap contributors')}`,
    ],
    [
      '© Mapbox © OpenStreetMap',
      'https://www.mapbox.com/about/maps/',
      `© ${link('https://www.mapbox.com/about/maps/', 'Mapbox')} © ${link(osm, 'OpenStreetMap')}`,
    ],
    ['Mapbox', 'https://www.mapbox.com/', ''],
    ['© Land Agency', 'https://land.example/', `© ${link('https://land.example/', 'Land Agency')}`],
    ['© One © Two', 'https://land.example/', ''],
  ])('%s', (title, url, html) => {
    expect(getAttributionHtml({ title, url })).toBe(html);
  });

  // A site's attribution is outside input: it never becomes markup, and only
  // web addresses become links.
  it.each([
    [
      '© <img src=x onerror=alert(1)>',
      'https://land.example/',
      `© ${link('https://land.example/', '&lt;img src=x onerror=alert(1)&gt;')}`,
    ],
    ['© Land Agency', 'javascript:alert(1)', '© Land Agency'],
    [
      '© Land Agency',
      'https://land.example/"><script>',
      `© ${link('https://land.example/%22%3E%3Cscript%3E', 'Land Agency')}`,
    ],
    ['© OpenStreetMap "x"', 'data:text/html,hi', `© ${link(osm, 'OpenStreetMap')} &quot;x&quot;`],
  ])('escapes %s linked to %s', (title, url, html) => {
    expect(getAttributionHtml({ title, url })).toBe(html);
  });
});

describe('site base maps', () => {
  it('makes addresses absolute, drops "$" and marks the first as default without a match', () => {
    const options = getSiteBaseMapOptions({
      base_layers: [
        // The site's settings hold "${z}" placeholders as text.
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the site's own placeholder syntax
        { key: 'Aerial', urls: ['//tiles.example/${z}/${x}/${y}.png'] },
        { key: 'Topo', urls: ['https://topo.example/$x/{z}'] },
        { key: 'Local', urls: ['http://127.0.0.1:8080/{z}/{x}/{y}.png'] },
      ],
      default_base_layer: 'Nope',
    });
    // No key equals Nope, so the first layer is made the default. Its address has no scheme and
    // gains https:, the $ before each placeholder goes, and the http address keeps its scheme.
    expect(options.map(({ key, urls, isDefault }) => ({ key, urls, isDefault }))).toEqual([
      { key: 'Aerial', urls: ['https://tiles.example/{z}/{x}/{y}.png'], isDefault: true },
      { key: 'Topo', urls: ['https://topo.example/x/{z}'], isDefault: false },
      { key: 'Local', urls: ['http://127.0.0.1:8080/{z}/{x}/{y}.png'], isDefault: false },
    ]);
    expect(getSiteBaseMapOptions({ base_layers: [] })).toEqual([]);
  });

  it('finds an option by key, keeping an unknown key only when asked', () => {
    const options = getSiteBaseMapOptions({
      base_layers: [
        { key: 'A', urls: [] },
        { key: 'B', urls: [] },
      ],
      default_base_layer: 'B',
    });
    expect(findBaseMapOption(options, 'A')?.key).toBe('A');
    expect(findBaseMapOption(options, 'C')?.key).toBe('B');
    expect(findBaseMapOption(options, 'C', true)).toEqual({ key: 'C', urls: [] });
    expect(findBaseMapOption(options)?.key).toBe('B');
  });
});

describe('built-in base maps stored before the settings came', () => {
  // Built while the tests are being collected, before a case calls configureBaseMaps, so its
  // address holds the earlier service.
  const stored = findBaseMapOption(defaultBaseMapOptions(), 'Light');
  afterEach(() => configureBaseMaps({ mapboxEndpoint: 'https://api.mapbox.com', mapboxToken: '' }));

  it.each([
    [
      'a built-in base map takes the current service and token',
      stored,
      ['https://tiles.test/styles/v1/mapbox/light-v10/tiles/256/{z}/{x}/{y}?access_token=k%2F1'],
    ],
    [
      "a site's base map of the same name keeps its addresses",
      { key: 'Light', urls: ['https://site.test/light/{z}/{x}/{y}.png'] },
      ['https://site.test/light/{z}/{x}/{y}.png'],
    ],
    ['the blank base map stays blank', { key: 'Blank', urls: [''] }, ['']],
  ])('%s', (_name, option, urls) => {
    configureBaseMaps({ mapboxEndpoint: 'https://tiles.test', mapboxToken: 'k/1' });
    // The key Light alone is not enough to be addressed anew: the address must also hold the
    // built-in path followed by the token parameter, which the site's does not. Blank has no path
    // and keeps its own.
    expect(currentBaseMapUrls(option as never)).toEqual(urls);
  });
});
