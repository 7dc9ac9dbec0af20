/*
 * Runs the conversion of a whole tool diff on small inputs and checks which datasets are kept,
 * where ids and geometries come from, and that long lists are handled in slices. The parser that
 * admits a diff is tested apart from the conversion, which does not call it.
 */
import { Diffs } from '@terralune/models';
import { BraeDiffParser, braeDiffToDiff } from './tool-diff';

/**
 * Has to be valid WKB, as the conversion fails on a geometry it can't read.
 */
const POINT = '0101000000000000000000f03f0000000000000040';

/**
 * Ids count up from 0, so the order of the converted changes can be read from them.
 */
const inserts = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ '+': { fid: i, geom: POINT } }));

describe('whole tool diff', () => {
  it('leaves out metadata-only datasets and keeps the meta of the others', async () => {
    const schemaChange = {
      'schema.json': {
        '-': [{ name: 'old_id', primaryKeyIndex: 0, dataType: 'integer', size: 64 }],
        '+': [{ name: 'fid', primaryKeyIndex: 0, dataType: 'integer', size: 64 }],
      },
    };
    // `roads` has no feature list and `empty` has one without entries; both count as having no
    // changes.
    const input = {
      'vardo.diff/v1+hexwkb': {
        roads: { meta: { title: { '+': 'Roads' } } },
        empty: { feature: [] },
        parcels: { feature: [{ '-': { old_id: 9 } }], meta: schemaChange },
      },
    };
    // Taken before the conversion, so that any change made to the input shows in the comparison at
    // the end.
    const copy = structuredClone(input);
    const diff = await braeDiffToDiff(input, { parcels: 'fid' });
    expect(Object.keys(diff)).toEqual(['parcels']);
    expect(diff.parcels!.meta).toEqual(schemaChange);
    // The deleted feature's id comes from the key column of the old schema.
    expect(diff.parcels!.featureChanges[0]!.feature.id).toBe(9);
    expect(input).toEqual(copy);
  });

  it('gives what the diff model accepts, except a change lacking its key column', async () => {
    const good = await braeDiffToDiff({ 'vardo.diff/v1+hexwkb': { a: { feature: inserts(3) } } });
    expect(Diffs.DiffParser.safeParse(good).success).toBe(true);
    // The conversion itself does not throw for a missing key column; it is the model's parser that
    // refuses the result.
    const keyless = await braeDiffToDiff(
      { 'vardo.diff/v1+hexwkb': { a: { feature: inserts(1) } } },
      { a: 'missing' },
    );
    expect(Diffs.DiffParser.safeParse(keyless).success).toBe(false);
  });

  it('takes the geometry from the column each dataset names', async () => {
    const feature = [{ '+': { fid: 1, code: POINT, shape: POINT } }];
    // Both columns hold a valid geometry, so only the given name decides: for `a`, `code` stays an
    // ordinary property, and for `b` the null means no geometry at all.
    const diff = await braeDiffToDiff(
      { 'vardo.diff/v1+hexwkb': { a: { feature }, b: { feature } } },
      {},
      { a: 'shape', b: null },
    );
    expect(Object.keys(diff.a!.featureChanges[0]!.feature.properties)).toEqual(['fid', 'code']);
    expect(diff.a!.featureChanges[0]!.feature.geom).not.toBeNull();
    expect(diff.b!.featureChanges[0]!.feature.geom).toBeNull();
  });

  it('reads the older versioned key like the current one', async () => {
    const feature = [{ '+': { fid: 1, geom: POINT } }];
    expect(await braeDiffToDiff({ 'brae.diff/v1+hexwkb': { a: { feature } } })).toEqual(
      await braeDiffToDiff({ 'vardo.diff/v1+hexwkb': { a: { feature } } }),
    );
    // With neither key present there are no datasets to go through, and the result is empty.
    expect(await braeDiffToDiff({})).toEqual({});
  });

  it('yields to the event loop between slices of 100 changes, keeping their order', async () => {
    // The spy still calls the real timer; without that the conversion would never go on after its
    // first slice.
    const yields = vi.spyOn(globalThis, 'setTimeout');
    try {
      const diff = await braeDiffToDiff({
        'vardo.diff/v1+hexwkb': { a: { feature: inserts(250) } },
      });
      expect(diff.a!.featureChanges.map((change) => change.feature.id)).toEqual(
        Array.from({ length: 250 }, (_, i) => i),
      );
      // Slices start at 0, 100 and 200, and a pause follows only when more changes are left: 100
      // and 200 are below 250, 300 is not. The filter ignores timers with other delays.
      expect(yields.mock.calls.filter(([, delay]) => delay === 0)).toHaveLength(2);
    } finally {
      yields.mockRestore();
    }
  });

  // No key and both keys fail the same check, as it wants exactly one of them undefined. The
  // unknown key `other` passes because the object is loose.
  it.each([
    [{}, false],
    [{ 'vardo.diff/v1+hexwkb': {}, 'brae.diff/v1+hexwkb': {} }, false],
    [{ 'brae.diff/v1+hexwkb': { a: { feature: inserts(1) } }, other: 1 }, true],
  ])('accepts a diff of exactly one versioned key: %j', (value, valid) => {
    const parsed = BraeDiffParser.safeParse(value);
    expect(parsed.success).toBe(valid);
    if (!valid) {
      expect(parsed.error!.issues[0]!.message).toBe(
        "Need either 'brae.diff/v1+hexwkb' or 'vardo.diff/v1+hexwkb'",
      );
    }
  });
});
