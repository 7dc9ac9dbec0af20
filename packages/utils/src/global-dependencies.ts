import type { CurrentUser, DataContext, SiteDetails } from '@terralune/models';
import type { BehaviorSubject } from 'rxjs';
import type { CallApiOptions, CallApiResult } from './call-api-options';
import { createDependencyContainer, type DependencyContainer } from './dependency-container';
import { type FeatureFlags, resolveFeatureFlags } from './feature-flags';
import type { NavigationHistory } from './navigation-history';
import { localStorageWrapper, type StorageWrapper } from './storage';

/** The seven process-wide values every screen and machine may read. */
export type GlobalDependencies = {
  history: NavigationHistory;
  currentUser$: BehaviorSubject<CurrentUser>;
  currentDataContext$: BehaviorSubject<DataContext | null>;
  flags$: BehaviorSubject<FeatureFlags>;
  siteDetails$: BehaviorSubject<SiteDetails | null>;
  tilesToken$: BehaviorSubject<string | null>;
  callApi: (options: CallApiOptions) => Promise<CallApiResult>;
};

/** A container of the global dependencies that resolves the feature flags whenever it is provided. */
export function createGlobalDependenciesContainer(
  storage: StorageWrapper = localStorageWrapper,
): DependencyContainer<GlobalDependencies> {
  const container: DependencyContainer<GlobalDependencies> =
    createDependencyContainer<GlobalDependencies>(() => {
      const flags$ = container.get('flags$');
      if (flags$) resolveFeatureFlags(flags$, container.get('siteDetails$'), storage);
    });
  return container;
}

/** The process's one container of global dependencies. */
export const GlobalDependenciesContainer = createGlobalDependenciesContainer();
