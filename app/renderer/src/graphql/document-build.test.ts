/*
 * Checks that the documents written by the build are the ones the `gql` tag would make at run
 * time. One suite turns each text into definitions and compares tree, printed form and text with
 * the tag's; the other bundles a fixture module through Vite with `builtDocuments()` and runs the
 * code it gets in a fresh context. `tagged` gives the expected document for both. The fixture
 * modules exist only as ids that small plugins resolve and load, so none of them is a file on
 * disk.
 */
import { runInNewContext } from 'node:vm';
import { type DocumentNode, print } from 'graphql';
import { build, type Plugin } from 'vite';
import { builtDocument, documentText } from './built-document';
import { builtDocuments, definitionsSource } from './document-build';
import * as documents from './documents';
import { gql } from './lazy-gql';

// A document with fragments written into its text, one of them twice: the tag keeps one.
const WITH_FRAGMENTS = `
  query repoWithFragments($id: ID!) {
    repository(id: $id) {
      ...FullRepository
      ... on ReadyRepository { ...NewRepo }
    }
  }
  fragment FullRepository on Repository { id name }
  fragment NewRepo on Repository { id }
  fragment NewRepo on Repository { id }
`;

/**
 * The tag's document of a text, every property read; its place in the text as plain data
 * (the built document's is, where graphql-tag's is graphql's own classes).
 */
function tagged(text: string): DocumentNode {
  // An array with a `raw` property has the shape of a template's strings, so the tag can be called
  // on text held in a variable.
  const document = gql(Object.assign([text], { raw: [text] }));
  const { start, end, source } = document.loc ?? {};
  const { body, name, locationOffset } = source ?? {};
  return { ...document, loc: { start, end, source: { body, name, locationOffset } } } as never;
}

/**
 * Runs the definitions' source as code instead of comparing the parsed tree, so that `sourceOf` is
 * tested too, with its `void 0` for absent fields.
 */
const built = (text: string) =>
  builtDocument(text, runInNewContext(`(${definitionsSource(text)})`));

const windowTexts: [string, string][] = Object.entries(documents).flatMap(([name, document]) => {
  const text = documentText(document as DocumentNode);
  // The enumerations exported beside the documents have no document text; their empty array
  // vanishes in `flatMap`.
  return text === undefined ? [] : [[name, text]];
});

describe('documents parsed by the build', () => {
  it.each([['a document with fragments', WITH_FRAGMENTS], ...windowTexts])(
    'are the tag’s document: %s',
    (_name, text) => {
      const document = built(text);
      const expected = tagged(text);
      // `toEqual` ignores prototypes, which differ here: the definitions were made in another
      // context with its own `Object`.
      expect(document).toEqual(expected);
      expect(print(document)).toBe(print(expected));
      expect(documentText(document)).toBe(text);
    },
  );

  it('cover every document of the window', () => {
    // The 80 operations and 2 fragments that `documents.test.ts` counts. A fixed number shows when
    // the filter above drops a document.
    expect(windowTexts).toHaveLength(82);
  });
});

// A module of documents as the window writes them, in the graphql folder beside the real
// tag and builder; the build bundles it and the test runs what it made.
const FIXTURE_ID = `${import.meta.dirname}/build-fixture-documents.ts`;
const fixtureModule = (documentsSource: string) => `
import { gql } from './lazy-gql';
${documentsSource}
// The places of the templates count in characters: “quotes” and ü before them move nothing.
// The escapes of a template are its text as the tag receives it.
export const escaped = gql\`
  query escaped { note(text: "tab\\\\tquote\\\\"") }
\`;
export const unused = gql\`
  query neverImported { unusedField }
\`;
`;

function fixture(source: string): Plugin {
  return {
    name: 'fixture',
    enforce: 'pre',
    // Null leaves every other id to Vite, so `./lazy-gql` resolves to the real module.
    resolveId: (id) => (id === FIXTURE_ID ? id : null),
    load: (id) => (id === FIXTURE_ID ? source : null),
  };
}

async function bundle(source: string, entry: string): Promise<string> {
  const entryId = `${import.meta.dirname}/build-fixture-entry.ts`;
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'fixture-entry',
        enforce: 'pre',
        resolveId: (id) => (id === entryId ? id : null),
        load: (id) => (id === entryId ? entry : null),
      },
      fixture(source),
      builtDocuments(),
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: entryId, formats: ['iife'], name: 'built' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (file) => file.type === 'chunk',
  );
  return chunk?.code ?? '';
}

describe('the build of a module of documents', () => {
  it('makes the tag’s documents, leaves out those nobody imports, and no parser', async () => {
    const code = await bundle(
      fixtureModule(`export const withFragments = gql\`${WITH_FRAGMENTS}\`;`),
      `export { withFragments, escaped } from ${JSON.stringify(FIXTURE_ID)};
       export { documentText } from ${JSON.stringify(`${import.meta.dirname}/built-document.ts`)};`,
    );
    // The bundle assigns its exports to `built`; naming it last makes it the value of the script.
    const made = runInNewContext(`${code}; built`) as {
      withFragments: DocumentNode;
      escaped: DocumentNode;
      documentText: (document: DocumentNode) => string | undefined;
    };
    expect(made.withFragments).toEqual(tagged(WITH_FRAGMENTS));
    // Four backslashes in the fixture's literal are two in the module and one in this text.
    const escapedText = '\n  query escaped { note(text: "tab\\tquote\\"") }\n';
    expect(made.escaped).toEqual(tagged(escapedText));
    expect(made.documentText(made.escaped)).toBe(escapedText);
    expect(code).not.toContain('neverImported');
    expect(code).not.toMatch(/Syntax Error|graphql-tag/);
  });

  it.each([
    [
      'an interpolation',
      ['const part = "id";', 'export const x = gql`query bad { $' + '{part} }`;'].join('\n'),
      /no \$\{\}/,
    ],
    ['text that is no document', 'export const x = gql`query bad {`;', /:3: Syntax Error/],
  ])('fails on %s, naming the place', async (_case, documentsSource, message) => {
    await expect(
      bundle(fixtureModule(documentsSource), `export { x } from ${JSON.stringify(FIXTURE_ID)};`),
    ).rejects.toThrow(message);
  });
});
