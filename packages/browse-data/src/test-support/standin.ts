import { addPlugin } from '@terralune/api-client';
import {
  type PlatformStandin,
  type PlatformStandinOptions,
  startPlatformStandin,
} from '@terralune/platform-standin';

let current: PlatformStandin | undefined;
let plugged = false;

/** A platform stand-in that the API client of this test file asks: its relative bases get its origin. */
export async function startApiStandin(
  options: PlatformStandinOptions = {},
): Promise<PlatformStandin> {
  const standin = await startPlatformStandin({ repository: false, ...options });
  current = standin;
  if (!plugged) {
    plugged = true;
    addPlugin({
      name: 'standin',
      request: (_endpoints, request) =>
        request.baseURL?.startsWith('/') && current
          ? { ...request, baseURL: `${current.origin}${request.baseURL}` }
          : request,
    });
  }
  return standin;
}
