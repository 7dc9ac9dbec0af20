import { z } from 'zod';

// A scheme of http or https, a host without blanks, then anything. A pattern rather than the
// URL parser: record addresses are read by the tens of thousands, and what matters for a link
// is its scheme and host.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#].*)?$/is;

/**
 * An address the platform gives for a record (its page, download, thumbnail):
 * http or https only, so that "javascript:" or "data:" never reaches a link.
 */
export const WebAddressSchema = z.string().regex(WEB_ADDRESS, { message: 'Invalid URL' });
