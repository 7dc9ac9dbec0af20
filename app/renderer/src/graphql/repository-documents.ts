import { gql } from '@apollo/client/core';

const upstreamDetail = `
  upstream {
    ... on HasUpstream {
      present
      difference {
        ahead
        behind
      }
      name
    }
  }
`;

export const getFullRepoDocument = gql`
  query getFullRepo($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on CloningRepository {
        progress
        error
      }
      ... on ReadyRepository {
        userDetailsSet
        lastUpdatedUnix
        tip {
          ... on DetachedRepositoryTip {
            commitSha
          }
          ... on OnBranchRepositoryTip {
            branch {
              headSha
              ${upstreamDetail}
              name
            }
          }
        }
        remotes {
          present
          list {
            name
            url
            canPush
          }
        }
        branches {
          headSha
          ${upstreamDetail}
          name
        }
        datasets {
          id
          title
          description
          schema
        }
        workingCopy {
          dirty
          path
          changeCounts {
            datasetId
            adds
            dels
            mods
          }
          type
          lastUpdatedUnix
        }
      }
    }
  }
`;

export const repoUpdatesDocument = gql`
  subscription repoUpdates {
    repoChanged
  }
`;

export const getRepositoriesDocument = gql`
  query getRepositories {
    repositories2 {
      id
    }
  }
`;

export const GetRepoIdsDocument = gql`
  query GetRepoIds {
    repositories2 {
      id
    }
  }
`;

export const GetAllReposRemotesDocument = gql`
  query GetAllReposRemotes {
    repositories2 {
      id
      ... on ReadyRepository {
        remotes {
          list {
            url
          }
        }
      }
    }
  }
`;

export const getRepoDetailsDocument = gql`
  query getRepoDetails($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on CloningRepository {
        error
        errorMessage
      }
      ... on ReadyRepository {
        workingCopy {
          dirty
          path
          type
        }
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
              upstream {
                ... on HasUpstream {
                  difference {
                    ahead
                    behind
                  }
                }
              }
            }
          }
        }
        remotes {
          present
        }
      }
    }
  }
`;

export const getSheetDetailsDocument = gql`
  query getSheetDetails($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on ReadyRepository {
        datasets {
          id
          schema
        }
        workingCopy {
          path
          type
        }
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
            }
          }
        }
        branches {
          name
          upstream {
            ... on HasUpstream {
              present
              difference {
                ahead
                behind
              }
            }
          }
        }
      }
    }
  }
`;

export const getCloneProgressDocument = gql`
  query getCloneProgress($repoId: String!) {
    repository2(id: $repoId) {
      id
      ... on CloningRepository {
        progress
        error
        errorMessage
      }
    }
  }
`;

export const createRepoDocument = gql`
  mutation createRepo($path: String!) {
    addRepository(path: $path) {
      id
      name
      location
    }
  }
`;

export const initDocument = gql`
  mutation init($gpkgPath: String!, $location: String!, $email: String!, $userName: String!) {
    init(gpkgPath: $gpkgPath, location: $location, email: $email, userName: $userName) {
      name
      id
      location
    }
  }
`;

export const cloneRepositoryDocument = gql`
  mutation cloneRepository(
    $repoUrl: String!
    $repoName: String
    $zivovurRepoId: String
    $location: String
    $spatialFilter: String
  ) {
    clone(
      url: $repoUrl
      name: $repoName
      zivovurRepoId: $zivovurRepoId
      path: $location
      spatialFilter: $spatialFilter
    ) {
      id
    }
  }
`;

export const cancelCloningDocument = gql`
  mutation cancelCloning($repoId: String!) {
    cancelClone(repoId: $repoId)
    removeRepository(id: $repoId)
  }
`;

export const removeRepositoryDocument = gql`
  mutation removeRepository($repoId: String!) {
    removeRepository(id: $repoId)
  }
`;

export const deleteRepoDocument = gql`
  mutation deleteRepo($id: String!) {
    deleteRepository(id: $id)
  }
`;

export const repoChangedDocument = gql`
  query repoChanged($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        workingCopy {
          lastUpdatedUnix
        }
      }
    }
  }
`;
