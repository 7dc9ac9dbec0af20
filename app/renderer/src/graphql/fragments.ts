import { gql } from '@apollo/client/core';

export const FullRepositoryFragmentDoc = gql`
  fragment FullRepository on Repository {
    id
    name
  }
`;

export const NewRepoFragmentDoc = gql`
  fragment NewRepo on Repository {
    id
  }
`;
