/*
 * Checks the publisher roster, the builder over it and the canned answers made for publishers.
 * Many checks compare by identity, since the roster hands out shared objects: `toBe` tells the
 * shared entry from a copy, where `toEqual` would accept both.
 */
import { describe, expect, it } from 'vitest';
import { cannedPublishers } from './canned-publishers';
import { platformDomain } from './placeholder-hosts';
import { buildPublisher } from './publisher-builder';
import {
  allPublisherMocks,
  publisherFacetMocks,
  sitePublisherMocks,
  userPublisherMocks,
} from './publisher-roster';

/**
 * Looks up the shared entry afresh at each call, so a check after a change sees the roster as it
 * then stands.
 */
const platformEntry = () => allPublisherMocks.find((entry) => entry.id === platformDomain)!;

describe('publisher roster', () => {
  it('holds users, sites, mirrors and the platform, twenty in all', () => {
    expect(allPublisherMocks).toHaveLength(20);
    expect(allPublisherMocks.at(-1)).toBe(platformEntry());
    expect(platformEntry()).not.toHaveProperty('flags');
    expect(platformEntry()).not.toHaveProperty('dataset_count');
    expect(userPublisherMocks[5]?.flags).toEqual({ pro_user: true });
  });

  // The roster's own facet order differs from that of the search handler, which puts users before
  // mirrors.
  it('counts the facets in the order site, mirror, user', () => {
    expect(publisherFacetMocks.type.map(({ key, total }) => [key, total])).toEqual([
      ['site', 9],
      ['mirror', 4],
      ['user', 6],
    ]);
  });
});

describe('buildPublisher', () => {
  // Changing the nested `theme` shows that the copy goes deeper than the top level, even with no
  // overrides to merge.
  it('starts from a private copy of the platform publisher', () => {
    const record = buildPublisher().get();
    expect(record).toEqual(platformEntry());
    expect(record).not.toBe(platformEntry());
    record.theme.logo = 'changed';
    expect(platformEntry().theme.logo).toBeNull();
  });

  // The unknown id keeps the overridden name too, so a failed lookup doesn't reset the builder.
  it('keeps its record for an unknown id and takes the shared entry for a known one', () => {
    const builder = buildPublisher({ name: 'Renamed' }).setPublisherById('no-such-id');
    expect(builder.get().name).toBe('Renamed');
    expect(builder.setPublisherById(sitePublisherMocks[0]!.id).get()).toBe(sitePublisherMocks[0]);
  });

  // `setPublisherToUser` takes the shared entry, so `setSlug` must copy before it writes;
  // otherwise the roster's first user would gain a `slug`. The second slug replaces the first, and
  // `get` gives the same object each time.
  it('sets a slug on a copy, leaving slug_for_url and the roster alone', () => {
    const builder = buildPublisher().setPublisherToUser().setSlug('one').setSlug('two');
    expect(builder.get()).toMatchObject({
      slug: 'two',
      slug_for_url: userPublisherMocks[0]!.slug_for_url,
    });
    expect(userPublisherMocks[0]).not.toHaveProperty('slug');
    expect(builder.get()).toBe(builder.get());
  });
});

describe('canned publisher answers', () => {
  it.each([
    ['userPage2', 0],
    ['mirrorPage2', 0],
    ['site', 9],
    ['user', 6],
    ['mirror', 4],
  ])('%s holds %i items on page 1 without a next page', (caseName, count) => {
    // The cast only satisfies the type checker, as the table's names are plain strings; the lookup
    // uses the real case name.
    const page = cannedPublishers.getPublishers[caseName as 'site'];
    expect(page).toMatchObject({ page: 1, total: count, hasNextPage: false });
    expect(page.fetchedPage).toHaveLength(count);
  });

  // Roster sites have no "/" at the end of `site.url` and roster mirrors have no `slug`, so these
  // two cases differ from the roster on purpose-built fields.
  it('keeps the trailing "/" of the site address without a theme, and gives the mirror a slug', () => {
    const { siteWithNoTheme, mirror } = cannedPublishers.getPublisher;
    expect(siteWithNoTheme.site.url).toMatch(/\/$/);
    expect(siteWithNoTheme).not.toHaveProperty('flags');
    expect(mirror.slug).toBe('a-slug');
  });
});
