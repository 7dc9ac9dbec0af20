/*
 * Tests the records that spatial queries return and the body of an error response. Most cases are
 * tables of a value and whether it passes, with refused values close to accepted ones, so each
 * shows where the limit lies.
 */
import { describe, expect, it } from 'vitest';
import { ErrorResponseSchema } from './error-response';
import { ExportGridFeatureSchema, GridBandSchema, GridTileSchema } from './query-features';

describe('query features', () => {
  it('accepts features picked for export, keeping their row columns', () => {
    const picked = {
      datasetUrl: 'https://data.terralune.test/services/api/v1.x/layers/50772/',
      items: [
        {
          id: 3,
          layerId: 50772,
          properties: { __pk__: 3, name: 'Kelburn Park' },
          geometry: { type: 'Point', coordinates: [174.767, -41.285] },
          distance: 12.5,
        },
      ],
    };
    // Equality shows that columns such as `__pk__` survive, although no schema here names them.
    expect(ExportGridFeatureSchema.parse(picked)).toEqual(picked);
  });

  // Null passes as a band without a value. Numbers are not coerced, so '3' fails, and an attribute
  // must be a full pair.
  it.each([
    [null, true],
    [{ value: 42.5 }, true],
    [
      {
        value: 3,
        attributes: [
          ['class', 'forest'],
          ['count', 17],
        ],
      },
      true,
    ],
    [{ value: '3' }, false],
    [{ value: 3, attributes: [['class']] }, false],
  ])('band value %j passes: %s', (band, passes) => {
    expect(GridBandSchema.safeParse(band).success).toBe(passes);
  });

  it('requires the tile name of a tile', () => {
    const result = GridTileSchema.safeParse({ id: 'BQ31_1000_4010' });
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual(['tile_name']);
  });
});

describe('ErrorResponseSchema', () => {
  // `errors` may be a list or a record by field name, whose entries are a text or a list of texts;
  // `[1]` fails because its item is a number.
  it.each([
    [{ status_code: 400, errors: ['Invalid format'] }, true],
    [{ status_code: 400, errors: { name: ['Required'], crs: 'Unknown system' } }, true],
    [{ errors: ['Invalid format'] }, false],
    [{ status_code: 400, errors: { name: [1] } }, false],
  ])('%j passes: %s', (body, passes) => {
    expect(ErrorResponseSchema.safeParse(body).success).toBe(passes);
  });
});
