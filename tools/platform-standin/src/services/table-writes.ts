import { type ApiEndpoint, endpointRegistry, getEndpointUrl } from '@terralune/api-client';
import { http, type RequestHandler } from 'msw';
import type { z } from 'zod';
import { badRequest, notAuthenticated } from '../platform-errors';
import { API_BASE_PATH, type ServiceContext } from '../platform-service';

// Rows with a service of their own.
const SERVED_ELSEWHERE = new Set([
  'addStarredDataset',
  'removeStarredDataset',
  'createApiToken',
  'updateApiToken',
  'deleteApiToken',
]);

/** A refused body's issues as the platform writes them: field name to messages. */
export function fieldErrors(error: z.ZodError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : 'non_field_errors';
    errors[field] = [...(errors[field] ?? []), issue.message];
  }
  return errors;
}

/**
 * Handlers of the table's writing rows: the signed-in user's body is checked
 * against the row's declared body, as the platform checks it, and accepted
 * as sent (keys the body does not declare dropped).
 */
export function tableWriteHandlers(getContext: () => ServiceContext | undefined): RequestHandler[] {
  const writes = (endpointRegistry as readonly ApiEndpoint[]).filter(
    (row) =>
      (row.method === 'post' || row.method === 'put' || row.method === 'delete') &&
      !row.baseUrlOverride &&
      !SERVED_ELSEWHERE.has(row.alias),
  );
  return writes.map((row) => {
    const { url } = getEndpointUrl(API_BASE_PATH, endpointRegistry, row.alias);
    const declared = row.parameters?.find((parameter) => parameter.type === 'Body');
    return http[row.method as 'post' | 'put' | 'delete'](`*${url}`, async ({ request }) => {
      if (getContext()?.state.credentialsOf(request).type !== 'signed-in')
        return notAuthenticated();
      let data: unknown;
      if (row.requestFormat !== 'form-data') {
        const text = await request.text();
        try {
          data = text === '' ? undefined : JSON.parse(text);
        } catch {
          return badRequest({ non_field_errors: ['JSON parse error.'] });
        }
        if (declared) {
          const checked = declared.schema.safeParse(data);
          if (!checked.success) return badRequest(fieldErrors(checked.error));
          data = checked.data;
        }
      }
      if (row.method === 'delete') return new Response(null, { status: 204 });
      return Response.json(data ?? {}, { status: row.method === 'post' ? 201 : 200 });
    });
  });
}
