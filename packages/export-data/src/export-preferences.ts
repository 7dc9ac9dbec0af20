import { localStorageWrapper } from '@terralune/utils';

export const EXPORT_PREFERENCES_KEY = 'LQ_EXPORT_PREFERENCES';

/** The formats and coordinate systems the user chose last, kept across starts. */
export interface ExportPreferences {
  /** data type: MIME type */
  format: Record<string, string>;
  crs: string | false;
  crs_vertical: string | false;
}

const empty = (): ExportPreferences => ({ format: {}, crs: false, crs_vertical: false });

/** The stored preferences; nothing stored, or text that does not read, gives empty ones. */
export function readExportPreferences(): ExportPreferences {
  const text = localStorageWrapper.getItem(EXPORT_PREFERENCES_KEY);
  if (!text) return empty();
  try {
    const stored = JSON.parse(text);
    if (!stored || typeof stored !== 'object') return empty();
    return {
      format: stored.format && typeof stored.format === 'object' ? stored.format : {},
      crs: typeof stored.crs === 'string' ? stored.crs : false,
      crs_vertical: typeof stored.crs_vertical === 'string' ? stored.crs_vertical : false,
    };
  } catch {
    return empty();
  }
}

export type ExportPreferenceEvent =
  | { type: 'EXPORT_TYPES_FORMAT_CHANGE'; datasetType: string; format: { value: string } }
  | { type: 'UPDATE_CRS'; crs: string }
  | { type: 'UPDATE_CRS_VERTICAL'; crs: string };

/** Writes one choice into the stored preferences; the caller decides which choices are kept. */
export function saveExportPreference(event: ExportPreferenceEvent): void {
  const preferences = readExportPreferences();
  if (event.type === 'EXPORT_TYPES_FORMAT_CHANGE') {
    preferences.format[event.datasetType] = event.format.value;
  } else if (event.type === 'UPDATE_CRS') {
    preferences.crs = event.crs;
  } else {
    preferences.crs_vertical = event.crs;
  }
  localStorageWrapper.setItem(EXPORT_PREFERENCES_KEY, JSON.stringify(preferences));
}
