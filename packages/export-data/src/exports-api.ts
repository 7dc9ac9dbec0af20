import type { CallApiOptions, CallApiResult } from '@terralune/utils';

/** The host's REST caller; it resolves for every status. */
export type ExportCallApi = (options: CallApiOptions) => Promise<CallApiResult>;

export type ExportState = 'processing' | 'error' | 'complete' | 'gone' | 'cancelled';

/** An export as the platform keeps it. */
export interface ExportRecord {
  id: number;
  name: string;
  state: ExportState;
  created_at: string;
  download_url: string | null;
  size_complete_zipped: number | null;
  downloaded_at: string | null;
  delivery?: { method: string };
  [field: string]: unknown;
}

export interface CrsSchema {
  id: string;
  name: string;
  kind?: string;
  component_horizontal?: { id: string };
  component_vertical?: { id: string };
}

export interface ExportItemValidation {
  item: string;
  is_valid: boolean;
  invalid_reasons: string[];
  size_estimate_zipped?: number;
}

/** The platform's verdict on an export request. */
export interface ExportValidation {
  is_valid: boolean;
  invalid_reasons: string[];
  items: ExportItemValidation[];
  suggested_crs: CrsSchema[];
  suggested_crs_vertical: CrsSchema[];
  size_estimate_zipped: number;
  name: string;
  courier_cost?: Record<string, unknown>;
  delivery?: { method: string; payment_intent_secret?: string };
}

export enum CancelExportResult {
  Success = 'Success',
  CantCancel = 'CantCancel',
  GenericError = 'GenericError',
}

export interface ExportFormatChoice {
  value: string;
  display_name: string;
}

/** The formats per data type and the option choices the platform offers. */
export interface ExportSettings {
  exportFormats: Record<string, { choices: ExportFormatChoice[]; label: string }>;
  rasterResolutionMultipliers: ExportFormatChoice[];
  options: Record<string, unknown>;
}

const failed = (result: CallApiResult) =>
  result.status === undefined || result.status === null || result.status > 399;

/**
 * A call whose refusal rejects with the answer's body, and whose own failure
 * rejects with nothing, so callers can tell the platform's reasons apart.
 */
async function answerOrBody<T>(callApi: ExportCallApi, options: CallApiOptions): Promise<T> {
  let result: CallApiResult;
  try {
    result = await callApi(options);
  } catch {
    throw undefined;
  }
  if (failed(result)) throw result.response;
  return result.response as T;
}

export const validateExport = (callApi: ExportCallApi, body: object) =>
  answerOrBody<ExportValidation>(callApi, {
    endpoint: 'exports/validate/',
    method: 'POST',
    data: body as Record<string, unknown>,
  });

export const submitExport = (callApi: ExportCallApi, body: object) =>
  answerOrBody<ExportRecord & Partial<ExportValidation>>(callApi, {
    endpoint: 'exports/',
    method: 'POST',
    data: body as Record<string, unknown>,
  });

/** The form description the platform answers an OPTIONS request of the validation with. */
interface ExportOptionsAnswer {
  actions?: {
    POST?: {
      formats?: {
        children?: Record<string, { choices?: ExportFormatChoice[]; label?: string } | undefined>;
      };
      options?: { children?: Record<string, unknown> };
    };
  };
}

export async function getExportSettings(callApi: ExportCallApi): Promise<ExportSettings> {
  const answer = await answerOrBody<ExportOptionsAnswer | undefined>(callApi, {
    endpoint: 'exports/validate/',
    method: 'OPTIONS',
  });
  const post = answer?.actions?.POST ?? {};
  const children = post.formats?.children ?? {};
  const exportFormats: ExportSettings['exportFormats'] = {};
  for (const [type, entry] of Object.entries(children)) {
    if (type === 'raster_resolution_multipliers') continue;
    exportFormats[type] = { choices: entry?.choices ?? [], label: entry?.label ?? '' };
  }
  return {
    exportFormats,
    rasterResolutionMultipliers: children.raster_resolution_multipliers?.choices ?? [],
    options: post.options?.children ?? {},
  };
}

/** One of the platform's crop layers (its features come with their own request). */
export interface CropLayerRecord {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** A feature of a crop layer; the list leaves out the geometry, the feature's own record has it. */
export interface CropFeatureRecord {
  id: number | string;
  name: string;
  url?: string;
  geometry?: unknown;
}

export const getCropLayers = (callApi: ExportCallApi) =>
  answerOrBody<CropLayerRecord[]>(callApi, { endpoint: 'exports/croplayers/' });

export const getCropFeatures = (callApi: ExportCallApi, layerId: number | string) =>
  answerOrBody<CropFeatureRecord[]>(callApi, {
    endpoint: `exports/croplayers/${layerId}/cropfeatures/?page_size=1000`,
  });

export const getCropFeatureDetail = (
  callApi: ExportCallApi,
  layerId: number | string,
  featureId: number | string,
) =>
  answerOrBody<Partial<CropFeatureRecord> | undefined>(callApi, {
    endpoint: `exports/croplayers/${layerId}/cropfeatures/${featureId}/`,
  });

/** The calls the progress monitor's export items make. */
export function createExportsApi(callApi: ExportCallApi) {
  return {
    /** The user's download exports created after the given ISO time; nothing when offline. */
    async getUserExports({
      userId,
      createdAfter,
    }: {
      userId: string | number;
      createdAfter: string;
    }) {
      const query = [
        `user=${encodeURIComponent(String(userId))}`,
        'state=processing',
        'state=error',
        'state=complete',
        'page_size=100',
        `created_at.after=${encodeURIComponent(createdAfter)}`,
        'delivery_method=0',
      ].join('&');
      const result = await callApi({ endpoint: `exports/?${query}` });
      if (result.status === 0) return [];
      if (failed(result)) throw result.response;
      return result.response as ExportRecord[];
    },
    getExportItemUpdate: ({ exportId }: { exportId: number | string }) =>
      answerOrBody<ExportRecord>(callApi, { endpoint: `exports/${exportId}/`, expand: ['detail'] }),
    async cancelExport({ exportId }: { exportId: number | string }) {
      const { status } = await callApi({ endpoint: `exports/${exportId}/`, method: 'DELETE' });
      if (status === 202) return CancelExportResult.Success;
      if (status === 409) return CancelExportResult.CantCancel;
      return CancelExportResult.GenericError;
    },
  };
}

export type ExportsApi = ReturnType<typeof createExportsApi>;
