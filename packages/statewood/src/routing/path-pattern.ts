import { compile, type MatchFunction, match, type PathFunction } from 'path-to-regexp';

/** A colon-parameter path pattern prepared once for matching and building. */
export interface PathPattern {
  /** Matches the start of a path; the match may stop before a "/", "#", "?" or the end. */
  match(path: string): { length: number; params: Record<string, string> } | false;
  /** Builds the address; fails for a missing required value or one that does not fit. */
  build(params: Record<string, unknown> | undefined): string;
}

// What begins a parameter, group, modifier or escape in a pattern.
const SPECIAL = /[:(){}*+?\\]/;

/**
 * The plain text every match of the pattern begins with, in lower case (matching ignores case),
 * or nothing. A "/" or "." just before a parameter is the parameter's own prefix, which an
 * optional parameter leaves out, so it is not counted; text other than ASCII is not compared.
 */
function literalStart(url: string): string {
  const special = url.search(SPECIAL);
  const plain = (special < 0 ? url : url.slice(0, special)).replace(/[/.]$/, '');
  return /^[\x20-\x7e]*$/.test(plain) ? plain.toLowerCase() : '';
}

/**
 * Prepares a pattern such as "/users/:id(\\d+)/" or "/reports/{:reportName}?". Its matcher and
 * its builder are made on first use: a route table declares tens of patterns as the page
 * loads, and the first screen matches one address against the first few of them and builds
 * none. A pattern that cannot be read fails when it is first needed: at the first path that
 * begins with its plain text, or when it is first built.
 */
export function preparePathPattern(url: string): PathPattern {
  let matcher: MatchFunction<Record<string, string>> | undefined;
  let builder: PathFunction<object> | undefined;
  const start = literalStart(url);
  return {
    match(path) {
      // A path that does not begin with the pattern's plain text cannot match: it is told
      // apart without building the matcher, as most of a table's patterns are at start.
      if (start && path.slice(0, start.length).toLowerCase() !== start) return false;
      matcher ??= match<Record<string, string>>(url, {
        sensitive: false,
        end: false,
        strict: false,
        decode: (value) => value,
      });
      const result = matcher(path);
      if (!result) return false;
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(result.params)) {
        if (value !== undefined) params[key] = value;
      }
      return { length: result.path.length, params };
    },
    build(params) {
      builder ??= compile(url, {
        encode: (value) => value,
        validate: true,
      });
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(params ?? {})) {
        if (value !== undefined && value !== null) values[key] = String(value);
      }
      return builder(values);
    },
  };
}
