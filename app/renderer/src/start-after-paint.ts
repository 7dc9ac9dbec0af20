import { sendOutsideLinksToSystemBrowser } from './app/open-in-browser';
import { startGqlClient } from './graphql/gql-client';
import { installInspectorControls } from './inspector-controls';
import { startRepoFlows } from './repository/repo-flows';
import { applyStartSettings } from './start-settings';
import { followTilesToken } from './tiles-token';
import { startChannelSwitcher } from './updating/channel-switcher';
import { startUpdateService } from './updating/update-flow';

/**
 * The window's services the login screen does not draw from: the GraphQL client (following
 * the repositories from now on), links to other sites sent to the system browser, the update flow,
 * the channel switcher, the repository flows, the inspector switch, the
 * tile token, and the settings of the map services, geocoders, card payment
 * and error reports; and home's code is fetched. The entry starts them once the first screen is on its way.
 */
export function startServicesAfterPaint(): void {
  startGqlClient();
  sendOutsideLinksToSystemBrowser();
  startUpdateService();
  startChannelSwitcher();
  startRepoFlows();
  installInspectorControls();
  followTilesToken();
  void applyStartSettings();
  // Home's code, so that it shows at once after "Log in".
  void import('./home/home-screen');
}
