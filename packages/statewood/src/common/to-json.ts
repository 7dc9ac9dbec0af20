/**
 * A plain copy of the value made through JSON text, leaving out every object
 * met a second time while writing, so repeated and cyclic references appear once.
 */
export function toJSON<T = unknown>(value: unknown): T {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (_key, item) => {
    if (item !== null && typeof item === 'object') {
      if (seen.has(item)) return undefined;
      seen.add(item);
    }
    return item;
  });
  return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
}
