/*
 * Asks the platform whether an export order is acceptable and turns its reasons into texts for the
 * user. getValidation builds the request body, sends it, and may repeat it once with a suggested
 * coordinate system. The reasons of its verdict, or those failureReasons extracts from a rejected
 * call, go to getExportValidationError, which picks one error type. exportValidationTexts then
 * words that type, so classification stays separate from wording and size formatting. No state is
 * kept between calls.
 */
import { logger } from '@terralune/utils';
import {
  buildExportRequestBody,
  type ExportFormRequestContext,
  parseCompoundCrs,
} from './export-request';
import {
  type CrsSchema,
  type ExportCallApi,
  type ExportItemValidation,
  type ExportValidation,
  validateExport,
} from './exports-api';

/**
 * Set by getValidation itself for an empty selection and recognised again by
 * getExportValidationError.
 */
export const NO_ITEMS_REASON = 'front-end-no-items-selected';
export const UNKNOWN_REASON = 'frontend_unknown_error';

/**
 * The limits are byte counts read out of the reason strings. An under-limit error may lack its
 * number, whereas an over-size reason without a readable number becomes exportOverLimit.
 */
export type ExportValidationError =
  | { errorType: 'exportOverFormatLimit'; format: string; limit: number }
  | { errorType: 'exportOverSpecifiedLimit'; limit: number }
  | { errorType: 'exportOverLimit' }
  | { errorType: 'exportOverSpecifiedLimitPDF' }
  | { errorType: 'exportUnderLimit'; limit?: number }
  | { errorType: 'noItems' }
  | { errorType: 'allOutsideExtent' }
  | { errorType: 'unknown' };

/** The reasons of a refused validation or creation, never none. */
export function failureReasons(body: unknown): string[] {
  // The body may be undefined, which is what a call that failed outright rejects with, so the
  // access has to tolerate it.
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  const texts = (list: unknown) =>
    Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  let reasons: string[] = [];
  // Arrays are tested first because they are objects too: Object.values on ['a', 'b'] would pass
  // single strings to texts, which yields nothing for a non-list.
  if (Array.isArray(errors)) reasons = texts(errors);
  else if (errors && typeof errors === 'object') reasons = Object.values(errors).flatMap(texts);
  return reasons.length > 0 ? reasons : [UNKNOWN_REASON];
}

/**
 * Tells whether the requested system is covered by the suggestions, be it a plain id or a compound
 * "EPSG:h+v".
 */
function isAmongSuggestions(requested: string, horizontal: CrsSchema[], vertical: CrsSchema[]) {
  if (!requested.includes('+')) return horizontal.some((option) => option.id === requested);
  const parsed = parseCompoundCrs(requested);
  // An id that does not read counts as not suggested. Without this exit, undefined parts would
  // equal the absent components of a compound suggestion and match by accident.
  if (!parsed.horizontal) return false;
  // A compound request matches one compound suggestion by both its components, or a horizontal and
  // a vertical suggestion separately. EPSG:2193+7839 thus passes when EPSG:2193 is in the first
  // list and EPSG:7839 in the second.
  return (
    horizontal.some(
      (option) =>
        option.kind === 'compound' &&
        option.component_horizontal?.id === parsed.horizontal &&
        option.component_vertical?.id === parsed.vertical,
    ) ||
    (horizontal.some((option) => option.id === parsed.horizontal) &&
      vertical.some((option) => option.id === parsed.vertical))
  );
}

/** Whether the answer asks for another try with its first suggested system. */
export function shouldRetryWithSuggestedCrs(answer: ExportValidation, requested?: string) {
  const suggested = answer.suggested_crs ?? [];
  // Nothing to retry with. getValidation depends on this check when it reads the first suggestion
  // by index.
  if (suggested.length === 0) return false;
  // Comes before the membership test, so this reason causes a retry even if the requested id is
  // among the suggestions.
  if ((answer.invalid_reasons ?? []).includes('missing-crs')) return true;
  return (
    !!requested && !isAmongSuggestions(requested, suggested, answer.suggested_crs_vertical ?? [])
  );
}

/**
 * Validates the form's order with every selected dataset; an answer that
 * points at another coordinate system is asked once more with its first
 * suggestion, and that second answer stands.
 */
export async function getValidation(
  callApi: ExportCallApi,
  ctx: ExportFormRequestContext,
): Promise<ExportValidation> {
  logger.info('validation starting');
  // Built without the submit flag, so earlier item verdicts do not filter the selection and a
  // dataset once found invalid is checked again.
  const body = buildExportRequestBody({ ctx });
  // An empty order is answered here in the shape of a platform verdict, so callers need no special
  // case and no call is made.
  if ((body.items as unknown[]).length === 0) {
    return {
      items: [],
      size_estimate_zipped: 0,
      is_valid: false,
      suggested_crs: [],
      suggested_crs_vertical: [],
      name: '',
      invalid_reasons: [NO_ITEMS_REASON],
    };
  }
  // A rejection is passed on untouched: the answer's body for a refusal, undefined for a failed
  // call.
  const answer = await validateExport(callApi, body);
  if (!shouldRetryWithSuggestedCrs(answer, body.crs as string | undefined)) return answer;
  logger.info('retrying with first suggested crs');
  // Only crs changes; items, formats and extent stay as first built. The result is not tested
  // again, which limits the exchange to two calls.
  return validateExport(callApi, { ...body, crs: answer.suggested_crs[0].id });
}

/**
 * Reads "max-1000000" as 1000000. A part without a hyphen, or without digits after it, gives NaN,
 * which the callers check for.
 */
const limitAfterHyphen = (part: string) => {
  const hyphen = part.indexOf('-');
  return hyphen < 0 ? Number.NaN : Number.parseInt(part.slice(hyphen + 1), 10);
};

/** What the footer shows for the platform's reasons. */
export function getExportValidationError(
  invalidReasons: string[] = [],
  itemValidations: ExportItemValidation[] = [],
): ExportValidationError | undefined {
  // The order of the checks is the priority: size, PDF tiles, courier minimum, empty selection,
  // crop, then anything else. Among several over-size reasons the last one counts.
  const overSize = invalidReasons.filter((reason) => reason.includes('over-size-limit')).at(-1);
  if (overSize !== undefined) {
    // The number of colon-separated parts tells the forms apart:
    // "over-size-limit:application/pdf:max-1000000" has three and names a format,
    // "over-size-limit:max-1000000" has two.
    const parts = overSize.split(':');
    if (parts.length === 3) {
      const limit = limitAfterHyphen(parts[2]);
      if (!Number.isNaN(limit))
        return { errorType: 'exportOverFormatLimit', format: parts[1], limit };
    } else if (parts.length === 2) {
      const limit = limitAfterHyphen(parts[1]);
      if (!Number.isNaN(limit)) return { errorType: 'exportOverSpecifiedLimit', limit };
    }
    // Reached when there is no limit part, when the number does not read, or when the count of
    // parts is neither two nor three.
    return { errorType: 'exportOverLimit' };
  }
  if (invalidReasons.some((reason) => reason.includes('over-pdf-tiles-limit'))) {
    return { errorType: 'exportOverSpecifiedLimitPDF' };
  }
  const underSized = invalidReasons.find((reason) => reason.includes('under-sized-courier-export'));
  if (underSized !== undefined) {
    const digits = /min-(\d+)/.exec(underSized);
    return digits
      ? { errorType: 'exportUnderLimit', limit: Number(digits[1]) }
      : { errorType: 'exportUnderLimit' };
  }
  if (invalidReasons.includes(NO_ITEMS_REASON)) return { errorType: 'noItems' };
  // The length check matters because every() is true for an empty list, which would otherwise
  // report a crop problem when there are no item verdicts.
  if (
    itemValidations.length > 0 &&
    itemValidations.every((item) =>
      (item.invalid_reasons ?? []).some((reason) => reason.includes('outside-extent')),
    )
  ) {
    return { errorType: 'allOutsideExtent' };
  }
  // Only logged in addition; the user still gets the unknown message.
  if (invalidReasons.includes('kml-invalid-crs')) {
    logger.error(`Unexpected export error ${invalidReasons.join(', ')}`);
  }
  // Undefined means there is nothing to show. Reasons held by only some of the items do not lead
  // to an error here.
  return invalidReasons.length > 0 ? { errorType: 'unknown' } : undefined;
}

/** The texts of a message; `exportNow` marks the link that opens the Export tab. */
export interface ExportValidationTexts {
  error: string;
  resolution?: string;
  exportNow?: boolean;
}

/**
 * Deselecting is only suggested when more than one dataset is selected, since removing the sole
 * one would empty the export.
 */
const sizeAdvice = (datasetCount: number, aim: string) =>
  datasetCount > 1 ? `Try deselecting layers or cropping to ${aim}.` : `Try cropping to ${aim}.`;

/** The banner texts of a classified error. */
export function exportValidationTexts(
  error: ExportValidationError,
  {
    invalidReasons = [],
    exportTotalSize,
    datasetCount,
    formatFileSize,
  }: {
    invalidReasons?: string[];
    exportTotalSize?: number;
    datasetCount: number;
    formatFileSize: (bytes: number) => string;
  },
): ExportValidationTexts {
  // Zero is a known size; undefined, NaN and infinity are not.
  const known = typeof exportTotalSize === 'number' && Number.isFinite(exportTotalSize);
  switch (error.errorType) {
    case 'exportOverFormatLimit':
    case 'exportOverSpecifiedLimit':
      if (known) {
        return {
          error: `Your export is ${formatFileSize(exportTotalSize)}, which is over the size limit of ${formatFileSize(error.limit)}`,
          resolution: sizeAdvice(datasetCount, 'reduce the export size'),
        };
      }
      // Without a known size the comparison cannot be worded, so control leaves the switch and the
      // first raw reason is shown.
      break;
    case 'exportOverLimit':
      return {
        error: 'Your export is over the size limit',
        resolution: sizeAdvice(datasetCount, 'reduce the export size'),
      };
    case 'exportOverSpecifiedLimitPDF':
      return {
        error: 'Your PDF export contains too many source tiles',
        resolution: sizeAdvice(datasetCount, 'remove some source tiles for PDF'),
      };
    case 'noItems':
      return {
        error: 'No datasets selected',
        resolution: 'Select at least one dataset to create an export',
      };
    case 'allOutsideExtent':
      return {
        error: 'The crop is outside the selected data. Try altering the crop to include it.',
      };
    case 'exportUnderLimit':
      // Both numbers are needed for the detailed sentence. The resolution stops at "or you can"
      // because the link marked by exportNow completes it.
      return {
        error:
          known && error.limit !== undefined
            ? `Your selected data is ${formatFileSize(exportTotalSize)} which is below the minimum size of ${formatFileSize(error.limit)}`
            : 'Your selected data is below the minimum size',
        resolution: 'Add more datasets to increase the size, or you can',
        exportNow: true,
      };
  }
  // Serves the unknown type and the over-limit types without a known size. The first reason is
  // shown as received, for example "Invalid CRS".
  return { error: invalidReasons[0] ?? 'Something went wrong', resolution: '' };
}

/**
 * The exclusion it mentions corresponds to buildExportRequestBody, which for a submission keeps a
 * dataset only if its item verdict is valid.
 */
export const OVER_LIMIT_ITEMS_TEXT =
  'One or more layers are over the size limit. These have been automatically excluded from your export. Try cropping the layers to get them under the limit.';
