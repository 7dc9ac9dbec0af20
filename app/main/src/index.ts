// The main process application. The running program is src/main.ts; this
// surface is for tests, benchmarks and tools that start it in-process.
export {
  APP_VERSION,
  BUILD_UPDATE_CHANNEL,
  PRODUCT_NAME,
  SHIPPED_VARDO_VERSION,
} from './app-identity';
export {
  type AppSettings,
  AppSettingsSchema,
  loadAppSettings,
  SETTINGS_FILE_VARIABLE,
} from './app-settings';
export { API_KEY_NAME, API_KEY_SCOPES, REDIRECT_URI } from './auth/oauth';
export { codeChallenge, makeCodeVerifier, makePkcePair } from './auth/pkce';
export { type ConfigStore, type ConfigValues, createConfigStore } from './config-store';
export type { Engine, RepositoryEntry, TrackedRepository } from './engine';
export { createEnvironments, type Environments } from './environments';
export { graphqlReady } from './graphql-ready';
export { prepareLaunch } from './launch-preparation';
export { mainApiClientPlugin } from './main-api-client-plugin';
export type { MainContext } from './main-context';
export { protocolEvents, URL_SCHEME } from './protocol';
export { pageForThisStart } from './renderer-page';
export { type StartOptions, startMainProcess } from './start-up';
export { startsSignedIn } from './stored-sign-in';
export { createVardoEngine } from './vardo-engine';
