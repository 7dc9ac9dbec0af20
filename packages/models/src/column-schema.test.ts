/*
 * Checks the column schema parser on a realistic list of columns, then on single faults. Accepted
 * input has to come back equal, which shows that no declared field is lost on the way. Rejected
 * input has to name the exact field, so callers can rely on the issue path.
 */
import { describe, expect, it } from 'vitest';
import { SchemaParser } from './column-schema';

const columns = [
  { id: 'c1', name: 'fid', dataType: 'integer', size: 64, primaryKeyIndex: 0 },
  { id: 'c2', name: 'geom', dataType: 'geometry', geometryType: 'POINT', geometryCRS: 'EPSG:2193' },
  { id: 'c3', name: 'stop_name', dataType: 'text' },
  { id: 'c4', name: 'height', dataType: 'numeric', precision: 8, scale: 2 },
  { id: 'c5', name: 'seen_at', dataType: 'timestamp', timezone: null },
  { name: 'sheltered', dataType: 'boolean' },
];

describe('SchemaParser', () => {
  it('accepts a schema of mixed columns, text without length and a null timezone', () => {
    expect(SchemaParser.parse(columns)).toEqual(columns);
  });

  it('drops an undeclared field of a column', () => {
    // Zod objects strip keys they don't declare, so `nullable` vanishes without an error.
    const [parsed] = SchemaParser.parse([{ ...columns[0], nullable: false }]);
    expect(parsed).not.toHaveProperty('nullable');
  });

  // Each faulty column stands second, after a valid one, so its issue path starts with index 1, as
  // in "1.size".
  it.each([
    ['an unknown data type', { name: 'x', dataType: 'blob' }, '1.dataType'],
    ['a float without size', { name: 'x', dataType: 'float' }, '1.size'],
    [
      'a geometry without CRS',
      { name: 'g', dataType: 'geometry', geometryType: 'POINT' },
      '1.geometryCRS',
    ],
    [
      'a timestamp in another zone',
      { name: 't', dataType: 'timestamp', timezone: 'NZST' },
      '1.timezone',
    ],
  ])('fails the whole schema for %s', (_, column, path) => {
    // One bad column is enough to refuse the list; the valid first column is not returned by
    // itself.
    const result = SchemaParser.safeParse([columns[0], column]);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });
});
