import { filesize } from 'filesize';

/** The platform's answer to a clone size estimate, keys in camel case. */
export type CloneEstimateAnswer =
  { type: 'estimate'; kiloBytes: number } | { type: 'refusal'; detail: string; statusCode: number };

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Reads an estimate ({packSizeBytes, workingCopySizeBytes}) or a refusal ({errors: {detail},
 * statusCode}); an answer of neither shape fails.
 */
export function parseCloneEstimate(body: unknown): CloneEstimateAnswer {
  const answer = (body ?? {}) as Record<string, unknown>;
  if (isNumber(answer.packSizeBytes) && isNumber(answer.workingCopySizeBytes)) {
    return {
      type: 'estimate',
      kiloBytes: (answer.packSizeBytes + answer.workingCopySizeBytes) / 1024,
    };
  }
  const detail = (answer.errors as { detail?: unknown } | undefined)?.detail;
  if (typeof detail === 'string' && isNumber(answer.statusCode)) {
    return { type: 'refusal', detail, statusCode: answer.statusCode };
  }
  throw new Error('The clone size estimate has neither an estimate nor a refusal');
}

/** The estimate's path and query for a repository, the spatial filter when there is one. */
export function cloneEstimateRequest(org: string, slug: string, spatialFilter?: string) {
  return {
    endpoint: `repos/${encodeURIComponent(org)}/${encodeURIComponent(slug)}/clone-size-estimate/`,
    query: spatialFilter ? { spatial_filter: spatialFilter } : undefined,
  };
}

/** What the view says of size and room: the estimate (or its state) and the free-space figure. */
export interface SizeAndSpace {
  sizeEstimate: number | 'loading' | 'error' | undefined;
  /** Kilobytes when barely enough, -1 when not enough, null when unknown, undefined when enough. */
  freeDiskSpace: number | null | undefined;
}

export function sizeAndSpace(input: {
  estimateError?: string;
  fetching: boolean;
  estimateKiloBytes?: number;
  freeKiloBytes?: number | null;
}): SizeAndSpace {
  if (input.estimateError !== undefined) return { sizeEstimate: 'error', freeDiskSpace: undefined };
  if (input.fetching) return { sizeEstimate: 'loading', freeDiskSpace: undefined };
  const estimate = input.estimateKiloBytes;
  const free = input.freeKiloBytes;
  if (estimate === undefined || free === undefined || free === null) {
    return { sizeEstimate: estimate, freeDiskSpace: null };
  }
  const room = free - estimate;
  if (room < 0) return { sizeEstimate: estimate, freeDiskSpace: -1 };
  if (room < 0.2 * estimate) return { sizeEstimate: estimate, freeDiskSpace: free };
  return { sizeEstimate: estimate, freeDiskSpace: undefined };
}

// Up to this many kilobytes a clone is "less than 100 MB".
const SMALL_CLONE_KILOBYTES = 102400;

/** A size in kilobytes as people read it, in whole units. */
export const readableSize = (kiloBytes: number) =>
  filesize(kiloBytes * 1024, { base: 2, standard: 'jedec', round: 0 }) as string;

/** The size line under the location. */
export const sizeText = (kiloBytes: number) =>
  kiloBytes <= SMALL_CLONE_KILOBYTES
    ? 'Less than 100 MB of local storage'
    : `About ${readableSize(kiloBytes)} of local storage`;

/** The size on the "Get" button: only for a clone larger than 100 MB. */
export const getButtonMetaLabel = (estimate: SizeAndSpace['sizeEstimate']) =>
  typeof estimate === 'number' && estimate > SMALL_CLONE_KILOBYTES
    ? readableSize(estimate)
    : undefined;

/** A location as shown: a POSIX folder with its closing slash, an absent one empty. */
export function displayedCloneLocation(location?: string | null): string {
  if (!location) return '';
  return location.startsWith('/') && !location.endsWith('/') ? `${location}/` : location;
}
