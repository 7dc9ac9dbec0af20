/** A remote of the open repository as the engine lists it. */
export interface ListedRemote {
  name: string;
  url: string;
  ahead: number;
  behind: number;
  canPush: boolean;
}

/** A listed remote with the name of its owner on the platform, when it is a platform repository. */
export interface RemoteEntry extends ListedRemote {
  publisherName?: string;
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The platform repository a remote address names, as {host, owner, name},
 * or nothing. Addresses come from the repository's own configuration, so
 * only the platform's forms are read (https://host/owner/name[.git] and
 * user@host:owner/name[.git], or http:// for a platform on this machine), on one of the
 * platform's hosts, with an owner
 * and a name of plain characters; anything else names no platform repository.
 */
export function platformRepositoryOf(
  address: string,
  platformHosts: ReadonlySet<string>,
): { owner: string; name: string } | undefined {
  // Dot segments would be folded away by the address parser; such an address names nothing.
  if (/(^|[/:])\.\.?(\/|$)/.test(address)) return undefined;
  let host: string;
  let path: string;
  const scp = /^(?:vardo|brae|git)@([^:/\s]+):(.+)$/.exec(address);
  if (scp) {
    host = scp[1]!;
    path = scp[2]!;
  } else if (/^(https?|ssh):\/\//i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.username || url.password || url.search || url.hash) return undefined;
    // Plain http only for a platform served on this machine.
    if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) return undefined;
    host = url.host;
    path = url.pathname.replace(/^\//, '');
  } else {
    return undefined;
  }
  if (!platformHosts.has(host.toLowerCase())) return undefined;
  const parts = path
    .replace(/\/$/, '')
    .replace(/\.git$/, '')
    .split('/');
  if (parts.length !== 2) return undefined;
  const [owner, name] = parts as [string, string];
  if (!SEGMENT.test(owner) || !SEGMENT.test(name) || owner.includes('..') || name.includes('..')) {
    return undefined;
  }
  return { owner, name };
}

/** The REST path of a platform repository, each part percent-encoded. */
export const repositoryPath = ({ owner, name }: { owner: string; name: string }) =>
  `repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/`;

/**
 * Looks up the owner of every remote that is a platform repository, all at
 * once; a path found before (in `known`) is not read again. A failed read
 * leaves its remote without an owner.
 */
export async function lookUpPublishers(
  remotes: ReadonlyArray<ListedRemote>,
  platformHosts: ReadonlySet<string>,
  readRepository: (path: string) => Promise<{ publisher?: { name?: unknown } }>,
  known: Map<string, string>,
): Promise<RemoteEntry[]> {
  return Promise.all(
    remotes.map(async (remote) => {
      const repository = platformRepositoryOf(remote.url, platformHosts);
      if (!repository) return { ...remote };
      const path = repositoryPath(repository);
      const found = known.get(path);
      if (found !== undefined) return { ...remote, publisherName: found };
      try {
        const answer = await readRepository(path);
        const name = answer?.publisher?.name;
        if (typeof name !== 'string') return { ...remote };
        known.set(path, name);
        return { ...remote, publisherName: name };
      } catch {
        return { ...remote };
      }
    }),
  );
}
