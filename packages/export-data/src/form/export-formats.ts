import { readExportPreferences } from '../export-preferences';
import { FORMAT_DWG, FORMAT_PDF } from '../export-request';
import type { ExportFormatChoice, ExportSettings } from '../exports-api';

export const FORMAT_KML = 'application/vnd.google-earth.kml+xml';
export const FORMAT_MAPINFO_TAB = 'application/x-ogc-mapinfo_file';

/** Formats that make one package of every data type: choosing one switches all types to it. */
export const SINGLE_PACKAGE_FORMATS = [FORMAT_DWG, FORMAT_KML, FORMAT_PDF];
/** Formats that fix the coordinate system of the export. */
export const FORMATS_WITH_FIXED_CRS: Record<string, string> = { [FORMAT_KML]: 'EPSG:4326' };

export const isSinglePackageFormat = (value?: string) =>
  value !== undefined && SINGLE_PACKAGE_FORMATS.includes(value);

/** The platform's format choices of a data type, none when it offers it nothing. */
export const getExportFormatChoices = (
  datasetType: string,
  exportFormats: ExportSettings['exportFormats'] | undefined,
): ExportFormatChoice[] => exportFormats?.[datasetType]?.choices ?? [];

/**
 * The format a block starts with: the saved one of its type when offered
 * and not a single-package format, else the first choice that is not one.
 */
export function getDefaultExportFormat(
  datasetType: string,
  choices: ExportFormatChoice[],
): ExportFormatChoice | undefined {
  const saved = readExportPreferences().format[datasetType];
  const usable = choices.filter((choice) => !isSinglePackageFormat(choice.value));
  return usable.find((choice) => choice.value === saved) ?? usable[0];
}
