/*
 * Checks that the lazy `gql` tag can stand in for graphql-tag's own, giving the same parsed
 * content but only once `definitions` or `loc` is read. The cases compare a lazy document with an
 * eager one, hold a syntax error back until the read, edit a document through graphql's `visit`,
 * and read one that was frozen first. Each case builds its own documents, so the tests do not
 * depend on their order.
 */
import { gql as parseGql } from '@apollo/client/core';
import { Kind, print, visit } from 'graphql';
import { gql } from './lazy-gql';

// Fresh literals per test: graphql-tag keeps one parsed document per text.
describe('documents parsed on first read', () => {
  it('read as graphql-tag parses them', () => {
    const lazy = gql`
      query lazyRead($id: ID!) {
        repository(id: $id) {
          id
        }
      }
    `;
    const eager = parseGql`
      query lazyRead($id: ID!) {
        repository(id: $id) {
          id
        }
      }
    `;
    expect(lazy.kind).toBe(Kind.DOCUMENT);
    // Identity holds because both texts match: the eager tag has already filled graphql-tag's
    // cache, and this read gets the same parsed document back.
    expect(lazy.definitions).toBe(eager.definitions);
    expect(lazy.loc).toBe(eager.loc);
    expect(Object.keys(lazy)).toEqual(Object.keys(eager));
    expect(print(lazy)).toBe(print(eager));
    // The first read leaves plain properties behind.
    expect(Object.getOwnPropertyDescriptor(lazy, 'definitions')).toMatchObject({
      value: eager.definitions,
      writable: true,
    });
  });

  it('wait for their first read to be parsed, and fail there on bad text', () => {
    const broken = gql`
      query lazyBroken {
    `;
    // `kind` is a plain property set when the document is made, so reading it parses nothing.
    expect(broken.kind).toBe(Kind.DOCUMENT);
    expect(() => broken.definitions).toThrow(/Syntax Error/);
  });

  it.each([
    ['before its first read', (_document: { definitions: unknown }) => undefined],
    ['after its first read', (document: { definitions: unknown }) => document.definitions],
  ])('can be edited by graphql visitor %s, the original kept', (_when, before) => {
    const document = gql`
      query lazyEdited {
        settings {
          theme
        }
      }
    `;
    before(document);
    // The client adds fields this way: the visitor copies each node it edits.
    const edited = visit(document, {
      Field: (field) =>
        field.name.value === 'theme' ? { ...field, name: { ...field.name, value: 'tone' } } : field,
    });
    expect(print(edited)).toContain('tone');
    expect(print(document)).toContain('theme');
    expect(print(document)).not.toContain('tone');
  });

  it('read when frozen unread', () => {
    // Freezing makes the getters non-configurable, so a read cannot put a plain value in their
    // place; they go on answering from the one parsed document.
    const document = Object.freeze(gql`
      query lazyFrozen {
        settings {
          theme
        }
      }
    `);
    expect(document.definitions).toHaveLength(1);
    expect(document.definitions).toBe(document.definitions);
  });
});
