/**
 * A schema built when it is first used rather than when its module loads: the
 * record schemas are many and building them all costs the page tens of
 * milliseconds before its first screen, while a screen parses only a few.
 * The stand-in answers every property of the schema `build` returns (its
 * methods run on that schema itself), so callers, `instanceof` and `z.infer`
 * see the schema as it is.
 */
export function lazySchema<T extends object>(build: () => T): T {
  let built: T | undefined;
  const methods = new Map<PropertyKey, unknown>();
  const schema = () => {
    built ??= build();
    return built;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      const target = schema();
      const value = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      let method = methods.get(key);
      if (!method) {
        method = value.bind(target);
        methods.set(key, method);
      }
      return method;
    },
    has: (_target, key) => key in schema(),
    getPrototypeOf: () => Object.getPrototypeOf(schema()),
  });
}
