import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { vardoExecutablePath } from '@terralune/vardo-standin';
import type { HostedRepository } from '../hosted-repository';
import { notFound } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import { git, log } from './repository-service';

// The hosted repository as the dataset sheet's Repository tab reads it: the
// log with each commit's changed datasets, the datasets at a commit, and the
// diff of a range streamed as JSON lines.

const run = promisify(execFile);
/**
 * The last group takes the rest of the path, slashes included, so a branch name such as
 * "feature/roads" stays whole.
 */
const READ_PATH = /^\/repos\/([^/]+)\/([^/]+)\/(log|tree|diff)\/(.+)$/;
/**
 * The first character must be a letter or digit, which keeps a ref from being read as a
 * command-line option.
 */
const REF = /^[A-Za-z0-9][A-Za-z0-9_./-]*$/;
/**
 * "abc^?...def" gives "abc" and "def". Dots are allowed within each part, so the handler also runs
 * both through `validRef`, which refuses "..".
 */
const RANGE = /^([A-Za-z0-9][A-Za-z0-9_./-]*)\^\?\.\.\.([A-Za-z0-9][A-Za-z0-9_./-]*)$/;

const validRef = (ref: string) => REF.test(ref) && !ref.includes('..');

/** The datasets a commit changed: the top folders of the files it touched. */
async function changedDatasets(repository: HostedRepository, sha: string): Promise<string[]> {
  // Without `--root` the first commit, having no parent, would list no files.
  const out = await git(repository, [
    'diff-tree',
    '--root',
    '--no-commit-id',
    '--name-only',
    '-r',
    sha,
  ]);
  // A commit that touches "roads/meta/title" and another file under "roads" names "roads" once.
  return [
    ...new Set(
      out
        .split('\n')
        .filter(Boolean)
        .map((file) => file.split('/')[0] as string),
    ),
  ];
}

/** The datasets of the repository at a commit, as entries known by their place. */
async function tree(repository: HostedRepository, ref: string, origin: string) {
  // Each dataset is recognised by its one title file, so "roads/meta/title" yields "roads" and
  // deeper or other files are passed over.
  const files = (await git(repository, ['ls-tree', '-r', '--name-only', '--end-of-options', ref]))
    .split('\n')
    .filter((file) => /^[^/]+\/meta\/title$/.test(file));
  const slug = `${repository.org}/${repository.name}`;
  return Promise.all(
    files.map(async (file) => {
      const name = file.split('/')[0] as string;
      // An empty title falls back to the folder name.
      const title = (await git(repository, ['show', `${ref}:${file}`])).trim() || name;
      return {
        title,
        name,
        ref,
        type: 'layer',
        kind: 'vector',
        url: `${origin}/services/api/v1.x/repos/${slug}/tree/${ref}/${name}/`,
        repository: `${origin}/services/api/v1.x/repos/${slug}/`,
      };
    }),
  );
}

/** The Vardo stand-in's JSON-lines diff of "<sha>^?...<sha>", read from the repository's working folder. */
async function diff(repository: HostedRepository, range: string, crs: string | null) {
  // The served repository is a bare copy; its working folder lies beside it.
  const root = path.dirname(path.dirname(path.dirname(repository.gitDir)));
  const work = path.join(root, 'work', repository.name);
  // Commits pushed to the bare copy may not be in the working folder yet, and the diff could not
  // find them there. They are fetched under refs/hosted, which leaves the folder's own branches
  // alone, and the plus sign lets rewritten branches through.
  await run('git', [
    '-C',
    work,
    'fetch',
    '--quiet',
    repository.gitDir,
    '+refs/heads/*:refs/hosted/*',
  ]);
  const args = [
    vardoExecutablePath,
    'diff',
    range,
    '-o',
    'json-lines',
    ...(crs ? ['--crs', crs] : []),
  ];
  // Runs the script with the same Node executable as this process. The output is gathered whole,
  // and more than 64 MiB makes the call reject.
  return (await run(process.execPath, args, { cwd: work, maxBuffer: 64 * 1024 * 1024 })).stdout;
}

/** "log/<ref>?datasets_change=1", "tree/<ref>" and "diff/<range>" of the hosted repositories. */
export function createHostedRepositoryReads(
  repositories: () => readonly HostedRepository[],
): PlatformService {
  return {
    name: 'hosted-repository-reads',
    async handle(request, { state, origin }) {
      const apiPath = apiPathOf(request);
      const match = apiPath ? READ_PATH.exec(apiPath) : null;
      if (!match || request.method !== 'GET') return undefined;
      const url = new URL(request.url);
      const [, org, name, part, rest] = match as unknown as string[];
      // A log request without this parameter is left unanswered here.
      if (part === 'log' && url.searchParams.get('datasets_change') !== '1') return undefined;
      const repository = repositories().find((item) => item.org === org && item.name === name);
      if (!repository) return notFound();
      const credentials = state.credentialsOf(request);
      // Only a refused key stops the request; one that carries no key may still read.
      if (credentials.type === 'refused') {
        return Response.json({ detail: credentials.detail }, { status: 401 });
      }
      // The closing slash is removed before decoding, so an encoded slash inside a ref survives as
      // part of its name.
      const target = decodeURIComponent((rest as string).replace(/\/$/, ''));
      try {
        if (part === 'log') {
          if (!validRef(target)) return notFound();
          const entries = await log(repository, target);
          return Response.json(
            await Promise.all(
              entries.map(async (entry) => ({
                ...entry,
                datasetChanges: await changedDatasets(repository, entry.commit as string),
              })),
            ),
          );
        }
        if (part === 'tree') {
          if (!validRef(target)) return notFound();
          return Response.json(await tree(repository, target, origin));
        }
        const range = RANGE.exec(target);
        if (!range || !validRef(range[1] as string) || !validRef(range[2] as string)) {
          return Response.json({ detail: 'Invalid range.' }, { status: 400 });
        }
        const crs = url.searchParams.get('crs');
        // Only a plain code such as "EPSG:2193" reaches the command line; a compound one is
        // refused.
        if (crs !== null && !/^EPSG:\d+$/.test(crs)) {
          return Response.json({ detail: 'Invalid crs.' }, { status: 400 });
        }
        return new Response(await diff(repository, target, crs), {
          headers: { 'Content-Type': 'application/x-ndjson' },
        });
      } catch {
        // An unknown ref makes git exit with an error, which rejects the call and lands here.
        return notFound();
      }
    },
  };
}
