/*
 * Pins down facts about the canned bodies that involve several values at once: how many entries a
 * list has, their order, which objects are shared, and whether ids, addresses and kinds agree. The
 * first block reads the merged registry, while the later ones read the individual tables directly.
 * The bodies are shared module-level objects, so the cases only read them and build spread copies
 * when they need a changed value to compare.
 */
import { describe, expect, it } from 'vitest';
import { cannedAnnouncement, cannedCurrentUser, cannedFeedback } from './canned-account';
import { cannedData } from './canned-data';
import { cannedExploreSections } from './canned-explore-sections';
import { cannedDataset, cannedFacets } from './canned-facets';
import { cannedGroups, cannedSiteDetails } from './canned-site-details';
import { cannedNotificationSummary } from './canned-status-summaries';
import { platformDomain } from './placeholder-hosts';

describe('the merged registry', () => {
  // The merge is keyed by alias, so an alias declared in two tables would collapse into one key
  // and lower this count.
  it('holds the thirty aliases of the fourteen tables', () => {
    expect(Object.keys(cannedData)).toHaveLength(30);
    // Identity, not equality: the merge hands over the table's own object, so a change to one is
    // seen through the other.
    expect(cannedData.getFacets).toBe(cannedFacets.getFacets);
  });
});

describe('dataset search answers', () => {
  it.each([
    ['defaultFacets', 9],
    ['expandedNAGeotags', 26],
    ['expandedUSAGeotags', 68],
  ])('%s lists %i regions in key order', (caseName, count) => {
    const geotags = cannedFacets.getFacets[caseName as 'defaultFacets'].geotag;
    expect(geotags).toHaveLength(count);
    const keys = geotags.map((entry) => entry.key);
    // Sorting works in place, so it runs on a copy; sorting `keys` itself would make the
    // comparison pass for any order.
    expect([...keys].sort()).toEqual(keys);
  });

  it('marks children on every continent but Antarctica only once North America is open', () => {
    // Keys are slash-separated paths. At most two segments keeps `global` and
    // `global/north-america` but drops anything nested deeper, so opened countries and states
    // don't enter the result.
    const withChildren = (caseName: 'defaultFacets' | 'expandedNAGeotags') =>
      cannedFacets.getFacets[caseName].geotag
        .filter((entry) => entry.key.split('/').length <= 2 && entry.has_children)
        .map((entry) => entry.key);
    expect(withChildren('defaultFacets')).toEqual(['global', 'global/north-america']);
    expect(withChildren('expandedNAGeotags')).toHaveLength(8);
  });

  it('pages the kitchen sink as six of seven, and numbers the latest from 0 but titles from 1', () => {
    const { kitchenSink, page2 } = cannedFacets.getDatasets;
    // Seven results at six to a page leave one over, which is why a next page must be announced.
    expect(kitchenSink).toMatchObject({ total: 7, pageSize: 6, hasNextPage: true, nextPage: 2 });
    expect(kitchenSink.fetchedPage).toHaveLength(6);
    expect(page2).toMatchObject({ page: 2, prevPage: 1, hasPreviousPage: true, pageSize: 20 });
    const latest = cannedFacets.getDatasetsLatest.multipleDatasets.fetchedPage;
    // Ids run from 0 to 10 while titles count from 1, so id 0 is titled `Wellington Raster 1`. The
    // address follows the id, so index 1 ends in `layers/1/`.
    expect(latest.map((layer) => layer.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(latest[0]?.title).toBe('Wellington Raster 1');
    expect(latest[1]?.url).toMatch(/\/services\/api\/v1\.x\/layers\/1\/$/);
  });

  it('gives the layer from another site well-formed platform addresses', () => {
    const { intersite } = cannedDataset.getDataset;
    expect(intersite.url).toMatch(/^https:\/\/[^/]+\/services\/api\/v1\.x\/layers\/1234\/$/);
    expect(intersite.url_html).toBe(
      `https://${platformDomain}/from/${intersite.publisher.id}/layer/1234-intersite-layer/`,
    );
    // The canonical address has no trailing slash, unlike `url_html` above.
    expect(intersite.url_canonical).toMatch(/\/layer\/1234-intersite-layer$/);
  });
});

describe('explore sections', () => {
  const popular = cannedExploreSections.getExploreSection.popular.fetchedPage;
  const marketing = cannedExploreSections.getExploreSection.marketingHomepage.fetchedPage;

  it('share the regional and mirror panels, each with six items', () => {
    expect(popular.panels.map((panel) => panel.title)).toEqual([
      'Popular for NZ',
      'Popular publishers',
      'Popular mirrors',
      'Popular users',
    ]);
    // `toBe` requires the very same panel object in both sections, so an edit to a shared panel
    // changes both.
    expect(marketing.panels[0]).toBe(popular.panels[0]);
    expect(marketing.panels[2]).toBe(popular.panels[2]);
    for (const panel of [...popular.panels, ...marketing.panels])
      expect(panel.items).toHaveLength(6);
  });

  it('feature two layers and star one', () => {
    // Takes the regional panel once, from `popular`, and the recently updated one from
    // `marketing`. Reading the regional panel from both sections would count its featured layer
    // twice.
    const layers = [popular.panels[0], marketing.panels[1]].flatMap((panel) =>
      (panel?.items ?? []).map((item) => item.content as Record<string, any>),
    );
    expect(layers.filter((layer) => layer.featured_at)).toHaveLength(2);
    expect(layers.filter((layer) => layer.is_starred)).toHaveLength(1);
    // The closing comma makes the whole revision match, so a longer number that merely starts with
    // the same digits fails.
    for (const layer of layers)
      expect(layer.thumbnail_url).toContain(`layer=${layer.id}.${layer.data.tile_revision},`);
  });

  it('give every publisher item a kind that agrees with its id', () => {
    const items = [popular.panels[1], popular.panels[2], popular.panels[3]].flatMap(
      (panel) => panel?.items ?? [],
    );
    for (const item of items) {
      const id = (item.content as { id: string }).id;
      // The colon after the platform domain matters: `otakidc.` plus that domain is a subdomain
      // and must be a site, as must an `org:` id.
      const kind = id.startsWith('user:')
        ? 'publisher.user'
        : id.startsWith(`${platformDomain}:`)
          ? 'publisher.mirror'
          : 'publisher.site';
      expect(item.kind).toBe(kind);
    }
  });
});

describe('site, group, account and status answers', () => {
  it('flag only the portal as a portal, with its own layers and grids', () => {
    const { portal, terralune } = cannedSiteDetails.getSiteDetails;
    expect(portal.flags.portal).toBe(true);
    // The flag has to be absent here, so setting it to false would fail.
    expect(terralune.flags).not.toHaveProperty('portal');
    expect(portal.basemap.base_layers.map((layer) => layer.key)).toEqual([
      'Terrain',
      'Streets',
      'New Zealand Aerial Imagery',
      'Satellite',
    ]);
    expect(terralune.geocoder.api_key).toBe('');
    expect(portal.sentry_dsn).toBe(terralune.sentry_dsn);
  });

  it('tell the two not-member group details apart by description and layer count only', () => {
    const { requestAccessEnabledNoMembership: a } = cannedGroups.getGroup;
    const b = cannedGroups.getGroupBySlug.accessRequestsOpenNotMember;
    // Overwrites the descriptions and stats of `a`, so every remaining field must already match
    // `b`. The layer counts are then compared on their own.
    expect({ ...a, description: '', description_html: '', stats: b.stats }).toEqual(b);
    expect([a.stats.layers, b.stats.layers]).toEqual([1, 0]);
  });

  it('differ in feedback_enabled alone, and keep the announcement date a date', () => {
    const { enabled, disabled } = cannedFeedback.getFeedbackSettings;
    expect({ ...disabled, feedback_enabled: true }).toEqual(enabled);
    const { created_at } = cannedAnnouncement.getAnnouncement.success;
    expect(created_at).toBeInstanceOf(Date);
    // `JSON.stringify` turns a Date into an ISO string in UTC with milliseconds, which is the form
    // a client receives.
    expect(JSON.parse(JSON.stringify({ created_at })).created_at).toBe('2022-05-11T02:21:56.092Z');
  });

  it('give the pro user only its own context', () => {
    const { paidSeat, proUser } = cannedCurrentUser.getCurrentUser;
    // The array must hold exactly one context, though that context may carry fields beyond the
    // ones named.
    expect(paidSeat.contexts).toEqual([expect.objectContaining({ type: 'site', role: 'admin' })]);
    expect(proUser.contexts).toEqual([
      expect.objectContaining({ type: 'user', role: 'owner', flags: { pro_user: true } }),
    ]);
    expect(proUser).toMatchObject({ is_site_admin: true, seat_type: 'paid' });
  });

  it('hold one polled incident whose two updates differ only by id', () => {
    const summary = cannedNotificationSummary.getNotificationSummary.summaryWithTwoFreshIncidents;
    const [incident] = summary.incidents as Record<string, any>[];
    const [first, second] = incident?.incident_updates ?? [];
    expect({ ...second, id: first?.id }).toEqual(first);
    // The updates carry an `incident_id` that differs from the id of the incident holding them, so
    // the two can't be joined by id in this body.
    expect(first?.incident_id).not.toBe(incident?.id);
  });
});
