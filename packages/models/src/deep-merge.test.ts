/*
 * Runs both merges over one base record, comparing the results by value and then by identity.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge, deepMergeReplacingLists } from './deep-merge';

describe('deepMerge', () => {
  const base = { style: { colour: 'red', stops: [1, 2, 3] }, when: new Date(0), name: 'a' };

  it('lays records key by key and lists by position, keeping keys given without a value', () => {
    const merged = deepMerge(
      base,
      { style: { stops: [9] }, name: undefined },
      { extra: [{ a: 1 }] },
    );
    // The override's one-item list replaces position 0 only, so `[1, 2, 3]` becomes `[9, 2, 3]`.
    expect(merged).toEqual({
      style: { colour: 'red', stops: [9, 2, 3] },
      when: new Date(0),
      name: 'a',
      extra: [{ a: 1 }],
    });
    // `toEqual` cannot tell a copy from a shared object. Identity shows that records are copied
    // while the date is handed on.
    expect(merged.style).not.toBe(base.style);
    expect(merged.when).toBe(base.when);
  });

  it('replaces lists whole when asked, sharing nothing with the override', () => {
    const override = { style: { stops: [9] } };
    const merged = deepMergeReplacingLists(base, override);
    expect(merged.style).toEqual({ colour: 'red', stops: [9] });
    expect(merged.style.stops).not.toBe(override.style.stops);
  });
});
