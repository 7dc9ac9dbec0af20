import sanitizeFilename from 'sanitize-filename';
import { type DatasetInput, fields, type LooseRecord } from './dataset-input';

const expanded = (value: unknown): LooseRecord | undefined =>
  typeof value === 'object' && value !== null ? (value as LooseRecord) : undefined;

/** The https clone address of a repository, or of a layer's or table's repository. */
export function getCloneUrl(d: DatasetInput): string {
  const record = fields(d);
  if (record.type === 'repo') return record.clone_location_https ?? '';
  if (record.type === 'layer' || record.type === 'table') {
    return (
      expanded(record.repository)?.clone_location_https ??
      expanded(record.repo)?.clone_location_https ??
      ''
    );
  }
  return '';
}

/** The https clone location of a repository or of an expanded `repository`. */
export const getCloneLocationHttps = (d: DatasetInput): string | undefined =>
  fields(d).clone_location_https ?? expanded(fields(d).repository)?.clone_location_https;

/** The ssh clone location of a repository or of an expanded `repository`. */
export const getCloneLocationSsh = (d: DatasetInput): string | undefined =>
  fields(d).clone_location_ssh ?? expanded(fields(d).repository)?.clone_location_ssh;

/** A repository's full name, or that of an expanded `repository`. */
export const getRepositoryFullName = (d: DatasetInput): string | undefined =>
  fields(d).full_name ?? expanded(fields(d).repository)?.full_name;

const REMOTE_PREFIXES = ['ssh', 'brae@', 'vardo@', 'https'];
const SCP_MARKERS = ['ssh@', 'brae@', 'vardo@'];

const isRemote = (address: string) => REMOTE_PREFIXES.some((p) => address.startsWith(p));

function remotePath(address: string): string {
  let path: string;
  if (SCP_MARKERS.some((marker) => address.includes(marker))) {
    path = address.split(':')[1] ?? '';
  } else {
    path = new URL(address).pathname;
  }
  return path.replace(/^\//, '');
}

// The name becomes a folder under the user's chosen parent: it must not
// climb out of it or name the parent itself.
function usableFolderName(name: string, address: string): string {
  if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) {
    throw new Error(`Clone address names no usable folder: ${address}`);
  }
  return name;
}

/** The folder name for a clone of a remote address or a local path. */
export function getCloneUrlName(address: string): string {
  if (!isRemote(address)) {
    const separator = address.includes('/') ? '/' : address.includes('\\') ? '\\' : undefined;
    if (!separator) throw new Error('looks like an FS path but contains no seperators??');
    return usableFolderName(
      withoutGitSuffix(address.slice(address.lastIndexOf(separator) + 1)),
      address,
    );
  }
  const rest = remotePath(address);
  return usableFolderName(
    withoutGitSuffix(rest.includes('/') ? (rest.split('/')[1] ?? '') : rest),
    address,
  );
}

// "bus-stops.git" names the repository "bus-stops", as git itself reads it.
const withoutGitSuffix = (name: string) => (/.\.git$/i.test(name) ? name.slice(0, -4) : name);

// Plain http is a remote only on this machine: a platform served from loopback for development.
const LOOPBACK_HTTP = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?\//;

/** The owner-and-name path of a remote address. */
export function getSlugFromRemoteUrl(address: string): string {
  if (!isRemote(address) && !LOOPBACK_HTTP.test(address)) {
    throw new Error('FS remote URLs not supported');
  }
  return remotePath(address);
}

/** A repository name that is safe as a folder name on every system. */
export function sanitizeRepoName(name: string): string {
  const simplified = name.replace(/\s+/g, '-').replace(/[(),]/g, '').replace('.', '');
  return sanitizeFilename(simplified);
}
