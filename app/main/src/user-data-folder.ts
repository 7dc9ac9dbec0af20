// The light entry of the shell's folders: its main one brings the browser driver with it.
import { currentPathContext, defaultPaths } from '@terralune/desktop-shell/paths';
import { PRODUCT_NAME } from './app-identity';

/** The user's data folder the shell is given for this start: USERDATA_LOCATION's, else the system's. */
export function userDataFolder(env: NodeJS.ProcessEnv): string {
  return env.USERDATA_LOCATION || defaultPaths(currentPathContext(PRODUCT_NAME)).userData;
}
