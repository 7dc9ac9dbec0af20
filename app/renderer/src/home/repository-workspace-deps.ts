import { helpCentreBaseUrl } from '@terralune/api-client';
import {
  type RepoRecordData,
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
} from '@terralune/repository-workspace';
import type { QueryStream } from '@terralune/utils';
import { showInFileBrowser } from '../api/window-commands';
import {
  deleteRepoDocument,
  GetRepoIdsDocument,
  getRepoDetailsDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { useInternalActions, useInternalLayout } from '../layout/layout-provider';
import { cancelCloning, clone, cloneProgress } from '../repository/repo-calls';
import { sendAddRepo, sendInitRepo } from '../repository/repo-flows';

function useSidebarLayout() {
  const { sidebarShowing } = useInternalLayout();
  const actions = useInternalActions();
  return { sidebarShowing, showSidebar: (show: boolean) => actions?.showSidebar(show) };
}

/** What the repository screens take from this window: its GraphQL client, variables and flows. */
export const rendererWorkspaceDependencies: RepositoryWorkspaceDependencies = {
  watchRepoIdsQuery: () => gqlClient.watchQuery({ query: GetRepoIdsDocument }),
  watchRepoDetailsQuery: ({ repoId }) =>
    // The workspace's record is looser than the generated answer (its fields are not unions).
    gqlClient.watchQuery({
      query: getRepoDetailsDocument,
      variables: { repoId },
    }) as unknown as QueryStream<RepoRecordData>,
  deleteRepo: ({ id }) =>
    gqlClient.mutate({
      mutation: deleteRepoDocument,
      variables: { id },
      // Only a deletion that happened changes the list.
      refetchQueries: (result) => (result.data?.deleteRepository === true ? ['GetRepoIds'] : []),
    }),
  showInFileBrowser,
  clone,
  cloneProgress,
  cancelCloning,
  currentReposheetIdVar: (...args: [string?]) =>
    args.length > 0 ? currentReposheetIdVar(args[0]) : currentReposheetIdVar(),
  sendInitRepo,
  sendAddRepo,
  useSidebarLayout,
  helpCentreUrl: helpCentreBaseUrl,
};

/** Provides the repository screens' dependencies once (again with `force`, for tests). */
export function provideRepositoryWorkspace(force = false): void {
  if (repositoryWorkspaceDependencies.provided() && !force) return;
  repositoryWorkspaceDependencies.provide(rendererWorkspaceDependencies, force);
}
