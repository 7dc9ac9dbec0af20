import { z } from 'zod';

type Schema = z.core.$ZodType;
type Definition = Record<string, unknown> & { type: string };
type SafeParse<T> = (value: unknown) => { success: true; data: T } | { success: false };

/** The kinds whose children are rebuilt; any other recursive node is run as it is. */
const containers = new Set(['object', 'array', 'union', 'optional', 'nullable']);

/** The child schemas of a container, by the key of its definition they stand under. */
function childrenOf(def: Definition): Schema[] {
  switch (def.type) {
    case 'object':
      return [
        ...Object.values(def.shape as Record<string, Schema>),
        ...(def.catchall ? [def.catchall as Schema] : []),
      ];
    case 'array':
      return [def.element as Schema];
    case 'union':
      return def.options as Schema[];
    default:
      return [def.innerType as Schema];
  }
}

/** The schemas under `root` that a parse re-enters while inside them: where its cycles close. */
function cycleEntries(root: Schema): Set<Schema> {
  const entries = new Set<Schema>();
  const path = new Set<Schema>();
  const done = new Set<Schema>();
  const visit = (schema: Schema) => {
    if (path.has(schema)) return void entries.add(schema);
    if (done.has(schema) || !z.core.isRecursiveSchema(schema)) return;
    const def = schema._zod.def as unknown as Definition;
    if (!containers.has(def.type)) return void entries.add(schema);
    path.add(schema);
    for (const child of childrenOf(def)) visit(child);
    path.delete(schema);
    done.add(schema);
  };
  visit(root);
  return entries;
}

/**
 * A twin of `schema` without reference cycles: the containers on the way to a
 * cycle are rebuilt, and the schema where each cycle closes (a category with
 * its children, say) is replaced by a transform that runs that schema's own
 * parser. A schema with a cycle cannot be compiled at all, and the cycle
 * support makes every object around it pay for bookkeeping on each parse; the
 * twin compiles and leaves the cycle's cost to the values that reach it.
 */
function withoutCycles(schema: Schema): Schema {
  const entries = cycleEntries(schema);
  const twins = new Map<Schema, Schema>();
  const rebuild = (node: Schema): Schema => {
    if (entries.has(node)) return island(node);
    if (!z.core.isRecursiveSchema(node)) return node;
    let twin = twins.get(node);
    if (twin) return twin;
    const def = node._zod.def as unknown as Definition;
    const next: Record<string, unknown> = {};
    if (def.type === 'object') {
      next.shape = Object.fromEntries(
        Object.entries(def.shape as Record<string, Schema>).map(([key, child]) => [
          key,
          rebuild(child),
        ]),
      );
      if (def.catchall) next.catchall = rebuild(def.catchall as Schema);
    } else if (def.type === 'array') next.element = rebuild(def.element as Schema);
    else if (def.type === 'union') next.options = (def.options as Schema[]).map(rebuild);
    else next.innerType = rebuild(def.innerType as Schema);
    const twinDef = Object.defineProperties({}, Object.getOwnPropertyDescriptors(def));
    for (const [key, value] of Object.entries(next)) {
      Object.defineProperty(twinDef, key, { value, enumerable: true, configurable: true });
    }
    twin = z.core.clone(node, twinDef as never);
    twins.set(node, twin);
    return twin;
  };
  return rebuild(schema);
}

/** Runs `schema` through its own parser; a failure fails the twin, which then gives way. */
function island(schema: Schema): Schema {
  return z.unknown().transform((value, context) => {
    const result = z.safeParse(schema, value);
    if (result.success) return result.data;
    context.addIssue({ code: 'custom', message: 'island failed' });
    return z.NEVER;
  });
}

/**
 * A fast way to try `schema` on a value: after the first `warmUp` values, which
 * `schema` parses itself (compiling costs as much as a few hundred parses), the
 * compiled parser of its cycle-free twin, which gives the same value whenever
 * `schema` accepts. When the twin fails the answer is only `{ success: false }`:
 * callers that need the issues ask `schema` itself. Where the page may not
 * generate code (a content security policy without eval) it is always
 * `schema`'s own parser.
 */
export function compiledSafeParse<T>(schema: z.ZodType<T>, warmUp = 200): SafeParse<T> {
  let parse: SafeParse<T> | undefined;
  let left = warmUp;
  return (value) => {
    if (!parse) {
      if (left-- > 0) return schema.safeParse(value);
      const fast = z.util.allowsEval.value
        ? (z.compile(withoutCycles(schema) as z.ZodType<T>) as z.ZodType<T>)
        : schema;
      parse = (input) => fast.safeParse(input);
    }
    return parse(value);
  };
}
