/*
 * Parses sample records with the dataset schemas, each case spreading a sample and changing the
 * few keys it is about. The first group covers the union of all datasets: which alternative takes
 * a record, which addresses are refused, and whether the answers match those of a plain ordered
 * union. The second takes the variant schemas one by one, and the last the test for cloneable
 * datasets. Where a refusal is compared through `pathsOf`, the record must fail at the named field
 * and nowhere else.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AnyDatasetSchema, anyDatasetIsCloneableDataset, DatasetSchema } from './any-dataset';
import { BaseDatasetSchema } from './base-dataset';
import { CategorySchema } from './catalogue-records';
import { DatasetStyleSchema } from './dataset-style';
import { FullDatasetSchema, LayerDatasetSchema, SetDatasetSchema } from './full-dataset';
import { InfoDatasetSchema, MapDatasetSchema, UnavailableDatasetSchema } from './map-dataset';
import { RepositorySchema } from './repository';
import { RepositoryDatasetSchema } from './repository-dataset';
import {
  sampleDocument,
  sampleInfo,
  sampleLayer,
  sampleMap,
  samplePublisher,
  sampleRepository,
  sampleRepositoryDataset,
} from './sample-records';

/**
 * Turns a failed parse into dotted paths, so `['data', 'storage']` becomes `data.storage`. An
 * issue at the root, such as that of a failed union, gives an empty text, and a successful parse
 * gives undefined.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

describe('AnyDatasetSchema', () => {
  it.each([
    ['a classic layer', sampleLayer, 'this_version'],
    ['a repository dataset', sampleRepositoryDataset, 'created_at_commit'],
    ['a repository', sampleRepository, 'clone_location_https'],
    ['a document', sampleDocument, 'extension'],
    ['a published map', sampleMap, 'title'],
    ['a catalogue item', sampleInfo, 'service_capabilities'],
    [
      'a set',
      {
        ...sampleLayer,
        type: 'set',
        kind: 'geographic',
        url_canonical: undefined,
        extent: { type: 'Polygon' },
        items: [sampleDocument, sampleLayer, 'https://data.terralune.test/x/'],
      },
      'items',
    ],
  ])('accepts %s and keeps the field that tells it apart', (_, record, field) => {
    // Zod objects drop the keys they don't declare, so a field that survives shows that the chosen
    // alternative declares it; success alone would not. The whole value is compared, so the
    // records nested in the set's `items` must come through complete.
    const parsed = AnyDatasetSchema.parse(record) as Record<string, unknown>;
    expect(parsed[field]).toEqual((record as Record<string, unknown>)[field]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'https://',
    'https:///path',
    'https://exa mple.test/',
    ' https://data.terralune.test/',
    '//data.terralune.test/',
  ])('refuses the address %s in a record, which a link would open', (address) => {
    for (const field of ['url', 'thumbnail_url']) {
      const result = AnyDatasetSchema.safeParse({ ...sampleLayer, [field]: address });
      expect(result.success).toBe(false);
    }
  });

  it.each([
    'https://data.terralune.test/layer/1/',
    'HTTP://data.terralune.test:8080/x?y=1#z',
    'https://data.terralune.test/a b/',
    'http://127.0.0.1/thumb.png',
  ])('takes the web address %s', (address) => {
    // The address must come back as sent: `HTTP` is not lowered, and the space in the path does
    // not become `%20`.
    expect(AnyDatasetSchema.parse({ ...sampleLayer, url: address })).toHaveProperty('url', address);
  });

  it('takes a repository layer as a repository dataset, not a classic layer', () => {
    // `ref` is the evidence here: the classic layer drops that key, so its survival shows that the
    // repository alternative took the record.
    const parsed = AnyDatasetSchema.parse({ ...sampleRepositoryDataset, this_version: undefined });
    expect(parsed).toHaveProperty('ref', 'main');
    expect(parsed).toHaveProperty('data.storage', 'vardo');
  });

  it('takes the first alternative that fits: a classic layer loses repository-only keys', () => {
    // Missing created_at_commit, so only the classic layer fits, which drops `ref`.
    const parsed = AnyDatasetSchema.parse({ ...sampleLayer, ref: 'main', path: 'bus_stops' });
    expect(parsed).not.toHaveProperty('ref');
  });

  it.each([
    ['a classic layer naming a commit', { ...sampleLayer, created_at_commit: 'abc' }],
    ['a repository dataset', sampleRepositoryDataset],
    ['a catalogue item', sampleInfo],
    ['a repository', sampleRepository],
    ['a map', sampleMap],
    ['a broken layer', { ...sampleLayer, url: 'not a url' }],
    ['an unknown type', { ...sampleLayer, type: 'mapviewer' }],
    ['text', 'https://data.terralune.test/x/'],
  ])('answers as trying every alternative in order would, for %s', (_, record) => {
    // A Zod union tries its members in this order and gives the first success, so this plain union
    // defines the right answer whatever route `AnyDatasetSchema` takes. The order matters for a
    // record that fits more than one member.
    const ordered = z.union([
      InfoDatasetSchema,
      RepositoryDatasetSchema,
      RepositorySchema,
      DatasetSchema,
    ]);
    const expected = ordered.safeParse(record);
    const actual = AnyDatasetSchema.safeParse(record);
    // All three comparisons are needed. For a refused record `data` is undefined on both sides and
    // the paths carry the check; for an accepted one the paths are undefined and `data` carries
    // it.
    expect(actual.success).toBe(expected.success);
    expect(actual.data).toEqual(expected.data);
    expect(pathsOf(actual)).toEqual(pathsOf(expected));
  });

  it('refuses an unavailable placeholder, which only its own schema accepts', () => {
    const placeholder = { id: 50772, type: 'unavailable' };
    expect(AnyDatasetSchema.safeParse(placeholder).success).toBe(false);
    expect(UnavailableDatasetSchema.safeParse(placeholder).success).toBe(true);
    // An added title makes the placeholder fail; it is not quietly dropped as an undeclared key
    // would be.
    expect(UnavailableDatasetSchema.safeParse({ ...placeholder, title: 'x' }).success).toBe(false);
  });

  it('reports the issues of every alternative when nothing fits', () => {
    const result = AnyDatasetSchema.safeParse({ ...sampleLayer, user_permissions: undefined });
    expect(result.success).toBe(false);
    // A failed union reports one issue that keeps a list of issues per alternative in `errors`.
    // Four are expected because the tagged dataset union counts as a single alternative beside the
    // catalogue item, the repository dataset and the repository.
    const union = result.error?.issues[0] as unknown as { code: string; errors: unknown[] };
    expect(union.code).toBe('invalid_union');
    expect(union.errors).toHaveLength(4);
  });

  it('refuses an unknown tag of the tagged dataset union, naming the tag', () => {
    // `raster` is a data kind, not a dataset type. The issue sits at the tag itself, not at the
    // root as for a plain union.
    expect(pathsOf(DatasetSchema.safeParse({ ...sampleLayer, type: 'raster' }))).toEqual(['type']);
  });
});

describe('dataset variants', () => {
  // Each record must have exactly one fault. The set case therefore first turns the layer sample
  // into a valid set, with another `kind` and no `url_canonical`, and leaves `repository` as the
  // only thing wrong. Null counts as a value: a null extent or repository is refused like a filled
  // one.
  it.each([
    [
      'a layer with a top-level extent',
      LayerDatasetSchema,
      { ...sampleLayer, extent: {} },
      'extent',
    ],
    [
      'a layer with a null top-level extent',
      FullDatasetSchema,
      { ...sampleLayer, extent: null },
      'extent',
    ],
    ['a layer of table kind', LayerDatasetSchema, { ...sampleLayer, kind: 'table' }, 'kind'],
    [
      'a layer with a relative thumbnail',
      LayerDatasetSchema,
      { ...sampleLayer, thumbnail_url: '/t.png' },
      'thumbnail_url',
    ],
    [
      'a layer without user permissions',
      LayerDatasetSchema,
      { ...sampleLayer, user_permissions: undefined },
      'user_permissions',
    ],
    [
      'a layer whose data block is Vardo',
      LayerDatasetSchema,
      { ...sampleLayer, data: { ...sampleLayer.data, storage: 'vardo' } },
      'data.storage',
    ],
    [
      'a set naming a repository',
      SetDatasetSchema,
      { ...sampleLayer, type: 'set', kind: 'mixed', url_canonical: undefined, repository: null },
      'repository',
    ],
    [
      'a map with a publisher',
      MapDatasetSchema,
      { ...sampleMap, publisher: samplePublisher },
      'publisher',
    ],
    [
      'a map with a creation date',
      MapDatasetSchema,
      { ...sampleMap, created_at: '2026-01-01' },
      'created_at',
    ],
    [
      'a map whose url_html is null',
      MapDatasetSchema,
      { ...sampleMap, url_html: null },
      'url_html',
    ],
  ])('refuses %s, naming the field', (_, schema, record, path) => {
    expect(pathsOf(schema.safeParse(record))).toEqual([path]);
  });

  // Counterparts to the refusals above: an extent is allowed on a set, a thumbnail may be null
  // though not relative, and `url_html` may be missing though not null.
  it.each([
    [
      'a set with an extent',
      SetDatasetSchema,
      {
        ...sampleLayer,
        type: 'set',
        kind: 'mixed',
        url_canonical: undefined,
        extent: [1, 2, 3, 4],
      },
    ],
    [
      'a layer whose publisher is expanded',
      LayerDatasetSchema,
      { ...sampleLayer, publisher: samplePublisher },
    ],
    [
      'a layer whose thumbnail is null',
      LayerDatasetSchema,
      { ...sampleLayer, thumbnail_url: null },
    ],
    ['a map without url_html', MapDatasetSchema, sampleMap],
  ])('accepts %s', (_, schema, record) => {
    expect(schema.safeParse(record).success).toBe(true);
  });

  it('drops undeclared keys, and base keys a variant leaves out', () => {
    // The base takes the type `mapviewer`, which the union above refuses. It also drops `data`,
    // which the sample layer carries, because that key is left to the variants to declare.
    const parsed = BaseDatasetSchema.parse({ ...sampleLayer, type: 'mapviewer', colour: 'red' });
    expect(parsed).not.toHaveProperty('colour');
    expect(parsed).not.toHaveProperty('data');
  });

  it('parses nested categories through their children and ancestors', () => {
    const leaf = {
      name: 'Transport',
      url: 'https://data.terralune.test/c/t/',
      slug: 't',
      key: 't',
    };
    // The undeclared `extra` sits one level down, so its removal shows that children are parsed by
    // the schema too and not passed through.
    const tree = { ...leaf, children: [{ ...leaf, ancestors: [leaf], extra: 1 }] };
    expect(CategorySchema.parse(tree)).toEqual({
      ...leaf,
      children: [{ ...leaf, ancestors: [leaf] }],
    });
    const bad = { ...leaf, children: [{ ...leaf, url: 'not a url' }] };
    // The path includes the position in the list: the first child's address is `children.0.url`.
    expect(pathsOf(CategorySchema.safeParse(bad))).toEqual(['children.0.url']);
  });

  // States are matched by exact text, so lower case fails. In the first row the key is present
  // with the value undefined, which an optional field accepts.
  it.each([
    [undefined, true],
    ['ACTIVE', true],
    ['active', false],
  ])('a style with state %s passes: %s', (state, passes) => {
    const style = {
      id: 1,
      name: 'Default',
      is_default: true,
      state,
      url: 'https://data.terralune.test/s/1/',
      description: '',
      created_at: '2026-01-01',
      published_at: null,
    };
    expect(DatasetStyleSchema.safeParse(style).success).toBe(passes);
  });
});

describe('anyDatasetIsCloneableDataset', () => {
  const layer = LayerDatasetSchema.parse(sampleLayer);
  // Among the layers, only one holding the full repository record counts as cloneable; the
  // repository's URL text or null is not enough.
  it.each([
    ['a repository', sampleRepository, true],
    ['a layer with an expanded repository', { ...layer, repository: sampleRepository }, true],
    ['a layer with the repository URL', { ...layer, repository: sampleRepository.url }, false],
    ['a layer with a null repository', { ...layer, repository: null }, false],
    ['a layer without repository', layer, false],
  ])('%s: %s', (_, dataset, expected) => {
    expect(anyDatasetIsCloneableDataset(AnyDatasetSchema.parse(dataset))).toBe(expected);
  });
});
