import { BrowseDataRootMachine } from '@terralune/browse-data';
import { RepoSheetMachine, SidebarMachine } from '@terralune/repository-workspace';
import { broadcast } from '@terralune/statewood';
import { installRendererApiClient } from '../api/renderer-api-client';
import { provideScreenDependencies } from './screen-dependencies';

/**
 * Fills the screens' containers, hands the typed platform client the window's
 * key, and gives home's screen machines: the repository sidebar and sheet and
 * the data browser. Home's frame draws before this
 * module has loaded, so their libraries do not hold up its paint.
 */
export function loadScreens() {
  installRendererApiClient();
  provideScreenDependencies();
  // The title bar's progress monitor started before its export items were known.
  broadcast({ type: 'START_EXPORT_WATCHER' });
  return { BrowseDataRootMachine, RepoSheetMachine, SidebarMachine };
}
