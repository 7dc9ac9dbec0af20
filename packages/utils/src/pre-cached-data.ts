/*
 * Answers requests from a list of results found on the global object, so that a matching call can
 * take its data from there. The first eligible lookup turns the list into a map keyed by
 * normalised request, and later lookups share that map. A hit starts a timer that removes its
 * entry, so an answer serves only for a short while after use.
 */
import type { CallApiOptions, CallApiParamValue } from './call-api-options';
import { toCamelCase } from './key-case';

/** One answer the page fetched before its scripts ran. */
export type PreCachedEntry = {
  url: string;
  expand?: string[];
  params?: Record<string, CallApiParamValue | CallApiParamValue[]>;
  method?: string;
  data?: unknown;
};

type Slot = { data: unknown; timer?: ReturnType<typeof setTimeout> };

const KEEP_AFTER_HIT_MS = 2500;
let table: Map<string, Slot> | undefined;

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function requestKey(
  endpoint: string,
  expand: string[] | undefined,
  params: PreCachedEntry['params'],
  method: string | undefined,
): string {
  const path = endpoint.replace(/^\//, '').replace(/\/$/, '');
  const expansions = [...(expand ?? [])].sort(byCodeUnit);
  // Sorting makes order irrelevant: "/maps/" with expand [b, a] and params z=1, ids=[2, 1] gives
  // the path "maps", [a, b], ["ids=1,2", "z=1"] and GET.
  const pairs = Object.entries(params ?? {})
    .map(([name, value]) =>
      Array.isArray(value)
        ? `${name}=${value.map(String).sort(byCodeUnit).join(',')}`
        : `${name}=${String(value)}`,
    )
    .sort(byCodeUnit);
  // Positions are kept, so an empty part cannot be mistaken for another part.
  return JSON.stringify([path, expansions, pairs, method ?? 'GET']);
}

function buildTable(): Map<string, Slot> {
  const entries = (globalThis as { preCachedData?: unknown }).preCachedData;
  const result = new Map<string, Slot>();
  if (!Array.isArray(entries)) return result;
  for (const entry of entries as PreCachedEntry[]) {
    if (!entry || typeof entry.url !== 'string') continue;
    // When two entries share a key, the later one wins.
    result.set(requestKey(entry.url, entry.expand, entry.params, entry.method), {
      data: entry.data,
    });
  }
  return result;
}

function isLookedUp(options: CallApiOptions): boolean {
  const method = options.method;
  // The key holds no body, so a POST that carries data is not looked up.
  return method === undefined || method === 'GET' || (method === 'POST' && !options.data);
}

/** The pre-cached answer for a request, or undefined; never fails. */
export function getPreCachedData(options: CallApiOptions): unknown {
  if (!isLookedUp(options)) return undefined;
  table ??= buildTable();
  const key = requestKey(options.endpoint, options.expand, options.params, options.method);
  const slot = table.get(key);
  // Falsy data such as null, 0 or an empty string counts as a miss and starts no timer.
  if (!slot?.data) return undefined;
  // Each hit restarts the wait: hits at 0 and 2000 ms remove the entry at about 4500 ms.
  if (slot.timer) clearTimeout(slot.timer);
  const current = table;
  slot.timer = setTimeout(() => current.delete(key), KEEP_AFTER_HIT_MS);
  return options.camelCase ? toCamelCase(slot.data) : slot.data;
}

/** Forgets the table so the next lookup reads the page's list again (tests only). */
export function resetPreCachedDataForTests(): void {
  for (const slot of table?.values() ?? []) if (slot.timer) clearTimeout(slot.timer);
  table = undefined;
}
