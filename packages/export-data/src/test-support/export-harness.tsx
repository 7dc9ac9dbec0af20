import { datasetSheetDependencies } from '@terralune/dataset-sheet';
import { buildRootComponent, type Route } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { historyMock, injectMockDependencies } from '@terralune/utils/testing';
import type { AnyStateMachine } from '@terralune/xstate4-compat';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../dependencies';

// jsdom has no size observer; the design system's popovers ask for one.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/** Dataset routes followed by the dataset sheet's panels: each navigation is recorded. */
export const sheetNavigations: Array<{ route: string; dataset: unknown; params?: unknown }> = [];

const route = (name: string) => {
  const reverse = () => `/${name}/`;
  return {
    name,
    basePath: '/',
    event: name,
    history: () => historyMock,
    matcher: () => false,
    matches: () => false,
    reverser: reverse,
    reverse,
    getEvent: (args = {}) => ({ type: name, ...args }),
    preload: () => undefined,
    navigate: () => undefined,
  } as unknown as Route;
};

/**
 * The window's dependencies the export flow reads, with the host's values for the export
 * package: the global doubles (desktop flag on), the sheet's panels' settings and routes.
 */
export function provideExportHarness(values: Partial<ExportDependencies> = {}): ExportDependencies {
  injectMockDependencies(GlobalDependenciesContainer, { inLumo: true });
  sheetNavigations.length = 0;
  datasetSheetDependencies.provide(
    {
      routes: Object.fromEntries(
        ['dataset', 'datasetHistory', 'datasetServices', 'listPage'].map((name) => [
          name,
          route(name),
        ]),
      ) as never,
      history: historyMock as never,
      // The user's API keys for the service panels: none.
      callApi: async () => ({ status: 200, headers: {}, response: [] }),
      navigateToDatasetRoute: (target, dataset, options) =>
        sheetNavigations.push({
          route: (target as unknown as { name: string }).name,
          dataset,
          params: options?.params,
        }),
      getRouteParams: () => ({}),
      settings: {
        appDownloadUrl: 'https://terralune.test/download/',
        vardoSiteUrl: 'https://vardo.test/',
        identitySiteUrl: 'https://id.terralune.test/',
        epsgRegistryUrl: 'https://epsg.test/',
        ogcSimpleFeaturesUrl: 'https://ogc.test/',
        changesetHelpUrl: 'https://help.terralune.test/changesets/',
        supportEmail: 'support@terralune.test',
      },
    },
    true,
  );
  const dependencies: ExportDependencies = {
    callApi: async () => ({ status: 0, headers: {}, response: undefined }),
    CloneComponent: () => null,
    siteUrl: 'https://data.terralune.test',
    ...values,
  };
  exportDependencies.provide(dependencies, true);
  return dependencies;
}

/** The machine's root with the context, inside the package's provider, ready to render. */
export function exportRoot(dependencies: ExportDependencies, machine: AnyStateMachine) {
  const Root = buildRootComponent(machine);
  return (
    <DependencyContext.Provider value={dependencies}>
      <Root />
    </DependencyContext.Provider>
  );
}
