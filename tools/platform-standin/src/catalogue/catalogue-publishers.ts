/*
 * Answers the publisher endpoints from the set of datasets it is given. Counts are taken once,
 * when the function is called, and publishers without a dataset are dropped; the returned handler
 * then works from that fixed list. A list request is checked, filtered and sorted first, and the
 * outcome becomes either counts by type or a page. Anything it cannot answer gives undefined,
 * leaving the response to the caller.
 */
import { allPublisherMocks } from '@terralune/canned-data';
import type { Publisher } from '@terralune/models';
import { pagedResponse } from '../paging';
import { badRequest } from '../platform-errors';
import type { CatalogueEntry } from './catalogue-data';

type PublisherKind = 'site' | 'user' | 'mirror' | 'pspd';

/**
 * The prefixes must be tested before the number at the end: an id like "user:5" would otherwise
 * count as a mirror.
 */
const kindOf = (publisher: Publisher): PublisherKind => {
  if (publisher.id.startsWith('user:')) return 'user';
  if (publisher.id.startsWith('org:')) return 'pspd';
  return /:\d+$/.test(publisher.id) ? 'mirror' : 'site';
};

// Organisations are listed with the sites.
const listedAs = (publisher: Publisher) => {
  const kind = kindOf(publisher);
  return kind === 'pspd' ? 'site' : kind;
};

const FACET_NAMES = { site: 'Site', mirror: 'Mirror', user: 'User' } as const;
const SORTS = new Set(['name', '-name', 'popularity', '-popularity']);
const TYPES = new Set(['site', 'user', 'mirror']);

/**
 * Gives undefined for a missing or unparsable address, so such a publisher matches no host instead
 * of throwing.
 */
const hostOf = (address: string | null | undefined) => {
  try {
    return address ? new URL(address).host : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The catalogue's publishers (every one that publishes a dataset of it), each
 * with its count of datasets: one by id or slug, the list by type, text and
 * sort, and the counts by type.
 */
export function cataloguePublishers(entries: readonly CatalogueEntry[]) {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    counts.set(entry.publisher.id, (counts.get(entry.publisher.id) ?? 0) + 1);
  }
  const publishers = allPublisherMocks
    .filter((publisher) => counts.has(publisher.id))
    .map((publisher) => ({ ...publisher, dataset_count: counts.get(publisher.id) ?? 0 }));

  /** A publisher by the forms the data browser's addresses name it. */
  function find(slugOrId: string): Publisher | undefined {
    // Ids contain colons, which may arrive percent-encoded: "user%3Aabc" is compared as
    // "user:abc".
    const text = decodeURIComponent(slugOrId);
    return publishers.find((publisher) => {
      if (publisher.id === text) return true;
      if (text.startsWith('user:') && kindOf(publisher) === 'user') {
        return `user:${publisher.slug_for_url}` === text;
      }
      // Only real sites answer to their host name. Mirrors and organisations must be named by
      // their full id.
      return kindOf(publisher) === 'site' && hostOf(publisher.site?.url) === text;
    });
  }

  function matching(query: URLSearchParams) {
    // Accepts repeated parameters and comma-separated values alike.
    const types = query.getAll('type').flatMap((value) => value.split(','));
    const sort = query.get('sort') ?? 'popularity';
    const errors: Record<string, string[]> = {};
    if (types.some((type) => !TYPES.has(type))) errors.type = ['Select a valid choice.'];
    if (!SORTS.has(sort)) errors.sort = ['Select a valid choice.'];
    // Both parameters are checked before returning, so one answer can report errors in each.
    if (Object.keys(errors).length) return { errors, found: [] };
    const words = (query.get('q') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    // Every word must occur in the name, in any order. With no words or no types that condition
    // lets all through.
    const found = publishers.filter(
      (publisher) =>
        (types.length === 0 || types.includes(listedAs(publisher))) &&
        words.every((word) => publisher.name.toLowerCase().includes(word)),
    );
    const byName = (a: Publisher, b: Publisher) => a.name.localeCompare(b.name);
    const byCount = (a: Publisher, b: Publisher) =>
      (b.dataset_count ?? 0) - (a.dataset_count ?? 0) || byName(a, b);
    const order = sort.replace('-', '') === 'name' ? byName : byCount;
    // Sorting in place is fine here because the filter made a new array; the shared list keeps its
    // order.
    found.sort(order);
    // Popularity starts with the largest count, so "-popularity" starts with the smallest.
    // Reversing also turns the tie-break round, putting equal counts in descending order of name.
    if (sort.startsWith('-')) found.reverse();
    return { found, errors: undefined };
  }

  return {
    publishers,
    /** Answers "/publishers/…" paths; nothing for other paths or publishers it does not hold. */
    handle(path: string, query: URLSearchParams): Response | undefined {
      if (path === '/publishers/') {
        const result = matching(query);
        if (result.errors) return badRequest(result.errors);
        // Totals are taken after filtering, so a request for type "user" reports 0 for sites and
        // mirrors. Paging does not apply to them.
        if (query.get('facets') === 'true') {
          const type = (['site', 'mirror', 'user'] as const).map((key) => ({
            key,
            name: FACET_NAMES[key],
            total: result.found.filter((publisher) => listedAs(publisher) === key).length,
          }));
          return Response.json({ type });
        }
        return pagedResponse(query, result.found, 20);
      }
      const one = /^\/publishers\/([^/]+)\/$/.exec(path);
      if (!one) return undefined;
      const publisher = find(one[1] as string);
      return publisher ? Response.json(publisher) : undefined;
    },
  };
}
