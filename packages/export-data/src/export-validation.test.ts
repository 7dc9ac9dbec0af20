/*
 * Checks how refusal reasons turn into banner texts and how the validation call behaves when a
 * coordinate system is not accepted. The first group feeds reason strings through
 * getExportValidationError and hands the result to exportValidationTexts, so a row covers parsing
 * and wording together. The second group runs getValidation against a fake REST caller and looks
 * at how often it was called, with which crs, and what came back. No network is involved, because
 * the answers come from literals in the tests.
 */
import type { CallApiOptions } from '@terralune/utils';
import { describe, expect, it, vi } from 'vitest';
import type { ExportFormRequestContext } from './export-request';
import { formatExportSize } from './export-size';
import {
  exportValidationTexts,
  failureReasons,
  getExportValidationError,
  getValidation,
} from './export-validation';
import type { ExportItemValidation } from './exports-api';

/**
 * Validity follows from the reasons: item([]) is a valid item and any reason makes it invalid, so
 * the two fields cannot disagree in a row.
 */
const item = (reasons: string[]): ExportItemValidation => ({
  item: 'u',
  is_valid: reasons.length === 0,
  invalid_reasons: reasons,
});

describe('classification and messages', () => {
  // Columns are the title, the request's reasons, the item verdicts, the total size in bytes, the
  // dataset count, and the expected error and resolution. The count picks the advice: 2 datasets
  // add "deselecting layers", 1 leaves only cropping. An undefined size keeps a readable limit
  // from being worded, so the raw reason is expected instead.
  it.each<
    [
      string,
      string[],
      ExportItemValidation[],
      number | undefined,
      number,
      string,
      string | undefined,
    ]
  >([
    [
      'a format limit',
      ['over-size-limit:application/pdf:max-1000000'],
      [],
      2_500_000,
      2,
      'Your export is 2.5MB, which is over the size limit of 1MB',
      'Try deselecting layers or cropping to reduce the export size.',
    ],
    [
      'a limit',
      ['over-size-limit:max-1000000'],
      [],
      2_500_000,
      1,
      'Your export is 2.5MB, which is over the size limit of 1MB',
      'Try cropping to reduce the export size.',
    ],
    [
      'a limit without a known size',
      ['over-size-limit:max-1000000'],
      [],
      undefined,
      1,
      'over-size-limit:max-1000000',
      '',
    ],
    [
      'no limit',
      ['over-size-limit'],
      [],
      5,
      1,
      'Your export is over the size limit',
      'Try cropping to reduce the export size.',
    ],
    [
      'a limit that does not read',
      ['over-size-limit:max-lots'],
      [],
      5,
      1,
      'Your export is over the size limit',
      'Try cropping to reduce the export size.',
    ],
    [
      'too many PDF tiles',
      ['over-pdf-tiles-limit'],
      [],
      5,
      3,
      'Your PDF export contains too many source tiles',
      'Try deselecting layers or cropping to remove some source tiles for PDF.',
    ],
    [
      'no datasets',
      ['front-end-no-items-selected'],
      [],
      0,
      1,
      'No datasets selected',
      'Select at least one dataset to create an export',
    ],
    [
      'a courier minimum',
      ['under-sized-courier-export:min-2000000'],
      [],
      1_000_000,
      1,
      'Your selected data is 1MB which is below the minimum size of 2MB',
      'Add more datasets to increase the size, or you can',
    ],
    [
      'a courier minimum without digits',
      ['under-sized-courier-export'],
      [],
      1_000_000,
      1,
      'Your selected data is below the minimum size',
      'Add more datasets to increase the size, or you can',
    ],
    [
      'every item outside the crop',
      [],
      [item(['outside-extent']), item(['x', 'outside-extent'])],
      5,
      2,
      'The crop is outside the selected data. Try altering the crop to include it.',
      undefined,
    ],
    ['another reason', ['Invalid CRS'], [], 5, 1, 'Invalid CRS', ''],
  ])('%s', (_, reasons, items, size, count, error, resolution) => {
    const classified = getExportValidationError(reasons, items);
    // The classifier may return undefined; this check gives a clear failure before the non-null
    // assertion below relies on it.
    expect(classified).toBeDefined();
    const texts = exportValidationTexts(classified!, {
      invalidReasons: reasons,
      exportTotalSize: size,
      datasetCount: count,
      // Sizes are formatted exactly and in decimal units, so 2_500_000 bytes reads "2.5MB" and the
      // limit 1000000 reads "1MB".
      formatFileSize: (bytes) => formatExportSize(bytes),
    });
    expect(texts.error).toBe(error);
    // An undefined resolution differs from an empty one here: only the crop message leaves it out,
    // while the fallback gives ''.
    expect(texts.resolution).toBe(resolution);
  });

  it('gives nothing without reasons, or with one item inside the crop', () => {
    expect(getExportValidationError([], [])).toBeUndefined();
    // One item without the outside-extent reason is enough to drop the crop message, and with no
    // request-level reasons nothing is left to report.
    expect(getExportValidationError([], [item(['outside-extent']), item([])])).toBeUndefined();
  });

  // The number 3 in the first row must be dropped, since only strings count as reasons. In the
  // second row the lists are joined in key order.
  it.each<[string, unknown, string[]]>([
    ['a list', { errors: ['a', 3, 'b'] }, ['a', 'b']],
    [
      'an object of lists',
      { errors: { crs: ['Invalid CRS'], items: ['x'] } },
      ['Invalid CRS', 'x'],
    ],
    ['no body', undefined, ['frontend_unknown_error']],
    ['no texts', { errors: [] }, ['frontend_unknown_error']],
  ])('failure reasons from %s', (_, body, reasons) => {
    expect(failureReasons(body)).toEqual(reasons);
  });
});

describe('validation call', () => {
  // The base form asks for EPSG:3857, which the default verdict below does not suggest, so an
  // unchanged pair of ctx and verdict leads to a second call.
  const ctx: ExportFormRequestContext = {
    mapDatasetList: [
      { id: 1, dataset: { url: 'https://data.test/layers/1/', type: 'layer', kind: 'vector' } },
    ],
    selectedDatasetsUrls: ['https://data.test/layers/1/'],
    crs: 'EPSG:3857',
    formats: { vector: 'application/x-ogc-gpkg' },
  };
  // A valid answer whose only suggestion is EPSG:2193; the argument overrides single fields, the
  // suggestions included.
  const verdict = (over: object) => ({
    is_valid: true,
    invalid_reasons: [],
    items: [],
    suggested_crs: [{ id: 'EPSG:2193', name: 'NZTM' }],
    suggested_crs_vertical: [],
    size_estimate_zipped: 10,
    name: 'n',
    ...over,
  });
  // Hands out the given answers in order, one per call, with status 200. Once they are used up the
  // response is undefined, so a test has to supply as many answers as it expects calls.
  const caller = (...answers: object[]) =>
    vi.fn(async (_options: CallApiOptions) => ({
      status: 200,
      headers: {},
      response: answers.shift(),
    }));

  // The second answer is invalid as well and is still returned, which shows that the retry happens
  // once and its verdict is final.
  it('asks once more with the first suggestion when the requested system is not suggested', async () => {
    const callApi = caller(
      verdict({ is_valid: false }),
      verdict({ is_valid: false, name: 'second' }),
    );
    const answer = await getValidation(callApi, ctx);
    expect(answer.name).toBe('second');
    expect(callApi.mock.calls.map(([options]) => options.data?.crs)).toEqual([
      'EPSG:3857',
      'EPSG:2193',
    ]);
  });

  // The last column is the expected number of calls: 1 means the first answer stood, 2 means a
  // retry. The missing-crs row retries although EPSG:2193 is among the suggestions, because that
  // reason outweighs the match. EPSG:2193+7839 is accepted either through the components of a
  // compound suggestion, whose own id differs, or as a horizontal and a vertical suggestion taken
  // together.
  it.each<[string, Partial<ExportFormRequestContext>, object, number]>([
    ['a suggested system', { crs: 'EPSG:2193' }, {}, 1],
    ['a missing system', { crs: 'EPSG:2193' }, { invalid_reasons: ['missing-crs'] }, 2],
    ['no suggestions', {}, { suggested_crs: [] }, 1],
    [
      'a compound system among compound suggestions',
      { crs: 'EPSG:2193+7839' },
      {
        suggested_crs: [
          {
            id: 'EPSG:1',
            name: 'c',
            kind: 'compound',
            component_horizontal: { id: 'EPSG:2193' },
            component_vertical: { id: 'EPSG:7839' },
          },
        ],
      },
      1,
    ],
    [
      'a compound system of a suggested pair',
      { crs: 'EPSG:2193+7839' },
      { suggested_crs_vertical: [{ id: 'EPSG:7839', name: 'v' }] },
      1,
    ],
    ['a compound system that does not read', { crs: 'EPSG:2193+x' }, {}, 2],
  ])('%s', async (_, over, answer, calls) => {
    // The second answer is there for the rows that retry; the others leave it unused.
    const callApi = caller(verdict(answer), verdict({}));
    await getValidation(callApi, { ...ctx, ...over });
    expect(callApi).toHaveBeenCalledTimes(calls);
  });

  it('asks nothing without selected datasets', async () => {
    // Without answers, because the verdict for an empty selection is built locally.
    const callApi = caller();
    const answer = await getValidation(callApi, { ...ctx, selectedDatasetsUrls: [] });
    expect(callApi).not.toHaveBeenCalled();
    expect(answer).toMatchObject({
      is_valid: false,
      invalid_reasons: ['front-end-no-items-selected'],
    });
  });

  // Status 400 rejects with the parsed body, which failureReasons can read. A caller that throws
  // loses its error on the way, so 'offline' is not what the test sees.
  it('rejects with the refusal body, and with nothing when the call fails', async () => {
    const refused = vi.fn(async () => ({
      status: 400,
      headers: {},
      response: { errors: ['bad'] },
    }));
    await expect(getValidation(refused, ctx)).rejects.toEqual({ errors: ['bad'] });
    const broken = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(getValidation(broken, ctx)).rejects.toBeUndefined();
  });
});
