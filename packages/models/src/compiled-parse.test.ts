/*
 * Compares the compiled parser with the schema it was made from, record by record. Categories
 * matter most here, since they contain themselves and are the part that the compiled form hands
 * back to the schema's own parser. Accepted records must give equal data, while for refused ones
 * only the failure itself is compared, because the compiled form carries no issues.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { DatasetSchema } from './any-dataset';
import { compiledSafeParse } from './compiled-parse';
import { RepositoryDatasetSchema } from './repository-dataset';
import { sampleLayer, sampleRepositoryDataset } from './sample-records';

/**
 * The extra `colour` key lets a test see whether stripping still happens at every depth.
 * `children` is left out, not set to undefined, when none are given.
 */
const category = (key: string, children?: unknown[]) => ({
  name: key,
  url: `https://data.terralune.test/categories/${key}/`,
  slug: key,
  key,
  colour: 'dropped, as the schema does not know it',
  ...(children ? { children } : {}),
});
const nested = [category('a', [category('b', [category('c')])]), category('d')];
/**
 * The fault sits three levels down, so the failure has to travel up through each parent category
 * to refuse the layer.
 */
const brokenDeep = [category('a', [category('b', [{ ...category('c'), url: 'not a url' }])])];

describe('compiledSafeParse', () => {
  it.each([
    ['a layer with nested categories', DatasetSchema, { ...sampleLayer, categories: nested }],
    ['a layer without categories', DatasetSchema, sampleLayer],
    ['a layer with null categories', DatasetSchema, { ...sampleLayer, categories: null }],
    [
      'a layer with a broken deep category',
      DatasetSchema,
      { ...sampleLayer, categories: brokenDeep },
    ],
    ['a layer of an unknown type', DatasetSchema, { ...sampleLayer, type: 'raster' }],
    [
      'a repository dataset with categories',
      RepositoryDatasetSchema,
      { ...sampleRepositoryDataset, categories: nested },
    ],
    ['text', RepositoryDatasetSchema, 'https://data.terralune.test/x/'],
  ])('answers as the schema itself for %s', (_, schema, record) => {
    const expected = schema.safeParse(record);
    // A warm-up of 0 skips the calls that the schema would answer itself, so the very first record
    // reaches the compiled path where code generation is allowed.
    const actual = compiledSafeParse(schema as z.ZodType<unknown>, 0)(record);
    expect(actual.success).toBe(expected.success);
    if (actual.success) expect(actual.data).toEqual(expected.data);
  });

  it('gives fresh values, not the input', () => {
    const record = { ...sampleLayer, categories: nested };
    const actual = compiledSafeParse(DatasetSchema, 0)(record);
    expect(actual.success && actual.data.categories?.[0]).not.toBe(nested[0]);
    expect(actual.success && actual.data.categories?.[0]).not.toHaveProperty('colour');
  });
});
