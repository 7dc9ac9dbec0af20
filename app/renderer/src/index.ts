// The renderer shell: its root component and machines, the GraphQL client
// and its documents, the local-API calls, the route table and the layout.
export * from './api/api-info';
export * from './api/environment';
export * from './api/keyed-addresses';
export * from './api/platform-fetch';
export * from './api/renderer-settings';
export * from './api/session';
export * from './api/window-commands';
export { App, AppMachine, type AppMachineContext, appServices } from './app/app-machine';
export type { LoginErrorKind } from './app/login-errors';
export { LoginScreen, type LoginScreenProps } from './app/login-screen';
export { processStartAuthFlowResult } from './app/start-auth-flow';
export { provideRendererDependencies } from './dependencies';
export * from './graphql/create-gql-client';
export * from './graphql/documents';
export { gqlClient, startGqlClient } from './graphql/gql-client';
export * from './graphql/reactive-variables';
export { HomeMachine, type HomeMachineContext } from './home/home-machine';
export { inspectorControlsService, installInspectorControls } from './inspector-controls';
export {
  containerQueries,
  PlatformLogo,
  useContainerSize,
  useElementSize,
} from './layout/browse-page-deps';
export * from './layout/browse-page-layout';
export * from './layout/layout-config';
export * from './layout/layout-provider';
export * from './layout/layout-sizes';
export * from './layout/nav-section-toggle';
export * from './layout/navigation-bars';
export * from './layout/overflow-nav-items';
export * from './layout/pane-toggles';
export * from './layout/scroll-arrows-container';
export * from './layout/split-view';
export * from './layout/top-nav-items';
export * from './layout/top-nav-links';
export * from './layout/top-nav-menu';
export { brandTheme, Lumo, styleCache, useIntlLocale } from './lumo';
export * from './repository/open-repo-calls';
export * from './repository/repo-calls';
export * from './repository/repo-flows';
export { allRoutes } from './routes/all-routes';
export { appHistory } from './routes/app-history';
export * from './routes/custom-routes';
export * from './routes/dataset-address';
export * from './routes/dataset-links';
export * from './routes/dataset-routes';
export * from './routes/list-page-address';
export * from './routes/nav-sections';
export * from './routes/page-meta';
export * from './routes/pattern-routes';
export { followTilesToken, refreshTilesToken } from './tiles-token';
export * from './title-bar/title-bar-button';
export { ContentArea, TitleBarMachine, TitleBarView } from './title-bar/title-bar-machine';
export * from './updating/channel-switcher';
export * from './updating/update-flow';
export * from './updating/update-machine';
