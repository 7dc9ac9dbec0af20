import { z } from 'zod';

/**
 * An address the platform gives for a record (its page, download, thumbnail):
 * http or https only, so that "javascript:" or "data:" never reaches a link.
 */
export const WebAddressSchema = z.url({ protocol: /^https?$/ });
