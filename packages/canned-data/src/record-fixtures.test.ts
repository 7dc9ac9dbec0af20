/*
 * Exercises the builders of exports, reports, data contexts, catalogue datasets and facets. The
 * usual path is to build with partial overrides, take the record with `get` and compare it with
 * the default. Several tests then change a built record and build again, to show that the defaults
 * are not shared. Where a schema exists in the models, the built record must also parse. The
 * builders treat overrides differently: some merge lists by position, while the facets builder
 * replaces fields whole.
 */
import { DataContextSchema, ExpandedListExportSchema, ExportDetailSchema } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import {
  buildExportDetail,
  buildExportListItem,
  buildExportListOptions,
  cannedExports,
} from './canned-exports';
import { buildDatasetExpandedPublisher } from './catalogue-dataset';
import { buildOrgContext, buildSiteContext, buildUserContext } from './data-contexts';
import { FacetsFactory } from './facets-builder';
import { buildNamedReport, buildReports, cannedReportResponses, startCase } from './reports';

describe('export builders', () => {
  // The one override item is merged into the default item at the same position, so its title
  // changes while colour and formats stay.
  it('complete a partial item from the default without shortening lists', () => {
    const detail = buildExportDetail({ items: [{ title: 'New title' }] }).get();
    // Only the end of the layer address is checked, so the host may vary.
    expect(detail.items).toEqual([
      {
        item: expect.stringMatching(/layers\/50836\/$/),
        color: '#003399',
        title: 'New title',
        format: 'Geodatabase',
        short_format: 'GDB',
      },
    ]);
    expect(ExportDetailSchema.safeParse(detail).success).toBe(true);
  });

  // An override that is present but undefined ends as null, not undefined; `toBe` tells the two
  // apart.
  it.each([
    ['a text', { download_url: 'https://dl.test/x.zip' }, 'https://dl.test/x.zip'],
    ['null', { download_url: null }, null],
    ['no value', { download_url: undefined }, null],
  ])('take a download address override of %s', (_label, overrides, expected) => {
    expect(buildExportListItem(overrides).get().download_url).toBe(expected);
  });

  // The setter replaces the whole `delivery` object, so the phone number given for the earlier
  // method is gone.
  it('keep only the method after setDeliveryMethod', () => {
    const item = buildExportListItem({ delivery: { method: 'download', phone: '021' } })
      .setDeliveryMethod('courier')
      .get();
    expect(item.delivery).toEqual({ method: 'courier' });
    expect(ExpandedListExportSchema.safeParse(item).success).toBe(true);
  });

  // A list of one choice merges into position 0 and leaves the list at nine. That first choice
  // keeps its value and only its display name changes. The last check builds again without
  // overrides, to show that "X" did not reach the default.
  it('change only the first vector format choice of the options', () => {
    const options = buildExportListOptions({
      actions: {
        POST: { formats: { children: { vector: { choices: [{ display_name: 'X' }] } } } },
      },
    }).get();
    const choices = options.actions.POST.formats.children.vector.choices;
    expect(choices).toHaveLength(9);
    expect(choices[0]).toEqual({ value: 'application/x-zipped-shp', display_name: 'X' });
    expect(choices[5].value).toBe('applicaton/x-ogc-filegdb');
    expect(
      buildExportListOptions().get().actions.POST.formats.children.vector.choices[0].display_name,
    ).toBe('Shapefile');
  });

  // Setting the one differing field to the same value must make the two records equal, which
  // proves that nothing else differs. The courier case is compared with the default case in the
  // same way, through `delivery`.
  it('file two list entries that differ only in the download address', () => {
    const [first, second] = cannedExports.getExports.twoResults.fetchedPage;
    expect({ ...second, download_url: null }).toEqual(first);
    expect(second?.download_url).not.toBeNull();
    const { courierItem, default: plain } = cannedExports.getExportDetail;
    expect({ ...courierItem, delivery: plain.delivery }).toEqual(plain);
  });
});

describe('report builders', () => {
  // An empty list removes nothing, because merging goes by position and there is no position to
  // merge. A single titled section renames the first one, which keeps its five reports.
  it.each([
    [{ sections: [] }, ['Datasets', 'Users', 'Usage'], 5],
    [{ sections: [{ title: 'Mine' }] }, ['Mine', 'Users', 'Usage'], 5],
  ])('complete section overrides from the default', (overrides, titles, firstReports) => {
    const list = buildReports(overrides).get();
    expect(list.sections.map((section: { title: string }) => section.title)).toEqual(titles);
    expect(list.sections[0].reports).toHaveLength(firstReports);
  });

  // Names must be given in lower case: "Datasets" removes nothing, while "datasets" removes the
  // section titled "Datasets". Calling it with no names leaves the list whole.
  it.each([
    [['Datasets'], ['Datasets', 'Users', 'Usage']],
    [['datasets', 'usage'], ['Users']],
    [[], ['Datasets', 'Users', 'Usage']],
  ])('omitSections(%j) leaves %j', (names, titles) => {
    const list = buildReports()
      .omitSections(...names)
      .get();
    expect(list.sections.map((section: { title: string }) => section.title)).toEqual(titles);
  });

  // The title is made from the report name and replaces the earlier "Kept". The prefix sits
  // between "/analytics/_legacy" and the name, so it starts with "/" and has none at its end; an
  // empty prefix leaves a single slash there.
  it.each([
    ['data-popularity', '', 'Data Popularity', '/analytics/_legacy/data-popularity/'],
    [
      'user-ranking',
      '/layer/50804',
      'User Ranking',
      '/analytics/_legacy/layer/50804/user-ranking/',
    ],
  ])('names a report %s with prefix %j', (name, prefix, title, path) => {
    expect(buildNamedReport({ title: 'Kept' }).setReportName(name, prefix).get()).toMatchObject({
      title,
      path,
    });
  });

  // Hyphens, underscores and a capital inside a word start a new word, so "user_rankingReport"
  // gives three. An apostrophe is dropped without splitting, and accents are removed.
  it.each([
    ['data-popularity', 'Data Popularity'],
    ['user_rankingReport', 'User Ranking Report'],
    ["o'clock café", 'Oclock Cafe'],
  ])('start-cases %s', (text, expected) => {
    expect(startCase(text)).toBe(expected);
  });

  // The change goes to a nested section, so a shallow copy of the default list would let "Changed"
  // through to the canned answer.
  it('never changes the defaults through a built list', () => {
    buildReports().get().sections[0].title = 'Changed';
    expect(cannedReportResponses.getReports.fullReportList.sections[0]?.title).toBe('Datasets');
    expect(cannedReportResponses.getUserReports.userReportList.sections).toHaveLength(2);
  });
});

describe('data contexts', () => {
  // The two kinds differ in shape: a site's `context` is built from its organisation's id, while
  // an organisation's `context` must not contain that id. An organisation has no `flags` at all
  // and a site has an empty object. The casts to a loose record let the test read fields that are
  // not common to both.
  it('build valid organisation and site contexts', () => {
    const org = buildOrgContext().get() as Record<string, any>;
    const site = buildSiteContext().get() as Record<string, any>;
    expect(org).toMatchObject({
      type: 'organization',
      role: 'owner',
      org: { plan: 'org1-mo-usd', country: 'US' },
    });
    expect(org).not.toHaveProperty('flags');
    expect(org.context).not.toContain(org.org.id);
    expect(site).toMatchObject({
      type: 'site',
      role: 'admin',
      flags: {},
      org: { plan: null, country: 'NZ' },
    });
    expect(site.context).toBe(`/orgs/${site.org.id}/`);
    expect(DataContextSchema.safeParse(org).success).toBe(true);
    expect(DataContextSchema.safeParse(site).success).toBe(true);
    expect(DataContextSchema.safeParse(buildUserContext().get()).success).toBe(true);
  });

  // Null and undefined mean different things in an override: a null `plan` replaces the default
  // "org1-mo-usd", while an undefined `role` leaves "owner". Fields beside `plan` survive because
  // `org` is merged, not replaced.
  it('merge overrides deeply and keep defaults for fields without a value', () => {
    const org = buildOrgContext({ org: { plan: null }, role: undefined }).get() as Record<
      string,
      any
    >;
    expect(org.org).toMatchObject({ plan: null, country: 'US', status: 'active' });
    expect(org.role).toBe('owner');
    // Changes a record that is then thrown away; the next build must still give the default name.
    (buildOrgContext().get() as Record<string, any>).org.name = 'Changed';
    expect((buildOrgContext().get() as Record<string, any>).org.name).toBe('Testing Org');
  });
});

describe('catalogue dataset', () => {
  // The `type` override picks the whole default record, not just one field: a document starts from
  // id 122, while a layer and a table start from id 1. Fields outside the expected object are not
  // compared.
  it.each([
    [{}, { id: 1, type: 'layer', kind: 'vector', title: 'Test Dataset' }],
    [
      { type: 'document' },
      { id: 122, extension: 'pdf', file_size_formatted: '16.2 KB', license: null },
    ],
    [{ type: 'table' }, { id: 1, type: 'table', kind: 'vector' }],
  ])('picks its default from the type of %j', (overrides, expected) => {
    expect(buildDatasetExpandedPublisher(overrides).get()).toMatchObject(expected);
  });

  // On a layer the new version joins the current licence, which keeps id 11 and its type. A
  // document's default licence is null, so there is nothing to merge with and the result is the
  // given object alone.
  it('merges a licence over the current one, or stands alone on a document', () => {
    const layer = buildDatasetExpandedPublisher().setLicense({ version: '4.0' }).get();
    expect(layer.license).toMatchObject({ id: 11, type: 'cc-by-sa', version: '4.0' });
    expect(
      buildDatasetExpandedPublisher({ type: 'document' }).setLicense({ id: 3 }).get().license,
    ).toEqual({ id: 3 });
  });

  // Overriding the title leaves the description as the default has it. The nested `repository` is
  // changed to show that a later builder doesn't share it.
  it('keeps builders apart', () => {
    const first = buildDatasetExpandedPublisher({ title: 'Test Dataset 2' });
    expect(first.get().description).toBe('Test Dataset description');
    first.get().repository.title = 'Changed';
    expect(buildDatasetExpandedPublisher().get().repository.title).toBe('Test Repo');
  });
});

describe('facets builder', () => {
  // The setter writes into the record the builder already handed out, so `record`, taken before
  // the calls, sees the new list. The list is stored itself, not copied, so a later change to
  // `list` would show in the record.
  it('replaces geotags with the given list and hands out its own record', () => {
    const builder = new FacetsFactory();
    const record = builder.get();
    expect(record.geotag).toEqual([]);
    const list = [{ key: 'global', name: 'World', total: 1, geom: null, has_children: false }];
    builder.setGeotag([]).setGeotag(list);
    expect(builder.get()).toBe(record);
    expect(record.geotag).toBe(list);
  });

  // Popping from a shared list would leave 23 categories for the next builder. An empty `group`
  // really empties the field, unlike an empty `sections` list in the report builder, and the
  // fields not named keep their defaults.
  it('keeps lists apart between builders and replaces overridden fields whole', () => {
    new FacetsFactory().get().category.pop();
    expect(new FacetsFactory().get().category).toHaveLength(24);
    const facets = new FacetsFactory({ group: [] }).get();
    expect(facets.group).toEqual([]);
    expect(facets.raster_band).toHaveLength(6);
  });
});
