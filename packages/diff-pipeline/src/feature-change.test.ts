/*
 * Feeds small hand-made changes through `braeFeatureChangeToFeatureChange`, so they run with "fid"
 * as the fallback key and with geometries turned into GeoJSON texts. The cases follow the
 * converter's decisions: which column is the geometry, which key gives the id, and what state and
 * old value a property receives. Some calls pass no columns at all, which makes the converter
 * search for the geometry by its leading "01"; others name the column or pass null to rule that
 * search out. Tests share only constants, so their order does not matter.
 */
import { braeFeatureChangeToFeatureChange } from './feature-change';
import { hexWkbToGeoJsonText } from './wkb';

const POINT = '0101000000000000000000f03f0000000000000040';
const OTHER_POINT = '010100000000000000000000400000000000000040';
/**
 * Expected texts come from the same function the converter calls, so these tests prove that a
 * geometry was converted and which one, not that the GeoJSON itself is right.
 */
const POINT_JSON = hexWkbToGeoJsonText(POINT);

describe('one tool feature change', () => {
  // No key or geometry column is passed: the id 7 comes from "fid", and `geom` is picked as the
  // first column of "+" that starts with "01". It is then left out of `properties`.
  it('gives an update its states, its id and both geometries as GeoJSON', () => {
    const change = braeFeatureChangeToFeatureChange({
      '-': { fid: 7, geom: OTHER_POINT, name: 'a', n: 0, flag: false, note: '', same: 'x' },
      '+': { fid: 7, geom: POINT, name: 'b', n: 3, flag: true, note: 'x', same: 'x' },
    });
    expect(change).toEqual({
      type: 'update',
      feature: {
        id: 7,
        geom: { state: 'changed', value: POINT_JSON, oldValue: hexWkbToGeoJsonText(OTHER_POINT) },
        properties: {
          fid: { state: 'unchanged', value: 7 },
          name: { state: 'changed', value: 'b', oldValue: 'a' },
          n: { state: 'changed', value: 3, oldValue: 0 },
          flag: { state: 'changed', value: true, oldValue: false },
          note: { state: 'changed', value: 'x', oldValue: '' },
          same: { state: 'unchanged', value: 'x' },
        },
      },
    });
  });

  // Old values are handed on raw, unlike current ones, which are shown as "null" or "<empty>". A
  // truthiness check in place of the comparison with undefined would turn 0, false and "" into
  // null here.
  it.each([
    ['0', 0],
    ['false', false],
    ['empty text', ''],
    ['null', null],
  ])('keeps an old value of %s as it was', (_name, old) => {
    const change = braeFeatureChangeToFeatureChange({
      '-': { fid: 1, v: old },
      '+': { fid: 1, v: 'new' },
    });
    expect(change.feature.properties.v).toEqual({ state: 'changed', value: 'new', oldValue: old });
  });

  // The loop walks the columns of "+", so `v` is found although "-" lacks it; its undefined old
  // value becomes null.
  it('gives an update whose column is missing on the old side an old value of null', () => {
    const change = braeFeatureChangeToFeatureChange({ '-': { fid: 1 }, '+': { fid: 1, v: 2 } });
    expect(change.feature.properties.v).toEqual({ state: 'changed', value: 2, oldValue: null });
  });

  // In the last row the new side's geometry is null, so `geom` is null although the old side had a
  // point, and `shape` does not reappear among the properties.
  it.each([
    [
      'the named column, not an earlier text that begins with "01"',
      'geom',
      { '+': { fid: 3, code: POINT, geom: OTHER_POINT } },
      {
        geom: { state: 'created', value: hexWkbToGeoJsonText(OTHER_POINT) },
        properties: {
          fid: { state: 'created', value: 3 },
          code: { state: 'created', value: POINT },
        },
      },
    ],
    [
      'no column at all when the schema has none',
      null,
      { '+': { fid: 4, code: POINT } },
      {
        geom: null,
        properties: {
          fid: { state: 'created', value: 4 },
          code: { state: 'created', value: POINT },
        },
      },
    ],
    [
      'the named column left empty',
      'shape',
      { '-': { fid: 5, shape: POINT }, '+': { fid: 5, shape: null } },
      { geom: null, properties: { fid: { state: 'unchanged', value: 5 } } },
    ],
  ])('takes as geometry %s', (_name, geometryColumn, change, expected) => {
    const converted = braeFeatureChangeToFeatureChange(change as never, { geometryColumn });
    // The ids 3, 4 and 5 differ per row and are not the subject here, so any non-null id passes.
    expect(converted.feature).toEqual({ id: expect.anything(), ...expected });
  });

  // These rows pass no columns, so the first "01" text wins: `code` becomes the geometry and
  // `geom` stays a property with its raw text. A null `geom` does not match and is therefore an
  // ordinary property shown as "null".
  it.each([
    [
      'an unchanged geometry',
      { '-': { fid: 1, geom: POINT }, '+': { fid: 1, geom: POINT } },
      { geom: { state: 'unchanged', value: POINT_JSON } },
    ],
    [
      'a number turned into the same digits as text',
      { '-': { fid: 1, v: 1 }, '+': { fid: 1, v: '1' } },
      {
        properties: {
          fid: { state: 'unchanged', value: 1 },
          v: { state: 'changed', value: '1', oldValue: 1 },
        },
      },
    ],
    [
      'an inserted feature without geometry',
      { '+': { fid: 2, geom: null, label: '' } },
      {
        geom: null,
        properties: {
          fid: { state: 'created', value: 2 },
          geom: { state: 'created', value: 'null' },
          label: { state: 'created', value: '<empty>' },
        },
      },
    ],
    [
      'a text that begins with "01" before the geometry of a dataset without a schema',
      { '+': { fid: 3, code: POINT, geom: OTHER_POINT } },
      {
        geom: { state: 'created', value: POINT_JSON },
        properties: {
          fid: { state: 'created', value: 3 },
          geom: { state: 'created', value: OTHER_POINT },
        },
      },
    ],
  ])('converts %s', (_name, change, expected) => {
    const converted = braeFeatureChangeToFeatureChange(change as never);
    // Partial match: each row states only the parts it is about.
    expect(converted.feature).toMatchObject(expected);
  });

  // An insert looks up `current`, then "fid"; a delete looks up `previous`, then `current`, then
  // "fid". The third row holds both key columns to show that `old` beats `pk`.
  it.each([
    [
      'an insert, by the current key',
      { '+': { pk: 'n', fid: 1 } },
      { current: 'pk' },
      'insert',
      'n',
    ],
    ['an insert, by "fid" without keys', { '+': { pk: 'n', fid: 1 } }, {}, 'insert', 1],
    [
      'a delete, by the previous key',
      { '-': { old: 'o', pk: 'n' } },
      { current: 'pk', previous: 'old' },
      'delete',
      'o',
    ],
    [
      'a delete with an unchanged schema, by the current key',
      { '-': { pk: 'p' } },
      { current: 'pk' },
      'delete',
      'p',
    ],
  ])('takes the id of %s', (_name, change, keys, type, id) => {
    const converted = braeFeatureChangeToFeatureChange(change as never, keys);
    expect(converted.type).toBe(type);
    expect(converted.feature.id).toBe(id);
  });

  it('fails on a geometry that is no valid WKB', () => {
    // The text has to begin with "01", or it would be kept as a plain property and never reach the
    // WKB reader that throws.
    expect(() => braeFeatureChangeToFeatureChange({ '+': { fid: 1, geom: '01zz' } })).toThrow(
      /Invalid WKB/,
    );
  });

  it('marks every value of a deleted feature "deleted" and reads its geometry from "-"', () => {
    const converted = braeFeatureChangeToFeatureChange({ '-': { fid: 4, geom: POINT, v: null } });
    expect(converted.feature.geom).toEqual({ state: 'deleted', value: POINT_JSON });
    expect(converted.feature.properties.v).toEqual({ state: 'deleted', value: 'null' });
  });
});
