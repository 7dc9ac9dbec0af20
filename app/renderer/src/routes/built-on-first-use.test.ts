import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { builtOnFirstUse } from './built-on-first-use';

describe('a schema built on first use', () => {
  it('is built once, at its first read, and then acts as the schema itself', () => {
    let builds = 0;
    const schema = builtOnFirstUse(() => {
      builds += 1;
      return z.object({ id: z.string().regex(/^\d+$/) });
    });
    expect(builds).toBe(0);
    expect(schema.parse({ id: '12' })).toEqual({ id: '12' });
    expect(() => schema.parse({ id: 'x' })).toThrow();
    // A child route's schema takes a parent's fields through its shape.
    const child = z.object({ tab: z.string() }).extend(schema.shape);
    expect(child.parse({ id: '3', tab: 'a' })).toEqual({ id: '3', tab: 'a' });
    // The id is valid, so only the missing tab can make this fail.
    expect(schema.extend({ tab: z.string() }).safeParse({ id: '3' }).success).toBe(false);
    expect(schema).toBeInstanceOf(z.ZodObject);
    expect(Object.keys(schema.shape)).toEqual(['id']);
    // Counted last, after all the reads above.
    expect(builds).toBe(1);
  });
});
