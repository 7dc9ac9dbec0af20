import type { CurrentUser, DataContext, SiteDetails } from '@terralune/models';
import { type FeatureFlags, GlobalDependenciesContainer } from '@terralune/utils';
import { BehaviorSubject } from 'rxjs';
import { platformRequest } from './api/platform-fetch';
import { appHistory } from './routes/app-history';

/**
 * Provides the window's global dependencies: the history the routes use, the
 * user and token streams, the flags with the desktop flag on, the REST call.
 * The screens' own containers are filled when their code loads
 * (`provideScreenDependencies`). `force` replaces values provided earlier (the
 * test runner provides doubles).
 */
export function provideRendererDependencies(force = false): void {
  if (GlobalDependenciesContainer.provided() && !force) return;
  GlobalDependenciesContainer.provide(
    {
      history: appHistory as never,
      currentUser$: new BehaviorSubject<CurrentUser>({ type: 'logged-out' } as CurrentUser),
      currentDataContext$: new BehaviorSubject<DataContext | null>(null),
      flags$: new BehaviorSubject<FeatureFlags>({ inLumo: true }),
      siteDetails$: new BehaviorSubject<SiteDetails | null>(null),
      tilesToken$: new BehaviorSubject<string | null>(null),
      callApi: platformRequest as never,
    },
    force,
  );
  // The desktop flag is fixed: no stored or site value may turn it off.
  const flags$ = GlobalDependenciesContainer.get('flags$');
  flags$.next({ ...flags$.getValue(), inLumo: true });
}
