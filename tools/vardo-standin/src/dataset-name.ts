import { ExitCode, fail } from './exit-codes';

/**
 * Refuses dataset names that could not be a folder of a commit or a table of the working copy
 * (path separators, a leading dot, control characters, or the GeoPackage's own table prefixes).
 */
export function checkDatasetName(name: string) {
  const bad =
    name === '' ||
    name.startsWith('.') ||
    name.startsWith('-') ||
    /[/\\"]/.test(name) ||
    [...name].some((char) => char.charCodeAt(0) < 32) ||
    /^(gpkg_|rtree_|sqlite_)/i.test(name);
  if (bad) fail(ExitCode.INVALID_ARGUMENT, `Error: invalid dataset name: ${JSON.stringify(name)}`);
}
