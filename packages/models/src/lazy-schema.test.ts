/*
 * Checks that `lazySchema` runs its build function once, and only when a property is first needed,
 * and that the result then behaves like the built schema in parsing, `instanceof` and derivation.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { lazySchema } from './lazy-schema';

describe('lazySchema', () => {
  it('builds its schema once, on first use', () => {
    let builds = 0;
    const schema = lazySchema(() => {
      builds += 1;
      return z.object({ id: z.number() });
    });
    // Wrapping must not read any property of the schema, or the count would already be 1 on the
    // next line.
    const list = z.array(schema).optional();
    expect(builds).toBe(0);
    expect(list.parse([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(schema.safeParse({ id: 'x' }).success).toBe(false);
    expect(builds).toBe(1);
  });

  it('answers as the schema it builds, in parses, errors and derived schemas', () => {
    const built = z.object({ id: z.number(), name: z.string().optional() });
    const schema = lazySchema(() => built);
    const cases: unknown[] = [{ id: 1 }, { id: 1, name: 'a', extra: true }, { id: '1' }, null];
    for (const value of cases) {
      expect(schema.safeParse(value)).toEqual(built.safeParse(value));
      // The surrounding array reaches the schema through zod's internals, not through the
      // `safeParse` tested above.
      expect(z.array(schema).safeParse([value])).toEqual(z.array(built).safeParse([value]));
    }
    expect(schema).toBeInstanceOf(z.ZodObject);
    expect(Object.keys(schema.shape)).toEqual(['id', 'name']);
    expect(schema.extend({ kind: z.literal('k') }).parse({ id: 2, kind: 'k' })).toEqual({
      id: 2,
      kind: 'k',
    });
  });
});
