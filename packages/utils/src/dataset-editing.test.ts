/*
 * Checks the helpers behind dataset editing with small literal inputs: reading metadata into form
 * fields, building the payload that writes them back, finding what changed, sorting feature
 * changes, turning table rows into features and deriving a title. The functions return plain
 * values, so each case compares a result or a thrown message and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  convertGridResponseToFeatures,
  getChangedFieldsFromVardoDataset,
  getEditableFieldsFromVardoDataset,
  groupChangesByType,
  organizeVardoPayloadForImport,
  parseTitleFromDatasource,
} from './dataset-editing';

describe('metadata editing', () => {
  it('reads the editable fields and refuses unexpanded ones', () => {
    const dataset = {
      title: 'T',
      group: { id: 4 },
      categories: [{ key: 'roads' }],
      license: { id: 9 },
      settings: { lock_tags_to_metadata: true },
      attachments: [{ document: { url: 'https://d/1/' } }],
    };
    // Ids become text and categories shrink to their keys, while absent tags and lock settings
    // fall back to an empty list and false.
    expect(getEditableFieldsFromVardoDataset(dataset)).toMatchObject({
      title: 'T',
      group: '4',
      categories: ['roads'],
      license: '9',
      tags: [],
      lockedTags: true,
      lockedTitle: false,
    });
    expect(() => getEditableFieldsFromVardoDataset({ group: 'https://g/' })).toThrow(
      'group should be an object',
    );
    // With no group at all the first assertion passes, so the message comes from the attachments
    // check.
    expect(() => getEditableFieldsFromVardoDataset({ attachments: ['https://a/'] })).toThrow(
      'attachments should be expanded',
    );
  });

  it('builds the write-back payload', () => {
    // An empty license means "remove it" and is sent as null; a single category is wrapped in a
    // list. The cast lets the test pass text where the type asks for an array.
    expect(
      organizeVardoPayloadForImport({
        lockedTags: true,
        license: '',
        categories: 'roads' as never,
      }),
    ).toEqual({
      settings: { lock_tags_to_metadata: true },
      license: null,
      categories: ['roads'],
    });
    // Covers the three attachment forms: a document record with its own `url`, an attachment
    // record holding a document, and plain address text. `unknown` is dropped, and `settings` is
    // there even when empty.
    expect(
      organizeVardoPayloadForImport({
        attachments: [
          { url: 'https://doc/' },
          { document: { url: 'https://att/' } },
          'https://text/',
        ],
        title: 'x',
        unknown: 1,
      } as never),
    ).toEqual({
      settings: {},
      attachments: [
        { document: 'https://doc/' },
        { document: 'https://att/' },
        { document: 'https://text/' },
      ],
      title: 'x',
    });
  });

  it('reports only what changed, recursively', () => {
    // Equal title and tags are left out, `settings` is narrowed to `y` with the updated value 2,
    // and `extra` goes unreported because only keys of the first argument are visited.
    expect(
      getChangedFieldsFromVardoDataset(
        { title: 'a', settings: { x: 1, y: 2 }, tags: ['a'] },
        { title: 'a', settings: { x: 1, y: 3 }, tags: ['a'], extra: 1 },
      ),
    ).toEqual({ settings: { y: 2 } });
  });
});

describe('changes and rows', () => {
  it('groups changes by kind', () => {
    expect(groupChangesByType([])).toEqual({ delete: [], update: [], insert: [] });
    // The numbers show that input order is kept within a list; the `other` change lands in none.
    const changes = [
      { type: 'insert', n: 1 },
      { type: 'other' },
      { type: 'delete' },
      { type: 'insert', n: 2 },
    ];
    expect(groupChangesByType(changes).insert).toEqual([
      { type: 'insert', n: 1 },
      { type: 'insert', n: 2 },
    ]);
  });

  it('keys data-table rows by the identifier column, else __pk__', () => {
    // Only `a` is declared as a field, so the key, tile name and geometry columns stay out of
    // `properties`.
    const description = { fields: [{ name: 'a' }], name: 'n', has_geometry: true } as never;
    // The first row has a text key, which must become the number 3, and an empty tile name, which
    // must give no `name`. The second row has no geometry, so its feature has none either.
    const page = {
      items: [
        { __pk__: '3', a: 1, 'Tile name': '', __geometry__: { type: 'Point' } },
        { __pk__: 4, a: 2, 'Tile name': 'T4' },
      ],
      numRows: 2,
    } as Record<string, unknown>;
    expect(convertGridResponseToFeatures(page as never, description, 'L')).toEqual([
      { id: 3, layerId: 'L', properties: { a: 1 }, geometry: { type: 'Point' } },
      { id: 4, layerId: 'L', properties: { a: 2 }, name: 'T4' },
    ]);
    // With `a` as identifier, the ids are that column's values, 1 and 2, instead of 3 and 4.
    expect(
      convertGridResponseToFeatures({ ...page, identifier: 'a' } as never, description, 'L').map(
        (f) => f.id,
      ),
    ).toEqual([1, 2]);
  });

  it.each([
    [{ title: 'Given' }, 'Given'],
    [{ upload_path: 'uploads/2021/road_centre-lines.shp.zip' }, 'road centre lines'],
    [{ title: '', upload_path: '' }, ''],
  ])('title of %o', (source, title) => {
    // The path case keeps the last segment, cuts it at its first dot, which removes `.shp.zip`
    // whole, and turns `_` and `-` into spaces.
    expect(parseTitleFromDatasource(source)).toBe(title);
  });
});
