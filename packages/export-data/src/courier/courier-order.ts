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

/** One of the platform's own pages, below the site address the host was set up with. */
export const platformPage = (siteUrl: string, path: string) =>
  `${siteUrl.replace(/\/+$/, '')}${path}`;

/**
 * The page of the user's courier order on the platform's site ("/my/courier-orders/" and the
 * order's id); none for an id that is not a number, which the site has no page for.
 */
export function courierOrderPageUrl(siteUrl: string, id: string): string | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return platformPage(siteUrl, `/my/courier-orders/${id}`);
}
