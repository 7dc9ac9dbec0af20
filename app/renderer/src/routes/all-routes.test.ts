/*
 * Checks the address space in both directions: which event, parameters and query an address gives
 * when matched, and which address the reverse functions build. Matching goes through the whole
 * route table, so these cases also guard its order, where an earlier route could take an address
 * meant for a later one. The last group covers the title slug and when an address should be
 * replaced by its canonical form.
 */
import { matchRoute } from '@terralune/statewood';
import { allRoutes } from './all-routes';
import { canonicalParams, reverseDatasetAddress, titleForm } from './dataset-address';
import { datasetRoute, listPageRoute } from './dataset-routes';
import { reverseListPage } from './list-page-address';

/**
 * Splits an address into the path and the search text that matchRoute takes separately, putting
 * back the question mark lost in the split. An address without a query passes an empty string.
 */
const match = (address: string) => {
  const [path, search = ''] = address.split('?');
  return matchRoute(allRoutes, '/', path as string, search ? `?${search}` : '');
};

describe('matching addresses', () => {
  // Several rows are near neighbours that must stay apart. Two dots between refs give changes and
  // three give commits, with no dot left in ref2. The explore route comes before publisher
  // discovery in the table, so it must not take "publishers" as a slug. The form of the name after
  // /from/ decides the publisher type, and a dataset id may be joined to its slug or stand in its
  // own segment.
  it.each([
    ['/data', 'GO_TO_LIST_PAGE', { type: 'all' }],
    ['/search/', 'GO_TO_LIST_PAGE', { type: 'all' }],
    ['/from/acme/layers/', 'GO_TO_LIST_PAGE', { type: 'layers', publisherType: 'pspd' }],
    ['/from/123-roads/data/', 'GO_TO_LIST_PAGE', { publisherType: 'mirror' }],
    ['/from/data.govt.nz/data/', 'GO_TO_LIST_PAGE', { publisherType: 'site' }],
    ['/user/jo/data/', 'GO_TO_LIST_PAGE', { publisherType: 'user' }],
    ['/settings/licenses/', 'GO_LICENSE_HOME', {}],
    ['/manage/anything/else/', 'GO_TO_MANAGE_DATA_HOME', {}],
    ['/repos/roads/compare/a..b/', 'GO_TO_DIFF_CHANGES', { ref1: 'a', ref2: 'b' }],
    ['/repos/roads/compare/a...b/', 'GO_TO_DIFF_COMMITS', { ref1: 'a', ref2: 'b' }],
    ['/explore/publishers/', 'GO_TO_PUBLISHER_DISCOVERY', {}],
    ['/explore/nz/', 'GO_TO_EXPLORE', { slug: 'nz' }],
    ['/layer/123-roads/', 'GO_TO_DATASET', { type: 'layer', id: '123', titleSlug: 'roads' }],
    ['/layer/d4f2/roads/', 'GO_TO_DATASET', { id: 'd4f2', titleSlug: 'roads' }],
    ['/layer/123-roads/history/', 'GO_TO_DATASET_HISTORY', { id: '123' }],
    ['/admin/groups/5/users/', 'GO_TO_GROUP_USERS', { id: '5' }],
    ['/my/export-history/5/', 'GO_TO_MY_EXPORT_DOWNLOAD', { id: '5' }],
    ['/mapviewer/', 'GO_TO_UNPUBLISHED_MAPVIEWER', {}],
    ['/', 'GO_TO_MARKETING_SITE_ROOT', {}],
  ])('%s gives %s', (address, type, params) => {
    const result = match(address);
    expect(result.type).toBe('matched');
    // Narrows the type for the compiler; an address that did not match has already failed the line
    // above.
    if (result.type !== 'matched') return;
    expect(result.event.type).toBe(type);
    // Compares only the parameters listed, so a route may give more than a row mentions.
    expect(result.event.params).toMatchObject(params);
  });

  it.each([
    ['/reports/', 'GO_TO_ANALYTICS'],
    ['/reports/downloads/', 'GO_TO_ANALYTICS'],
    ['/reports/export-history/5/', 'GO_TO_ANALYTICS_EXPORT_HISTORY_DETAIL'],
    ['/reports/user/7/', 'GO_TO_USER_ANALYTICS'],
    ['/reports/layer/9/', 'GO_TO_DATASET_ANALYTICS'],
  ])('report address %s gives %s', (address, type) => {
    const result = match(address);
    // Without a match the left side is false, which no event name equals, so the test fails as it
    // should.
    expect(result.type === 'matched' && result.event.type).toBe(type);
  });

  it('reads only type, page and platform from a publisher-discovery address', () => {
    const result = match('/explore/publishers/?type=mirrors&page=2&sort=name&platform=only');
    // Throwing narrows the type and puts the actual outcome in the failure message.
    if (result.type !== 'matched') throw new Error(result.type);
    // The comparison is of the whole query, so it proves that sort was dropped and that page
    // became a number.
    expect(result.event.query).toEqual({ type: 'mirrors', page: 2, platform: 'only' });
  });

  it('gives no match for the manage licence pages', () => {
    // Other addresses under /manage/ reach the manage page, so this one has to be held back
    // explicitly.
    expect(match('/manage/licenses/').type).toBe('no-matches');
  });

  it('reads the list-page query with its defaults', () => {
    const result = match('/layers/global/?geotag=nz&sort=-created_at&starred=true&page=2');
    if (result.type !== 'matched') throw new Error(result.type);
    // The geotag in the path comes first and the one in the query is added after it. Text becomes
    // a boolean or a number, and the absent q becomes an empty string.
    expect(result.event.query).toMatchObject({
      geotag: ['global', 'nz'],
      sort: '-created_at',
      starred: true,
      page: 2,
      q: '',
    });
  });

  it('reads date ranges and a geotag path, and writes them back', () => {
    const result = match(
      '/data/basins/taranaki/?created_at.after=2020-01-01&updated_at.before=2021',
    );
    if (result.type !== 'matched') throw new Error(result.type);
    // A range is a pair of after and before, with undefined for the side left open.
    expect(result.event.query).toMatchObject({
      geotag: ['basins/taranaki'],
      createdAt: ['2020-01-01', undefined],
      updatedAt: [undefined, '2021'],
    });
    // The way back is not a mirror image: the geotag moves from the path into the query with its
    // slash encoded, and the parameters come out in alphabetical order.
    expect(reverseListPage(result.event.params as any, result.event.query)).toBe(
      '/data/?created_at.after=2020-01-01&geotag=basins%2Ftaranaki&updated_at.before=2021',
    );
  });

  it('fails to match a list page whose sort is not a dataset sort', () => {
    // A match-error differs from no-matches: the path belongs to a route, but its query was
    // refused.
    expect(match('/data/?sort=sideways').type).toBe('match-error');
  });
});

describe('reversing addresses', () => {
  // Values equal to the defaults are left out, so page 1 sorted by popularity is plain /data/. All
  // three geometry types together filter nothing and vanish too, while two of them give a repeated
  // geom parameter.
  it.each([
    [{ type: 'all' }, { page: 1, sort: 'popularity' }, '/data/'],
    // An address's starred=false asks for datasets not starred, and stays.
    [{ type: 'all' }, { starred: false }, '/data/?starred=false'],
    [{ type: 'layers' }, { geotag: ['global'] }, '/layers/?geotag=global'],
    [{}, { q: 'a b' }, '/data/?q=a+b'],
    [{ publisherSlug: 'jo', publisherType: 'user' }, {}, '/user/jo/data/'],
    [{}, { geometryType: { point: true, line: true, polygon: true } }, '/data/'],
    [{}, { geometryType: { point: true, line: true } }, '/data/?geom=point&geom=line'],
    [{}, { sort: 'name', access: 'public' }, '/data/?access=public&sort=name'],
  ])('list page %o %o gives %s', (params, query, address) => {
    expect(reverseListPage(params as any, query)).toBe(address);
  });

  // A numeric id is joined to its slug by a hyphen, while an id such as d4f2 keeps a segment of
  // its own, the same two forms that matching accepts.
  it.each([
    [{ type: 'repo', id: 'd4f2', titleSlug: 'roads' }, '/repo/d4f2/roads/'],
    [{ type: 'layer', id: '123', titleSlug: 'roads' }, '/layer/123-roads/'],
    [{ type: 'table', id: '9', warehouseId: 'acme' }, '/from/acme/table/9/'],
  ])('dataset %o gives %s', (params, address) => {
    expect(reverseDatasetAddress(params as any)).toBe(address);
  });

  it('reverses a child route under its dataset', () => {
    expect(datasetRoute.reverse({ params: { type: 'layer', id: '1', titleSlug: 'x' } })).toBe(
      '/layer/1-x/',
    );
    expect(listPageRoute.reverse({ params: { type: 'sets' }, query: {} })).toBe('/sets/');
  });
});

describe('dataset addresses', () => {
  // Letters become lower case, brackets disappear and each space becomes its own hyphen, so two
  // spaces give two hyphens.
  it.each([
    ['Road Centrelines (2020)', 'road-centrelines-2020'],
    ['two  spaces', 'two--spaces'],
  ])('title form of %s is %s', (title, form) => {
    expect(titleForm(title)).toBe(form);
  });

  it('settles on an address whose canonical slug is empty', () => {
    // Without a slug the address can never carry one; it is canonical as it is.
    expect(
      canonicalParams({ type: 'layer', id: '5' }, { type: 'layer', id: '5', titleSlug: '' }),
    ).toBeUndefined();
    // The first argument is the address as it stands and the second the canonical one. A differing
    // slug returns the canonical parameters; undefined means there is nothing to replace.
    expect(
      canonicalParams(
        { type: 'layer', id: '5', titleSlug: 'old' },
        { type: 'layer', id: '5', titleSlug: 'new' },
      ),
    ).toEqual({ type: 'layer', id: '5', titleSlug: 'new' });
  });
});
