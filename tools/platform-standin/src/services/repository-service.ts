/*
 * Answers read requests about hosted repositories, taking branches and commits from the git
 * command line and the rest from the records and the disk. The handler matches the path, finds the
 * repository, checks the credentials and then picks one answer by the path's last part. Git's text
 * output is split into JSON objects by branches and log, which both run it through the same
 * helper.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { folderSize, type HostedRepository } from '../hosted-repository';
import { notFound } from '../platform-errors';
import { apiPathOf, type PlatformService, type ServiceContext } from '../platform-service';

const run = promisify(execFile);
/**
 * Groups 3 to 5 are the optional tail: a fixed part, or "log" and its ref. The ref takes the whole
 * rest of the path, so "/repos/a/b/log/feature/x" asks for "feature/x". Without a tail the path
 * must still end in a slash.
 */
const REPO_PATH = /^\/repos\/([^/]+)\/([^/]+)\/(?:(branches|clone-size-estimate)\/|(log)\/(.+))?$/;
/**
 * The first character must be a letter or digit, so a ref can't begin with a dash and read as an
 * option.
 */
const REF = /^[A-Za-z0-9][A-Za-z0-9_./-]*$/;

/**
 * Arguments go to git as a list, with no shell to interpret them. A failing exit code rejects the
 * promise, which the log endpoint relies on for its 404.
 */
export const git = async (repository: HostedRepository, args: string[]) =>
  (await run('git', ['--git-dir', repository.gitDir, ...args])).stdout;

/** Options of the repository endpoints. */
export interface RepositoryServiceOptions {
  /**
   * Called anew for each request, so repositories added after the service was created are found
   * too.
   */
  repositories: () => readonly HostedRepository[];
  /** What the signed-in user may do with each hosted repository; "write" allows pushing. */
  permissions?: readonly string[];
}

function repositoryBody(
  repository: HostedRepository,
  context: ServiceContext,
  signedIn: boolean,
  permissions: readonly string[],
  expand: ReadonlySet<string>,
) {
  const slug = `${repository.org}/${repository.name}`;
  const publisher = `${context.origin}/services/api/v1.x/publishers/site:1/`;
  return {
    id: slug,
    full_name: slug,
    name: repository.name,
    url: `${context.origin}/services/api/v1.x/repos/${slug}/`,
    clone_location_https: `${context.origin}/${slug}`,
    type: 'repo',
    title: repository.title,
    first_published_at: '2024-03-01T00:00:00Z',
    published_at: '2024-03-01T00:00:00Z',
    settings: { feedback_enabled: false },
    user_permissions: signedIn ? [...permissions] : ['find', 'view', 'download'],
    user_capabilities: ['can-clone', ...(signedIn ? ['can-star'] : [])],
    // Its address, or the record itself when it is asked to be expanded.
    publisher: expand.has('publisher')
      ? { id: 'site:1', name: 'Terralune', url: publisher }
      : publisher,
  };
}

/**
 * HEAD must point at a branch, since symbolic-ref fails on a detached one. With no commits yet,
 * HEAD still names a branch but no refs are listed, so the answer is an empty array.
 */
async function branches(repository: HostedRepository) {
  const head = (await git(repository, ['symbolic-ref', '--short', 'HEAD'])).trim();
  const lines = await git(repository, [
    'for-each-ref',
    '--format=%(refname:short) %(objectname)',
    'refs/heads/',
  ]);
  return lines
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [name = '', target = ''] = line.split(' ');
      return { name: `refs/heads/${name}`, is_head: name === head, target, shorthand: name };
    });
}

/**
 * Fields are joined by the unit separator (0x1f) and records closed by the record separator
 * (0x1e), so spaces, commas and line breaks in names or subjects can't split them. The order of
 * this list must match the destructuring below.
 */
export async function log(repository: HostedRepository, ref: string) {
  const format = [
    '%H',
    '%h',
    '%s',
    '%D',
    '%an',
    '%ae',
    '%aI',
    '%cn',
    '%ce',
    '%cI',
    '%P',
    '%p',
  ].join('%x1f');
  // The ref stands between --end-of-options and "--", so git takes it as a revision, neither an
  // option nor a file path.
  const out = await git(repository, [
    'log',
    `--format=${format}%x1e`,
    '--end-of-options',
    ref,
    '--',
  ]);
  // "2024-03-01T10:00:00+13:00" ends in "+13:00", which becomes "+1300".
  const offset = (iso: string) => iso.slice(-6).replace(':', '');
  // Git puts a line break after each record's closing mark; trimming removes it, and the blank
  // piece after the last mark is filtered out.
  return out
    .split('\x1e')
    .map((record) => record.trim())
    .filter(Boolean)
    .map((record) => {
      const [commit, abbrev, message, refs, an, ae, at, cn, ce, ct, parents, abbrevParents] =
        record.split('\x1f') as string[];
      // Splitting an empty text would give one empty entry, so refs and parents are checked first:
      // a root commit has an empty parents array.
      return {
        commit,
        abbrevCommit: abbrev,
        message,
        refs: refs ? refs.split(', ') : [],
        authorName: an,
        authorEmail: ae,
        authorTime: at,
        authorTimeOffset: offset(at ?? ''),
        committerEmail: ce,
        committerName: cn,
        commitTime: ct,
        commitTimeOffset: offset(ct ?? ''),
        parents: parents ? parents.split(' ') : [],
        abbrevParents: abbrevParents ? abbrevParents.split(' ') : [],
      };
    });
}

/** The hosted repositories' REST reads: the record with the user's permissions, branches, log and clone size. */
export function createRepositoryService(options: RepositoryServiceOptions): PlatformService {
  const permissions = options.permissions ?? ['find', 'view', 'download', 'write'];
  return {
    name: 'repositories',
    async handle(request, context) {
      const path = apiPathOf(request);
      const match = path ? REPO_PATH.exec(path) : null;
      if (!match || request.method !== 'GET') return undefined;
      const [, org, name, part, logPart, ref] = match;
      // The platform names repositories "/owner/name"; git clients may add ".git".
      const bare = name?.replace(/\.git$/, '');
      const repository = options
        .repositories()
        .find((item) => item.org === org && item.name === bare);
      if (!repository) return notFound();
      const credentials = context.state.credentialsOf(request);
      // Only refused credentials stop here; a request without a sign-in goes on and gets the
      // reduced permissions in the record.
      if (credentials.type === 'refused') {
        return Response.json({ detail: credentials.detail }, { status: 401 });
      }
      if (part === 'branches') return Response.json(await branches(repository));
      if (part === 'clone-size-estimate') {
        // The working copy is estimated from the object store alone: 1,000 bytes of objects give
        // 4,000.
        const pack = folderSize(`${repository.gitDir}/objects`);
        return Response.json({ pack_size_bytes: pack, working_copy_size_bytes: pack * 4 });
      }
      if (logPart) {
        // Dots are allowed in names such as "v1.2", so a range like "main..dev" passes the pattern
        // and needs its own check.
        if (!REF.test(ref ?? '') || ref?.includes('..')) return notFound();
        try {
          return Response.json(await log(repository, ref as string));
        } catch {
          // A well-formed ref that git can't resolve ends here, as does any other failure of the
          // log command.
          return notFound();
        }
      }
      return Response.json(
        repositoryBody(
          repository,
          context,
          credentials.type === 'signed-in',
          permissions,
          new Set((request.headers.get('expand') ?? '').split(',').map((name) => name.trim())),
        ),
      );
    },
  };
}
