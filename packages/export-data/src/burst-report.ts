import { captureException } from '@sentry/browser';

/** Fields of the export form that must never leave the machine in an error report. */
const PRIVATE_FIELDS = [
  'paymentIntentSecret',
  'deliveryDetails',
  'deliveryInfo',
  'payment_intent_secret',
];
const DROPPED_FIELDS = ['crsOptions', 'crsVerticalOptions'];

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (PRIVATE_FIELDS.includes(key)) continue;
    // A request body carries the delivery, with address and phone.
    if (key === 'delivery' && field && typeof field === 'object') {
      copy[key] = { method: (field as { method?: unknown }).method };
      continue;
    }
    copy[key] = scrub(field);
  }
  return copy;
}

/**
 * The form's context for the report of a validation burst: no coordinate
 * system lists, no payment secret and no delivery details; object fields
 * as JSON text.
 */
export function burstReportContext(ctx: Record<string, unknown>): Record<string, unknown> {
  const report: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(ctx)) {
    if (DROPPED_FIELDS.includes(key) || PRIVATE_FIELDS.includes(key)) continue;
    // Callbacks say nothing about the burst.
    if (typeof value === 'function') continue;
    const clean = scrub(value);
    report[key] = clean && typeof clean === 'object' ? JSON.stringify(clean) : clean;
  }
  return report;
}

export const VALIDATION_BURST_MESSAGE = 'Hitting the validation endpoint to much';

/** Tells the error-reporting client that the export form validates far too often. */
export function reportValidationBurst(ctx: Record<string, unknown>): void {
  captureException(new Error(VALIDATION_BURST_MESSAGE), {
    extra: { machineContext: burstReportContext(ctx) },
  });
}
