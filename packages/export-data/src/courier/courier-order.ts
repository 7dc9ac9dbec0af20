import { buildExportRequestBody, type ExportFormRequestContext } from '../export-request';
import { failureReasons } from '../export-validation';
import { type ExportCallApi, type ExportRecord, submitExport } from '../exports-api';

export type CourierOrderOutcome =
  { type: 'created'; createdExport: ExportRecord } | { type: 'failed'; reasons: string[] };

/** Creates the courier order once its card payment is confirmed; a refusal is an outcome, not a hang. */
export async function placeCourierOrder(
  callApi: ExportCallApi,
  ctx: ExportFormRequestContext,
): Promise<CourierOrderOutcome> {
  const body = buildExportRequestBody({
    ctx: { ...ctx, deliveryMethod: 'courier' },
    isSubmitSoCheckItemIsValid: true,
  });
  try {
    return { type: 'created', createdExport: await submitExport(callApi, body) };
  } catch (failure) {
    return { type: 'failed', reasons: failureReasons(failure) };
  }
}
