/*
 * Tests repositories, the datasets inside them and the services they offer, starting from sample
 * records that are valid as they stand. Accepted variants show the forms a field may take, such as
 * a record or its address; refused ones change one field and name the path that must be reported.
 * The last group also covers `buildService`, which supplies the service record for its own cases.
 */
import { describe, expect, it } from 'vitest';
import { buildService } from './build-service';
import { RepositorySchema } from './repository';
import { RepositoryDatasetSchema } from './repository-dataset';
import { sampleGroup, sampleRepository, sampleRepositoryDataset } from './sample-records';
import { ServiceSchema } from './service';

const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

/**
 * Its case compares the parsed list with this record, so a key that the schema drops would make
 * the test fail.
 */
const attachment = {
  id: 7,
  url: 'https://data.terralune.test/services/api/v1.x/attachments/7/',
  url_download: 'https://data.terralune.test/attachments/7/download/',
  url_html: 'https://data.terralune.test/attachments/7/',
  document: {
    id: 1202,
    type: 'document',
    url: 'https://data.terralune.test/services/api/v1.x/documents/1202/',
    title: 'Data dictionary',
    thumbnail_url: null,
    url_html: 'https://data.terralune.test/document/1202/',
    url_canonical: 'https://data.terralune.test/document/1202/',
    first_published_at: null,
    published_at: null,
    user_permissions: ['view'],
  },
};

describe('RepositorySchema', () => {
  it.each([
    [
      'its permission list address',
      'https://data.terralune.test/services/api/v1.x/repos/x/permissions/',
    ],
    [
      'entries whose group carries only an id',
      [{ id: 'p1', permission: 'admin', group: { id: 'g-3' } }],
    ],
    ['entries with a full group', [{ id: 'p2', permission: 'read', group: sampleGroup }]],
  ])('accepts permissions given as %s', (_, permissions) => {
    expect(RepositorySchema.safeParse({ ...sampleRepository, permissions }).success).toBe(true);
  });

  // An empty `services` list and a null `thumbnail_url` are refused as well: what counts is that
  // the key holds a value. The group entry without an id is reported at `permissions`, not deeper,
  // because a union that matches none of its forms raises one issue at its own path.
  it.each([
    ['services', { ...sampleRepository, services: [] }, 'services'],
    ['a thumbnail', { ...sampleRepository, thumbnail_url: null }, 'thumbnail_url'],
    [
      'no clone address',
      { ...sampleRepository, clone_location_https: undefined },
      'clone_location_https',
    ],
    [
      'a group entry without id',
      { ...sampleRepository, permissions: [{ id: 'p', permission: 'r', group: {} }] },
      'permissions',
    ],
  ])('refuses a repository with %s', (_, record, path) => {
    expect(pathsOf(RepositorySchema.safeParse(record))).toEqual([path]);
  });
});

describe('RepositoryDatasetSchema', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list of attachment records', [attachment]],
    ['an absolute URL', 'https://data.terralune.test/services/api/v1.x/x/attachments/'],
  ])('accepts attachments that are %s', (_, attachments) => {
    const parsed = RepositoryDatasetSchema.parse({ ...sampleRepositoryDataset, attachments });
    // Goes beyond acceptance: each form must come out of the parse unchanged, null included.
    expect(parsed.attachments).toEqual(attachments);
  });

  // '/groups/3/' fails because it is neither a group record nor an absolute address. The storage
  // case fails one level down, hence the path 'data.storage'.
  it.each([
    ['a raster kind (invalid tag)', { ...sampleRepositoryDataset, kind: 'raster' }, 'kind'],
    ['a relative group address', { ...sampleRepositoryDataset, group: '/groups/3/' }, 'group'],
    [
      'a publishing date',
      { ...sampleRepositoryDataset, published_at: '2026-01-01' },
      'published_at',
    ],
    [
      'a classic data block',
      { ...sampleRepositoryDataset, data: { ...sampleRepositoryDataset.data, storage: 'classic' } },
      'data.storage',
    ],
  ])('refuses %s', (_, record, path) => {
    expect(pathsOf(RepositoryDatasetSchema.safeParse(record))).toEqual([path]);
  });

  it('accepts an expanded repository and group', () => {
    const record = { ...sampleRepositoryDataset, group: sampleGroup, repository: sampleRepository };
    // Checks that the expanded repository is still a record after parsing, not reduced to an
    // address.
    expect(RepositoryDatasetSchema.parse(record).repository).toMatchObject({ type: 'repo' });
  });
});

describe('ServiceSchema and buildService', () => {
  // Built once and shared by the cases below, which spread it into new records instead of changing
  // it.
  const service = buildService().get();

  // The key may be missing, but when given it must be a known one, while `authority` takes any
  // text.
  it.each([
    ['the sample service', service, true],
    ['a service without key', { ...service, key: undefined }, true],
    ['a service of any authority', { ...service, authority: 'somewhere-else' }, true],
    ['a service of an unknown key', { ...service, key: 'wms' }, false],
    ['a service without template addresses', { ...service, template_urls: undefined }, false],
  ])('%s passes: %s', (_, record, passes) => {
    expect(ServiceSchema.safeParse(record).success).toBe(passes);
  });

  // The kind matters: 'pmtiles' with 'vector' gives 'vector-pmtile', and without a kind it gives
  // 'esri-map'.
  it('derives the key from a dataset type and kind', () => {
    expect(buildService('pmtiles', 'vector').get().key).toBe('vector-pmtile');
    expect(buildService('pmtiles').get().key).toBe('esri-map');
  });

  // The second builder is made after the first has changed its addresses, so a default record
  // shared between them would show 'Tiles' in both.
  it('gives every builder its own record', () => {
    const first = buildService().setTemplateUrls([{ name: 'Tiles', service_url: 'https://t/' }]);
    const second = buildService();
    expect(first.get().template_urls).toEqual([{ name: 'Tiles', service_url: 'https://t/' }]);
    expect(second.get().template_urls).toEqual([
      { name: 'My service', service_url: 'https://data.terralune.test/my-service/' },
    ]);
  });
});
