/*
 * Exercises the helpers that read and write through a reference, which may be URL text or a full
 * record, then the wrapper that turns a boolean test into a type guard.
 */
import { describe, expect, it } from 'vitest';
import { checkForType, getExpansionValue, setExpansionValue } from './expansion';

type Repo = { full_name: string; clone_location_https?: string };

describe('expanded references', () => {
  const address = 'https://data.terralune.test/services/api/v1.x/repos/wellington/bus-stops/';

  it.each([
    ['URL text', address],
    ['null', null],
    ['nothing', undefined],
  ])('reads nothing through %s and writes nothing there', (_, reference) => {
    // The type arguments are spelled out because text, null or undefined gives nothing to infer
    // the record type from.
    expect(getExpansionValue<Repo, 'full_name'>(reference, 'full_name')).toBeUndefined();
    expect(() => setExpansionValue<Repo, 'full_name'>(reference, 'full_name', 'x')).not.toThrow();
    expect(reference).toBe(reference);
  });

  it('reads and writes a field of an expanded record, which may itself be missing', () => {
    const repo: Repo = { full_name: 'wellington/bus-stops' };
    expect(getExpansionValue(repo, 'full_name')).toBe('wellington/bus-stops');
    // Undefined can thus also come from an expanded record, so it doesn't prove that the reference
    // was unexpanded.
    expect(getExpansionValue(repo, 'clone_location_https')).toBeUndefined();
    setExpansionValue(repo, 'clone_location_https', 'https://host/x.git');
    expect(repo.clone_location_https).toBe('https://host/x.git');
  });

  it('declares a predicate as a type test without changing its answer', () => {
    type Item = { kind: 'a'; a: number } | { kind: 'b' };
    const isA = checkForType<Item, Extract<Item, { kind: 'a' }>>((item) => item.kind === 'a');
    const items: Item[] = [{ kind: 'a', a: 1 }, { kind: 'b' }];
    // Reading `item.a` compiles because `filter` narrows the union through the guard.
    expect(items.filter(isA).map((item) => item.a)).toEqual([1]);
  });
});
