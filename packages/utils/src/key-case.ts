import { isPlainRecord } from '@terralune/models';

// Word boundaries: any run of characters that are not letters, marks or
// digits, lower/digit -> upper, the last capital of a capital run that a
// lower-case letter follows, letter <-> digit. Letters are Unicode letters
// (place names such as "Tāmaki Makaurau"), combining marks stay with theirs.
const boundary =
  /[^\p{L}\p{M}\p{N}]+|(?<=[\p{Ll}\p{N}]\p{M}*)(?=\p{Lu})|(?<=\p{Lu}\p{M}*)(?=\p{Lu}\p{M}*\p{Ll})|(?<=\p{L}\p{M}*)(?=\p{N})|(?<=\p{N})(?=\p{L})/u;

function words(key: string): string[] {
  return key.split(boundary).filter((word) => word !== '');
}

/** A key in snake case: firstName gives first_name. */
export function snakeCaseKey(key: string): string {
  return words(key)
    .map((word) => word.toLowerCase())
    .join('_');
}

/** A key in camel case: first_name gives firstName. */
export function camelCaseKey(key: string): string {
  return words(key)
    .map((word, index) => {
      const lower = word.toLowerCase();
      return index === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}

function convertKeys(value: unknown, convert: (key: string) => string): unknown {
  if (value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map((element) => convertKeys(element, convert));
  if (isPlainRecord(value)) {
    // fromEntries defines own fields, so a "__proto__" key cannot reach the prototype.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [convert(key), convertKeys(inner, convert)]),
    );
  }
  return value;
}

/** A deep copy with every record key in snake case. */
export function toSnakeCase<T = unknown>(value: unknown): T {
  return convertKeys(value, snakeCaseKey) as T;
}

/** A deep copy with every record key in camel case. */
export function toCamelCase<T = unknown>(value: unknown): T {
  return convertKeys(value, camelCaseKey) as T;
}
