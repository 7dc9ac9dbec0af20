/**
 * A plain copy of the value as JSON text would give it back (`toJSON` methods
 * called, functions and undefined fields left out, non-finite numbers null),
 * leaving out every object met a second time, so repeated and cyclic
 * references appear once. Built by walking the value, without the text.
 */
export function toJSON<T = unknown>(value: unknown): T {
  return jsonCopier()('', value) as T;
}

// How many objects met a copy searches in a list before it keeps them in a set.
const FEW_OBJECTS = 8;

/**
 * The copier `toJSON` walks with: each call copies the value found under the
 * key, and the objects met by every call of the one copier count as met, so
 * the fields of one record may be copied one by one as the record would be.
 */
export function jsonCopier(): (key: string, value: unknown) => unknown {
  // The objects met, living for one copy only, so nothing is held longer than a weak set
  // would. Most copies meet a few objects (a context record and what it holds): a short list
  // is searched until it outgrows a set's cost, and is made only when an object is met.
  let few: object[] | undefined;
  let many: Set<object> | undefined;
  const metBefore = (object: object): boolean => {
    if (many) {
      if (many.has(object)) return true;
      many.add(object);
      return false;
    }
    if (!few) {
      few = [object];
      return false;
    }
    if (few.includes(object)) return true;
    if (few.length < FEW_OBJECTS) few.push(object);
    else {
      many = new Set(few);
      many.add(object);
    }
    return false;
  };
  const copy = (key: string, input: unknown): unknown => {
    let item = input;
    if (
      item !== null &&
      (typeof item === 'object' || typeof item === 'bigint') &&
      typeof (item as { toJSON?: unknown }).toJSON === 'function'
    ) {
      item = (item as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    if (item === null) return null;
    switch (typeof item) {
      case 'string':
      case 'boolean':
        return item;
      case 'number':
        return Number.isFinite(item) ? item : null;
      case 'bigint':
        throw new TypeError('Do not know how to serialize a BigInt');
      case 'object':
        break;
      default:
        return undefined;
    }
    const object = item as object;
    if (metBefore(object)) return undefined;
    if (Array.isArray(object)) {
      return object.map((element, index) => copy(String(index), element) ?? null);
    }
    // Boxed values are written as what they hold; a plain record is not one.
    const prototype = Object.getPrototypeOf(object);
    if (
      prototype !== Object.prototype &&
      prototype !== null &&
      (object instanceof Number || object instanceof String || object instanceof Boolean)
    ) {
      return copy(key, object.valueOf());
    }
    const out: Record<string, unknown> = {};
    for (const field of Object.keys(object)) {
      const inner = copy(field, (object as Record<string, unknown>)[field]);
      if (inner === undefined) continue;
      // Defined, not assigned, so a "__proto__" field stays a field of its own.
      if (field === '__proto__') {
        Object.defineProperty(out, field, {
          value: inner,
          writable: true,
          configurable: true,
          enumerable: true,
        });
      } else out[field] = inner;
    }
    return out;
  };
  return copy;
}
