import type { CurrentUser, DataContext, LoggedInUser, SiteDetails } from '@terralune/models';
import { BehaviorSubject } from 'rxjs';
import type { CallApiResult } from './call-api-options';
import { assertIsLoggedIn } from './current-user';
import type { DependencyContainer } from './dependency-container';
import type { FeatureFlags } from './feature-flags';
import { type GlobalDependencies, GlobalDependenciesContainer } from './global-dependencies';
import { createInMemoryHistory } from './navigation-history';
import { getPlatformDomain } from './platform-settings';

const mockOrg = {
  id: 'site:1',
  name: 'Terralune',
  name_short: 'Terralune',
  url: `https://${getPlatformDomain()}/`,
  status: 'active',
  slug: 'terralune',
  plan: null,
};

const siteContext: DataContext = {
  type: 'site',
  role: 'admin',
  name: 'Terralune',
  context: 'site:1',
  domain: getPlatformDomain(),
  org: mockOrg,
};

/** A signed-in staff user: site administrator with a paid seat in New Zealand. */
export const defaultMockUser: LoggedInUser = {
  type: 'logged-in',
  id: 1,
  url: `https://${getPlatformDomain()}/services/api/v1.x/users/1/`,
  firstName: 'Test',
  lastName: 'User',
  country: 'NZ',
  email: `test.user@${getPlatformDomain()}`,
  isSiteAdmin: true,
  seatType: 'paid',
  avatarUrl: null,
  capabilities: { enableVardoClone: true },
  contexts: [siteContext],
  geoip: { country_code: 'NZ', state_code: null, name: 'New Zealand', key: 'nz' },
};

/** The platform owner's site, with no flags and one web-mercator tile grid. */
export const defaultMockSiteDetails: SiteDetails = {
  name: 'Terralune',
  domain: getPlatformDomain(),
  owner: 'Terralune',
  copyright: 'Terralune',
  ecommerce: true,
  tilegrids: [
    {
      id: 'EPSG:3857',
      srid: 3857,
      title: 'GoogleMapsCompatible',
      url: `https://${getPlatformDomain()}/services/api/v1.x/tilegrids/EPSG:3857/`,
    },
  ],
  flags: {},
  sentry_dsn: null,
  theme: {
    secondary_color: null,
    favicon: null,
    logo: null,
    secondary_logo: null,
    primary_color: null,
    background_color: null,
    primary_text_color: null,
  },
  basemap: { base_layers: [], default_base_layer: 'Streets' },
};

/** The data context the mock user starts in. */
export const defaultMockDataContext = defaultMockUser.contexts[0] ?? null;
const defaultFlags: FeatureFlags = { inLumo: false, portal: false };

/** The doubles used as the global subjects in tests and the workbench. */
export const currentUserMock$ = new BehaviorSubject<CurrentUser>(defaultMockUser);
export const currentDataContextMock$ = new BehaviorSubject<DataContext | null>(
  defaultMockDataContext,
);
export const siteDetailsMock$ = new BehaviorSubject<SiteDetails | null>(defaultMockSiteDetails);
export const systemTokenMock$ = new BehaviorSubject<string | null>(null);
/** The answer the double of `callApi` gives; null means not mocked. */
export const callApiMock$ = new BehaviorSubject<CallApiResult | null>(null);
/** The in-memory history of tests and the workbench. */
export const historyMock = createInMemoryHistory('/');

/** Provides the doubles above when the container is not provided yet. */
export function injectMockDependencies(
  container: DependencyContainer<GlobalDependencies> = GlobalDependenciesContainer,
  flags: FeatureFlags = {},
): void {
  if (container.provided()) return;
  container.provide({
    history: historyMock,
    currentUser$: currentUserMock$,
    currentDataContext$: currentDataContextMock$,
    flags$: new BehaviorSubject<FeatureFlags>({ ...defaultFlags, ...flags }),
    siteDetails$: siteDetailsMock$,
    tilesToken$: systemTokenMock$,
    callApi: async () => {
      const answer = callApiMock$.getValue();
      if (answer === null) throw new Error('callApi not mocked');
      return answer;
    },
  });
}

/** Puts every double back to its default (run after each test). */
export function resetMockDependencies(): void {
  currentUserMock$.next(defaultMockUser);
  currentDataContextMock$.next(defaultMockDataContext);
  siteDetailsMock$.next(defaultMockSiteDetails);
  callApiMock$.next(null);
  if (GlobalDependenciesContainer.provided()) {
    GlobalDependenciesContainer.get('flags$')?.next({ ...defaultFlags });
    GlobalDependenciesContainer.get('history')?.go(0);
  }
  systemTokenMock$.next(null);
  historyMock.push('/');
}

/** Merges capabilities into the signed-in mock user's and publishes it. */
export function updateGlobalMockCurrentUserCapabilities(
  capabilities: LoggedInUser['capabilities'],
): void {
  const user = currentUserMock$.getValue();
  assertIsLoggedIn(user);
  currentUserMock$.next({ ...user, capabilities: { ...user.capabilities, ...capabilities } });
}
