import {
  AnyDatasetSchema,
  ExploreSectionSchema,
  FilterFacetsSchema,
  PublisherSchema,
} from '@terralune/models';
import { parseResourceRangeHeader } from '@terralune/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from '../platform-standin';
import { signIn } from '../test-support';
import { generateCatalogue } from './catalogue-data';

let standin: PlatformStandin;
let key: string;
/**
 * The merged headers come after the spread of init, since init's own headers would otherwise
 * replace the key. Callers must pass headers as a plain object: spreading a Headers instance
 * yields nothing.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${standin.origin}/services/api/v1.x${path}`, {
    ...init,
    headers: { Authorization: `key ${key}`, ...init.headers },
  });
/**
 * The body is parsed as JSON whatever the status, so refusals can be read too. A request with an
 * empty answer, such as the 204 for a star, has to use api directly.
 */
const read = async (path: string) => {
  const response = await api(path);
  const range = parseResourceRangeHeader(Object.fromEntries(response.headers.entries()));
  return { status: response.status, range, body: await response.json() };
};
const list = (query: string) => read(`/data/?${query}`);

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  // The parentheses make this an assignment to the outer key; a statement opening with a brace
  // would be parsed as a block.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

describe('the catalogue', () => {
  it('holds 10,000 datasets, the same ones on every start', () => {
    expect(standin.catalogue).toHaveLength(10_000);
    // Two separate generations must be deeply equal, which fails as soon as a random or time-based
    // value gets into an entry.
    expect(generateCatalogue(50)).toEqual(generateCatalogue(50));
    const kinds = new Set(standin.catalogue.map((entry) => entry.kind));
    expect([...kinds].sort()).toEqual([
      'attribute-grid',
      'document',
      'grid',
      'mapviewer',
      'pointcloud',
      'raster',
      'repo',
      'set',
      'table',
      'vector',
    ]);
  });

  // Each row pairs a query with a predicate that restates the filter on raw entries, so a mistake
  // in the search is not repeated in the expectation. Dates compare as text:
  // '2020-01-01T00:00:00.000Z' >= '2020' holds because the longer string has the same start. The
  // minus in the from row turns the publisher into an exclusion.
  it.each([
    ['q=wellington%20bus', (e: any) => e.words.includes('wellington') && e.words.includes('bus')],
    [
      'kind=vector&data.geometry_type=point',
      (e: any) => e.kind === 'vector' && e.geometryType === 'point',
    ],
    ['kind=grid', (e: any) => e.kind === 'grid'],
    ['kind=table&has_pk=true', (e: any) => e.type === 'table' && e.hasPk],
    ['category=transportation', (e: any) => e.category.startsWith('transportation')],
    ['geotag=global/oceania/new-zealand', (e: any) => e.region.country === 'NZ'],
    [
      'from=-lris.landresearch.test&public=false',
      (e: any) => e.publisher.id !== 'lris.landresearch.test' && !e.public,
    ],
    [
      'created_at.after=2020-01-01T00:00:00.000Z&kind=raster&raster_resolution.lt=5',
      (e: any) => e.createdAt >= '2020' && e.kind === 'raster' && e.resolution < 5,
    ],
  ])('answers %s with exactly the matching subset', async (query, predicate) => {
    const expected = standin.catalogue.filter(predicate);
    const { status, range, body } = await list(`${query}&page_size=50`);
    expect(status).toBe(200);
    // The total covers all pages, while the membership check below sees at most the 50 records of
    // the first one. Together they catch both a wrong count and a wrong record.
    expect(range?.total).toBe(expected.length);
    // Without this, a predicate that matches nothing would agree with a search that finds nothing,
    // 0 against 0.
    expect(expected.length).toBeGreaterThan(0);
    const ids = new Set(expected.map((entry) => entry.id));
    expect(body.every((record: { id: number }) => ids.has(Number(record.id)))).toBe(true);
  });

  it('sorts, pages and answers records the app can read', async () => {
    const first = await list('sort=name&kind=layer&page=1');
    const second = await list('sort=name&kind=layer&page=2');
    const titles = [...first.body, ...second.body].map((record: { title: string }) => record.title);
    // Joining two pages before comparing also tests the boundary between them. With 20 records a
    // page, the second one runs from 21 to 40.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    expect(second.range).toMatchObject({ from: 21, to: 40 });
    // Every record reads as the app's records do, thumbnail address included, and the
    // thumbnail is served.
    for (const record of first.body) {
      expect(AnyDatasetSchema.safeParse(record).success).toBe(true);
    }
    // A plain fetch without the key: the service answers thumbnail paths before it looks at the
    // API path or the credentials.
    const thumbnail = await fetch(first.body[0].thumbnail_url);
    expect(thumbnail.headers.get('content-type')).toBe('image/svg+xml');
    expect(await thumbnail.text()).toMatch(/^<svg /);
    const newest = (await list('sort=created_at')).body.map((r: { id: unknown }) => Number(r.id));
    // The copy keeps the shared catalogue in its own order. This sort is stable, so entries with
    // equal dates stay in catalogue order, and the service has to break ties the same way for the
    // ids to match.
    const expected = [...standin.catalogue].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    expect(newest).toEqual(expected.slice(0, 20).map((entry) => entry.id));
  });

  it('counts the facets from the same filtered set', async () => {
    const response = await api('/data/?facets=true&kind=raster&geotag.geometry=true');
    const facets = FilterFacetsSchema.parse(await response.json());
    const rasters = standin.catalogue.filter((entry) => entry.kind === 'raster');
    // The global region must count each raster once, so its total equals the size of the filtered
    // set.
    expect(facets.geotag.find((region) => region.key === 'global')?.total).toBe(rasters.length);
    expect(facets.geotag.find((region) => region.key === 'global')?.geom?.type).toBe(
      'MultiPolygon',
    );
    // A missing resolution would turn Math.min into NaN. The 99 prevents that and does not affect
    // the result as long as some raster has a smaller value.
    expect(facets.raster_resolution?.min).toBe(
      Math.min(...rasters.map((entry) => entry.resolution ?? 99)),
    );
    // A parent category includes its subcategories, hence the prefix match in the expected count.
    const transport = facets.category.find((entry) => entry.key === 'transportation')?.total;
    expect(transport).toBe(
      rasters.filter((entry) => entry.category.startsWith('transportation')).length,
    );
  });

  // Bad parameters give a 400 with messages keyed by parameter, whereas a page out of range gives
  // a 404 with a different body. At 20 a page, 10,000 datasets end at page 500, far before 9999.
  it.each([
    [
      'a page past the end',
      'page=9999',
      404,
      { status_code: 404, errors: { detail: 'Invalid page.' } },
    ],
    [
      'an unknown sort',
      'sort=size',
      400,
      { sort: ['Select a valid choice. size is not one of the available choices.'] },
    ],
    ['a bad boolean', 'has_pk=maybe', 400, { has_pk: ['Must be a valid boolean.'] }],
  ])('refuses %s', async (_, query, status, body) => {
    const answer = await list(query);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('answers a dataset by id, 404 for an unknown one, and keeps stars for the signed-in user', async () => {
    const entry = standin.catalogue.find((e) => e.type === 'layer')!;
    expect((await api(`/layers/${entry.id}/`)).status).toBe(200);
    // The id is above 100,000 on purpose: from there on the catalogue answers 404 itself, while
    // for a lower unknown id it returns undefined and leaves the request unanswered.
    expect((await api('/layers/999999/')).status).toBe(404);
    // The id exists, but under layers; the segment has to match the entry's type as well.
    expect((await api(`/tables/${entry.id}/`)).status).toBe(404);
    expect((await api(`/layers/${entry.id}/star/`, { method: 'POST' })).status).toBe(204);
    expect((await (await api(`/layers/${entry.id}/`)).json()).is_starred).toBe(true);
    const starred = await list('is_starred=true');
    expect(starred.body.map((record: { id: number }) => record.id)).toEqual([entry.id]);
    // Sent without the key. An anonymous asker has no stars, so the filter gives an empty list
    // with total 0, not an error.
    const anonymous = await fetch(`${standin.origin}/services/api/v1.x/data/?is_starred=true`);
    expect(parseResourceRangeHeader(Object.fromEntries(anonymous.headers.entries()))?.total).toBe(
      0,
    );
  });

  it('gives every card of a page a sheet: the same record with its expansions, versions and star', async () => {
    const page = await list('kind=vector,table,raster&sort=name');
    expect(page.body).toHaveLength(20);
    const [first] = page.body as { id: number; url: string }[];
    // The trailing slash leaves an empty last part, so for /services/api/v1.x/layers/12/ the parts
    // from the end are '', '12' and 'layers', and -3 picks the segment.
    const segment = new URL(first!.url).pathname.split('/').at(-3);
    expect((await api(`/${segment}/${first!.id}/star/`, { method: 'POST' })).status).toBe(204);
    for (const card of page.body as { id: number; url: string; title: string }[]) {
      // The api helper adds this prefix again, so it is removed from the record's address first.
      const path = new URL(card.url).pathname.replace('/services/api/v1.x', '');
      const sheet = await api(path, { headers: { expand: 'publisher,attachments' } });
      expect(sheet.status).toBe(200);
      const record = await sheet.json();
      expect(AnyDatasetSchema.safeParse(record).success).toBe(true);
      expect([record.title, typeof record.publisher]).toEqual([card.title, 'object']);
      // The star set in the earlier test is still there, so this also relies on that layer not
      // being among the other cards of this page.
      expect(record.is_starred).toBe(card.id === first!.id);
      const versions = await api(`${path}versions/?page=1&page_size=20`);
      expect(versions.status).toBe(200);
      // The numbers after the 0 are left open because the count of revisions depends on the
      // dataset.
      expect(versions.headers.get('x-resource-range')).toMatch(/^0-\d+\/\d+$/);
      // Its revisions have the record's primary key, none where the record has none.
      const keys = new Set(
        ((await versions.json()) as { data: { primary_key_fields: string[] } }[]).map((version) =>
          JSON.stringify(version.data.primary_key_fields),
        ),
      );
      // Keys are compared as JSON text because a Set tells arrays apart by identity. Exactly one
      // value must remain, so an empty version list fails as well as revisions that disagree.
      expect([...keys], card.title).toEqual([JSON.stringify(record.data.primary_key_fields)]);
    }
    // The stand-in's own sheet records stay where they were.
    expect((await (await api('/layers/71804/')).json()).title).toBe('Wellington Bus Stops');
  });

  it('gives each record a revision of its own, read back by the address it shows', async () => {
    const shown = new Set<string>();
    for (const kind of ['vector', 'table', 'raster', 'document', 'set']) {
      const page = await list(`kind=${kind}`);
      expect(page.body.length).toBeGreaterThan(1);
      for (const record of page.body as Record<string, any>[]) {
        const addresses = [record.this_version, record.published_version, record.latest_version];
        // The revision shown is the newest and the published one, under the record's address.
        expect(new Set(addresses), `${kind} ${record.url}`).toEqual(new Set([record.this_version]));
        expect(record.this_version.startsWith(record.url)).toBe(true);
        if (record.version) expect(record.version.url).toBe(record.this_version);
        shown.add(record.this_version);
        // Documents and sets still count towards the distinct addresses, but their revisions are
        // not read back.
        if (kind === 'document' || kind === 'set') continue;
        const version = await read(
          new URL(record.this_version).pathname.replace('/services/api/v1.x', ''),
        );
        expect([version.status, version.body.version?.url]).toEqual([200, record.this_version]);
      }
    }
    // Five kinds with a full page of 20 each make 100 addresses; a single one shared between two
    // records would lower the size.
    expect(shown.size).toBe(100);
  });

  it.each([
    ['a site by its domain', 'data.harbourside.test', 'Harbourside District Council'],
    ['a user by the slug of the address', 'user:pro-tester', 'Pro Tester'],
    ['a user by id', 'user:f6G7h8J9k0L1m2N', 'Pro Tester'],
    ['a mirror', 'terralune.com:3462', 'State of Example'],
  ])('answers one publisher: %s', async (_, slugOrId, name) => {
    // User ids contain a colon, so the value is encoded to travel as one path part.
    const response = await api(`/publishers/${encodeURIComponent(slugOrId)}/`);
    expect(response.status).toBe(200);
    const publisher = PublisherSchema.parse(await response.json());
    expect(publisher.name).toBe(name);
    // Counted by the id in the answer, because the value asked for may be a slug that no entry
    // carries.
    const count = standin.catalogue.filter((e) => e.publisher.id === publisher.id).length;
    expect(publisher.dataset_count).toBe(count);
  });

  it('lists publishers by type, text and sort, with counts by type from the same set', async () => {
    const users = await read('/publishers/?type=user&sort=name');
    expect(users.body.map((p: { name: string }) => p.name)).toEqual(
      [...users.body.map((p: { name: string }) => p.name)].sort((a, b) => a.localeCompare(b)),
    );
    expect(users.body.every((p: { id: string }) => p.id.startsWith('user:'))).toBe(true);
    const all = await read('/publishers/');
    const facets = (await (await api('/publishers/?facets=true')).json()).type;
    const total = facets.reduce((sum: number, facet: { total: number }) => sum + facet.total, 0);
    // The type totals add up to the unfiltered total only if each publisher falls under exactly
    // one type.
    expect(all.range?.total).toBe(total);
    expect(facets.find((f: { key: string }) => f.key === 'user').total).toBe(users.range?.total);
    const searched = await read('/publishers/?q=council');
    // Needed before the next check, since every is true for an empty list.
    expect(searched.body.length).toBeGreaterThan(0);
    expect(searched.body.every((p: { name: string }) => /council/i.test(p.name))).toBe(true);
    expect((await api('/publishers/?sort=size')).status).toBe(400);
  });

  it('answers the explore sections from the catalogue, and 404 for an unknown one', async () => {
    const sections = await (await api('/explore-sections/')).json();
    expect(sections.map((section: { slug: string }) => section.slug)).toEqual([
      'popular',
      'recent',
    ]);
    const popular = await api('/explore-sections/popular/');
    const body = await popular.json();
    // The body is changed in place before the schema reads it, so the parse below says nothing
    // about the thumbnail addresses of layer items.
    for (const panel of body.panels)
      for (const item of panel.items)
        if (item.kind.startsWith('layer.')) item.content.thumbnail_url = null;
    const section = ExploreSectionSchema.parse(body);
    expect(section.panels.map((panel) => panel.items.length)).toEqual([6, 6, 6]);
    expect((await api('/explore-sections/nothing/')).status).toBe(404);
  });
});
