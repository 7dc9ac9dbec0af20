/*
 * Writes the two fragments on `Repository` with the lazy tag, each typed by its generated result,
 * using only fields that every repository state has.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type { FullRepositoryFragment, NewRepoFragment } from './generated';
import { gql } from './lazy-gql';

export const FullRepositoryFragmentDoc: TypedDocumentNode<FullRepositoryFragment, unknown> = gql`
  fragment FullRepository on Repository {
    id
    name
  }
`;

export const NewRepoFragmentDoc: TypedDocumentNode<NewRepoFragment, unknown> = gql`
  fragment NewRepo on Repository {
    id
  }
`;
