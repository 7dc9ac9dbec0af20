import type { ApiPlugin } from '../plugin';
import { withHeader } from '../request-config';

const toPart = (value: unknown): string | Blob =>
  value instanceof Blob
    ? value
    : typeof value === 'object' && value !== null
      ? JSON.stringify(value)
      : String(value);

/**
 * Sends a record body as a multipart form: one part per field in the record's
 * order, one part per element for a list. The transport adds the boundary.
 */
export const formDataPlugin: ApiPlugin = {
  name: 'formData',
  request: (_endpoints, config) => {
    const body = config.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof Blob) {
      throw new Error('[api-client] multipart/form-data body must be an object');
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(body)) {
      if (value === undefined) continue;
      for (const element of Array.isArray(value) ? value : [value])
        form.append(name, toPart(element));
    }
    return {
      ...config,
      data: form,
      headers: withHeader(config.headers, 'Content-Type', 'multipart/form-data'),
    };
  },
};
