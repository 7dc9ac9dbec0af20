import { gql as parseGql } from '@apollo/client/core';
import type { DocumentNode } from 'graphql';
import { noteDocumentText } from './built-document';

const PARSED_KEYS = ['definitions', 'loc'] as const;

/**
 * The `gql` tag, parsed on first read: the window declares some eighty operations at
 * start-up and sends a handful before its first screen is painted. The document is the
 * same object from the start (the client's caches key on it); its `definitions` and `loc`
 * are graphql-tag's own once read.
 */
export function gql(literals: TemplateStringsArray): DocumentNode {
  let parsed: DocumentNode | undefined;
  const document = { kind: 'Document' } as DocumentNode;
  for (const key of PARSED_KEYS) {
    Object.defineProperty(document, key, {
      enumerable: true,
      configurable: true,
      get(this: object) {
        parsed ??= parseGql(literals);
        const value = parsed[key];
        // Once read, the value is a plain property: later reads are plain reads, and the
        // document's properties look as graphql-tag's to whatever inspects them.
        if (Object.getOwnPropertyDescriptor(this, key)?.configurable)
          Object.defineProperty(this, key, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        return value;
      },
    });
  }
  noteDocumentText(document, literals.join(''));
  return document;
}
