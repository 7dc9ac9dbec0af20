import type { DefinitionNode, DocumentNode } from 'graphql';

// The text of every document of the window, sent as it stands by what talks to the main
// process without the client (and so without parsing).
const texts = new WeakMap<DocumentNode, string>();

/** The text a document of the window was written with; absent for other documents. */
export function documentText(document: DocumentNode): string | undefined {
  return texts.get(document);
}

/** Notes the text a document was written with. */
export function noteDocumentText(document: DocumentNode, text: string): void {
  texts.set(document, text);
}

/**
 * A document the page's build parsed already (see document-build.ts): the `gql` tag's
 * document of the same text, made without the parser.
 */
export function builtDocument(text: string, definitions: readonly DefinitionNode[]): DocumentNode {
  const document: DocumentNode = {
    kind: 'Document' as DocumentNode['kind'],
    definitions,
    // As the tag leaves it: the whole text as the source, no tokens.
    loc: {
      start: 0,
      end: text.length,
      source: { body: text, name: 'GraphQL request', locationOffset: { line: 1, column: 1 } },
    } as DocumentNode['loc'],
  };
  texts.set(document, text);
  return document;
}
