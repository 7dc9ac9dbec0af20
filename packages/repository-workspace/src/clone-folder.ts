import { sanitizeRepoName } from '@terralune/utils';

/**
 * The folder a clone goes into: the location itself when it already ends
 * with the safe name (or when asked to keep it), else the location, its own
 * separator and the safe name.
 */
export function appendRepoFolderName(
  location: string,
  name: string,
  keepLocation: boolean,
): string {
  const safe = sanitizeRepoName(name);
  if (keepLocation || location.endsWith(safe)) return location;
  const separator = location.includes('/') ? '/' : '\\';
  return location.endsWith(separator) ? `${location}${safe}` : `${location}${separator}${safe}`;
}
