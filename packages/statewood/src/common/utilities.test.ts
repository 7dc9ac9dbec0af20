/*
 * Exercises the plain helpers through their return values and thrown errors, with no machine or
 * component drawn. Most cases build their own input and share nothing. The exception is the
 * `assert` case, which swaps the global `expect` and silences `console.error`, so it has to put
 * both back before later cases run.
 */
import { expect } from 'vitest';
import { assert, assertIsDefined, isNil } from './assertions';
import { difference } from './difference';
import { loggingMetaOptions } from './logging-meta-options';
import { mergeMeta } from './merge-meta';
import { toJSON } from './to-json';

describe('difference', () => {
  // In the second row both `x` values are records, so the recursion reports only `z`; in the third
  // the old `x` is present but no record, so the new one is given whole.
  it.each([
    [
      { a: 1, b: [1] },
      { a: 1, b: [1, 2], c: 3 },
      { b: [1, 2], c: 3 },
    ],
    [{ x: { y: 1, z: 2 } }, { x: { y: 1, z: 3 } }, { x: { z: 3 } }],
    [{ x: undefined }, { x: { y: 1 } }, { x: { y: 1 } }],
    [{ a: 1, gone: 2 }, { a: 1 }, {}],
    [{ same: { deep: [1] } }, { same: { deep: [1] } }, {}],
  ])('of %j and %j is %j', (before, after, expected) => {
    expect(difference(before, after)).toEqual(expected);
  });
});

describe('small utilities', () => {
  it('fails assertIsDefined with the value and the message', () => {
    expect(() => assertIsDefined(undefined, 'x')).toThrow(
      "Expected 'val' to be defined, but received undefined (x)",
    );
    expect(() => assertIsDefined(0)).not.toThrow();
    expect(isNil(null) && isNil(undefined) && !isNil(0)).toBe(true);
  });

  it('fails assert with "assertion failed" where no test runner checks it', () => {
    const runnerExpect = (globalThis as { expect?: unknown }).expect;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `assert` looks up the global at each call, so clearing it selects the throwing branch, while
    // the imported `expect` keeps working here.
    (globalThis as { expect?: unknown }).expect = undefined;
    try {
      // 1 is truthy but not exactly true, so it fails.
      expect(() => assert(1, 'must be true')).toThrow('assertion failed');
      expect(() => assert(true)).not.toThrow();
    } finally {
      (globalThis as { expect?: unknown }).expect = runnerExpect;
    }
    expect(error).toHaveBeenCalledWith('must be true');
    error.mockRestore();
  });

  it('merges meta records in key order, a later one winning', () => {
    expect(mergeMeta({ 'm.a': { x: 1, y: 1 }, 'm.a.b': { y: 2 } })).toEqual({ x: 1, y: 2 });
    expect(mergeMeta(undefined)).toEqual({});
  });

  it('copies through JSON, leaving out repeated and cyclic objects', () => {
    const shared = { v: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared };
    cyclic.self = cyclic;
    expect(toJSON(cyclic)).toEqual({ shared: { v: 1 } });
  });

  it('leaves out objects met again after many others, as after a few', () => {
    const shared = { v: 1 };
    // The record, the list and the first six rows fill the copier's list of eight; the seventh row
    // moves it to a set. `first` then shows that objects met earlier were carried over.
    const rows = Array.from({ length: 20 }, (_, i) => ({ i }));
    const record: Record<string, unknown> = { rows, shared, again: shared, first: rows[0] };
    record.self = record;
    expect(toJSON(record)).toStrictEqual({ rows: rows.map(({ i }) => ({ i })), shared: { v: 1 } });
  });

  it('gives what JSON text would give back', () => {
    // No object repeats within a value, since `toJSON` would drop the repeat where JSON text
    // writes it twice.
    const values = [
      undefined,
      Number.NaN,
      [undefined, () => 1, Number.POSITIVE_INFINITY, new String('s')],
      { gone: undefined, at: new Date(0), map: new Map([[1, 2]]), bytes: new Uint8Array([7]) },
      { toJSON: (key: string) => ({ asked: key }) },
      JSON.parse('{"__proto__": {"own": 1}, "a": 1}'),
    ];
    for (const value of values) {
      const text = JSON.stringify(value);
      expect(toJSON(value)).toStrictEqual(text === undefined ? undefined : JSON.parse(text));
    }
    expect(() => toJSON({ big: 1n })).toThrow(TypeError);
  });

  it('builds logging options with the listed events and the context flag unchanged', () => {
    expect(loggingMetaOptions(['dataStream.NEW_DATA'], ['commits'])).toEqual({
      statewood: { ignoredEvents: { 'dataStream.NEW_DATA': true }, ignoreContext: ['commits'] },
    });
    // `toEqual` ignores undefined fields, so the key's absence is checked separately.
    expect(loggingMetaOptions([]).statewood).not.toHaveProperty('ignoreContext');
  });
});
