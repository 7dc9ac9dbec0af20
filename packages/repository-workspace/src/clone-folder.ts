import { sanitizeRepoName } from '@terralune/utils';

/**
 * The folder a clone goes into: the location itself when its last folder
 * already is the safe name (or when asked to keep it), else the location, its own
 * separator and the safe name. A name that cleans to nothing is refused, since
 * the clone would land in the location itself.
 */
export function appendRepoFolderName(
  location: string,
  name: string,
  keepLocation: boolean,
): string {
  if (keepLocation) return location;
  const safe = sanitizeRepoName(name);
  if (safe === '' || safe === '.' || safe === '..') {
    throw new Error(`The clone name "${name}" leaves no usable folder name; choose another name`);
  }
  // The last folder of the location, not its text: "my-bus-stops" does not end in "bus-stops".
  const lastSegment = location
    .replace(/[\\/]+$/, '')
    .split(/[\\/]/)
    .pop();
  if (lastSegment === safe) return location;
  const separator = location.includes('/') ? '/' : '\\';
  return location.endsWith(separator) ? `${location}${safe}` : `${location}${separator}${safe}`;
}
