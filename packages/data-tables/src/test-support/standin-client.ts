import { addPlugin, apiClientConfig } from '@terralune/api-client';
import {
  type PlatformStandin,
  QUERY_DATASETS,
  startPlatformStandin,
} from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';

let origin = '';
let plugged = false;

/**
 * A platform stand-in that this process's API client talks to: its relative
 * bases get the stand-in's origin and the signed-in user's key.
 */
export async function connectToStandin(): Promise<PlatformStandin> {
  const standin = await startPlatformStandin({ repository: false });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  origin = standin.origin;
  apiClientConfig.get('apiToken$').next(key);
  if (!plugged) {
    plugged = true;
    addPlugin({
      name: 'standin-origin',
      request: (_endpoints, request) =>
        request.baseURL?.startsWith('/')
          ? { ...request, baseURL: `${origin}${request.baseURL}` }
          : request,
    });
  }
  return standin;
}

/** A dataset record of one of the stand-in's query datasets. */
export function datasetOf(key: keyof typeof QUERY_DATASETS) {
  const { id, type, kind, title } = QUERY_DATASETS[key];
  return {
    id,
    type,
    kind,
    title,
    url: `https://data.terralune.test/services/api/v1.x/${type}s/${id}/`,
  };
}
