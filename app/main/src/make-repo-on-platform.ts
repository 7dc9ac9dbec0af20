import type { Logger } from '@terralune/utils';
import { z } from 'zod';
import type { Engine } from './engine';
import { API_PATH } from './environments';

const CreatedSchema = z.looseObject({
  id: z.string(),
  title: z.string(),
  name: z.string(),
  clone_location_https: z.string(),
  errors: z.unknown().optional(),
});
const RefusedSchema = z.looseObject({
  status_code: z.number(),
  errors: z.union([z.array(z.string()), z.record(z.string(), z.array(z.string()))]),
});
const ReplySchema = z.union([CreatedSchema, RefusedSchema]);
const RepoListSchema = z.array(
  z.looseObject({ name: z.string(), id: z.string(), clone_location_https: z.string() }),
);

/** Arguments of `makeTheRepoOnHollow`. */
export interface MakeRepoArgs {
  repoId: string;
  contextId: string;
  contextDomain: string;
  remoteName: string;
  groupId?: number | null;
}

/** What creating a repository on the platform needs around it. */
export interface MakeRepoOptions {
  engine: Engine;
  isAuthenticated: () => boolean;
  requireApiToken: () => string;
  /** Whether the key may go to this host. */
  isPlatformHost: (host: string) => boolean;
  /** The platform's API origin: a context on its host is reached the way the API is. */
  apiOrigin?: string;
  log: Logger;
  fetcher?: typeof fetch;
}

/**
 * Creates the local repository on the platform in a data context (or finds
 * one of the same name there) and adds it as a remote. True when the remote
 * was added; false when signed out, for a foreign host, or when refused.
 */
export async function makeTheRepoOnHollow(
  args: MakeRepoArgs,
  options: MakeRepoOptions,
): Promise<boolean> {
  const { engine, log } = options;
  const fetcher = options.fetcher ?? fetch;
  const repo = engine.getRepo(args.repoId);
  if (!repo) throw new Error(`no tracked repository with id ${args.repoId}`);
  if (!options.isAuthenticated()) {
    log.debug('Not logged in, ignoring creation request');
    return false;
  }
  // The key goes only to the platform's own hosts, as a bare host name.
  if (
    !/^[a-z0-9.-]+(:\d+)?$/i.test(args.contextDomain) ||
    !options.isPlatformHost(args.contextDomain)
  ) {
    log.debug('Refusing to send the key to a host that is not the platform', args.contextDomain);
    return false;
  }
  // Contexts are served over https; only the API's own host keeps the API's scheme (a
  // platform on this machine may be served over http).
  const api =
    options.apiOrigin && URL.canParse(options.apiOrigin) ? new URL(options.apiOrigin) : null;
  const scheme = api && api.host === args.contextDomain.toLowerCase() ? api.protocol : 'https:';
  const collection = `${scheme}//${args.contextDomain}${API_PATH}${args.contextId}repos/`;
  const body: Record<string, unknown> = { title: repo.name };
  if (args.groupId !== undefined && args.groupId !== null) body.group = args.groupId;
  log.debug(`Attempting to create repo at url ${collection} with payload`, body);
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `key ${options.requireApiToken()}`,
  };
  const response = await fetcher(collection, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const reply: unknown = JSON.parse(await response.text());
  const parsed = ReplySchema.safeParse(reply);
  if (!parsed.success) {
    log.debug('Error parsing response', parsed.error);
    log.debug('Response', reply);
    return false;
  }
  const addAsRemote = async (url: string, platformId: string) => {
    log.debug('Adding remote', args.remoteName, url, repo.location);
    const added = await engine.addRemote({
      repoPath: repo.location,
      remote: { name: args.remoteName, url },
    });
    await engine.configSet({
      repoPath: repo.location,
      key: `remotes.${args.remoteName}.repo`,
      value: platformId,
    });
    return added.type === 'success';
  };
  const value = parsed.data as Record<string, unknown>;
  if (!value.errors && 'clone_location_https' in value) {
    return addAsRemote(String(value.clone_location_https), String(value.id));
  }
  log.debug('Error adding remote', value.errors);
  log.debug('Response', reply);
  log.debug('Payload', body);
  const errors = value.errors;
  if (!Array.isArray(errors)) return false;
  const single = errors.length === 1;
  const sameName = single && String(errors[0]).includes('same name already exists');
  if (!sameName) {
    log.debug('Does not appear to be because the repo already exists', single, sameName);
    return false;
  }
  log.debug(
    `Repo with that name on context ${args.contextId} already exists, attempting to add as remote`,
  );
  const listResponse = await fetcher(`${collection}?page_size=999`, { headers });
  const list = RepoListSchema.parse(JSON.parse(await listResponse.text()));
  log.debug(
    'Found possible repos',
    list.map((candidate) => candidate.name),
  );
  const existing = list.find((candidate) => candidate.name === repo.name);
  if (!existing) {
    log.debug('Failed to find matching repo??');
    return false;
  }
  log.debug('Found existing repo', existing);
  return addAsRemote(existing.clone_location_https, existing.id);
}
