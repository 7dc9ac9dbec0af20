import { z } from 'zod';
import type { ApiEndpoint } from '../endpoint';
import type { ApiPlugin } from '../plugin';
import { type ApiResponse, getHeader, redactRequestConfig } from '../request-config';
import { logger, redactSecrets } from '../shared-utilities';
import { requireEndpoint } from './parameter-validation';

const isJson = (contentType: string | undefined) =>
  contentType !== undefined &&
  (contentType.includes('application/json') || contentType.includes('application/vnd.api+json'));

/**
 * Logs a JSON answer that does not match the row's response schema. It never
 * changes the answer: callers get the body as received, mismatch or not.
 */
export const responseCheckPlugin: ApiPlugin = {
  response: (endpoints, config, response) => {
    const row = requireEndpoint(endpoints, config);
    if (!isJson(getHeader(response.headers, 'content-type'))) return response;
    // No content: nothing to check, whatever type the answer names.
    if (response.status === 204) return response;
    const result = row.response.safeParse(response.data);
    if (!result.success) {
      // A token row's body carries the new key; the log must not.
      const received = redactSecrets(response.data);
      const message = [
        `[api-client] Invalid response from endpoint '${config.method} ${config.url}'`,
        `status: ${response.status} ${response.statusText}`,
        'cause:',
        z.prettifyError(result.error),
        'received:',
        JSON.stringify(received, null, 2),
      ].join('\n');
      logger.error(message, {
        config: redactRequestConfig(config),
        body: received,
        error: result.error,
      });
    }
    return response;
  },
};

/**
 * Checks an answer had without the client (a plain request of the same row) as the client
 * checks its own: a JSON body that does not match the row's response schema is logged.
 */
export function checkAnswerOfRow(
  endpoints: readonly ApiEndpoint[],
  request: { method: string; url: string },
  response: ApiResponse,
): void {
  void responseCheckPlugin.response?.(endpoints, request, response);
}
