import { gql as parseGql } from '@apollo/client/core';
import { type Plugin, parseSync } from 'vite';

// The page's build parses the window's operation documents, so that the page carries no
// GraphQL parser before its first screen: every `gql` template of the lazy tag becomes the
// document the tag would make of it, built from its parsed definitions (built-document.ts).
// The tag stays for the tests and the development server, which run the sources as written.

const LAZY_TAG = /(^|\/)lazy-gql(\.ts)?$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Every node of the tree, parents first. */
function* nodesOf(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodesOf(item);
    return;
  }
  if (!isNode(value)) return;
  yield value;
  for (const [field, child] of Object.entries(value)) {
    if (field !== 'parent' && typeof child === 'object') yield* nodesOf(child);
  }
}

/** A value of a parsed document as JavaScript: plain data, with its absent fields kept. */
function sourceOf(value: unknown): string {
  if (value === undefined) return 'void 0';
  if (Array.isArray(value)) return `[${value.map(sourceOf).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).map(
      ([key, field]) => `${JSON.stringify(key)}:${sourceOf(field)}`,
    );
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The parsed definitions of a document's text, as the tag parses it, in JavaScript. */
export function definitionsSource(text: string): string {
  return sourceOf(parseGql(text).definitions);
}

/**
 * The module with every template of the lazy `gql` tag replaced by the document it makes,
 * or null for a module that does not import the tag. A template of the tag must be plain
 * text (the tag takes no interpolations).
 */
export function withBuiltDocuments(code: string, id: string): string | null {
  if (!code.includes('lazy-gql')) return null;
  const file = id.replace(/[?#].*$/, '');
  const { program, errors } = parseSync(file, code);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]?.message}`);
  const edits: { start: number; end: number; text: string }[] = [];
  let tag: string | undefined;
  for (const statement of program.body as unknown as Node[]) {
    const source = (statement.source as { value?: unknown } | undefined)?.value;
    if (statement.type !== 'ImportDeclaration' || typeof source !== 'string') continue;
    if (!LAZY_TAG.test(source)) continue;
    const specifiers = statement.specifiers as Node[];
    const only = specifiers[0] as
      | (Node & { imported?: { name?: string }; local: { name: string } })
      | undefined;
    if (
      specifiers.length !== 1 ||
      only?.type !== 'ImportSpecifier' ||
      only.imported?.name !== 'gql'
    )
      throw new Error(`${file}: the lazy tag's module is imported for its \`gql\` alone`);
    tag = only.local.name;
    const builder = source.replace(/lazy-gql(\.ts)?$/, 'built-document');
    edits.push({
      start: statement.start,
      end: statement.end,
      text: `import { builtDocument } from ${JSON.stringify(builder)};`,
    });
  }
  if (tag === undefined) return null;
  for (const node of nodesOf(program)) {
    if (node.type !== 'TaggedTemplateExpression') continue;
    const { name } = node.tag as { name?: string };
    if (name !== tag) continue;
    const quasi = node.quasi as { expressions: unknown[]; quasis: { value: { cooked: string } }[] };
    const line = code.slice(0, node.start).split('\n').length;
    if (quasi.expressions.length > 0) {
      throw new Error(`${file}:${line}: a document of the lazy tag is plain text, with no \${}`);
    }
    const text = quasi.quasis.map((part) => part.value.cooked).join('');
    let definitions: string;
    try {
      definitions = definitionsSource(text);
    } catch (failure) {
      throw new Error(`${file}:${line}: ${(failure as Error).message}`);
    }
    // The same count of lines, so that the code after it keeps its place in the file.
    const lines = code.slice(node.start, node.end).split('\n').length - 1;
    edits.push({
      start: node.start,
      end: node.end,
      text: `/* @__PURE__ */ builtDocument(${JSON.stringify(text)}, ${definitions})${'\n'.repeat(lines)}`,
    });
  }
  let result = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  }
  return result;
}

/** The build's step that parses the lazy tag's documents. */
export function builtDocuments(): Plugin {
  return {
    name: 'terralune-built-documents',
    apply: 'build',
    // Before the sources are compiled: the places named in a failure are the file's own.
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/')) return null;
      const built = withBuiltDocuments(code, id);
      return built === null ? null : { code: built, map: null };
    },
  };
}
