import { provideMapViewerDependencies } from '../map-tabs/map-viewer-dependencies';
import { HomeMachine } from './home-machine';

/**
 * Fills the container of the map viewer's store, which home draws around its
 * screens, and gives the home machine, whose screens load as it first draws. The page
 * loads this module when home first shows (or earlier, while the login screen
 * waits), so home's code stays out of the first load.
 */
export function loadHomeScreen(): typeof HomeMachine {
  provideMapViewerDependencies();
  return HomeMachine;
}
