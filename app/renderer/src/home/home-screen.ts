import { broadcast } from '@terralune/statewood';
import { installRendererApiClient } from '../api/renderer-api-client';
import { refreshTilesToken } from '../tiles-token';
import { HomeMachine } from './home-machine';
import { provideScreenDependencies } from './screen-dependencies';

/**
 * Fills the screens' containers and gives the home machine. The page loads
 * this module when home first shows (or earlier, while the login screen
 * waits), so the screens' code stays out of the first load.
 */
export async function loadHomeScreen(): Promise<typeof HomeMachine> {
  installRendererApiClient();
  provideScreenDependencies();
  // The map draws the platform's layers from the platform's address, which the viewer's
  // container learns with the key: before the viewer first draws.
  await refreshTilesToken();
  // The title bar's progress monitor started before its export items were known.
  broadcast({ type: 'START_EXPORT_WATCHER' });
  return HomeMachine;
}
