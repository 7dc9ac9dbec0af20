import { createEmptyMapConfig, type MapConfig, type ViewerApiRequest } from '@terralune/map-core';
import { standinCallApi } from '@terralune/map-core/testing';
import type { PlatformStandin } from '@terralune/platform-standin';
import { tap } from 'rxjs';

// Viewers saved in the platform stand-in and the viewer's REST call to it,
// for the publishing tests and the menus' showcase page.

export function standinKey(standin: PlatformStandin): string {
  return standin.state.createApiKey({
    name: 'publishing-test',
    scope: 'query tiles catalog',
    site: '*',
    referrers: [],
    expiresAt: null,
  }).key;
}

/** The viewer's REST call to the stand-in, remembering "METHOD path" of each request. */
export function standinApi(origin: string, key: string) {
  const sent: string[] = [];
  const callApi = (request: ViewerApiRequest) =>
    standinCallApi(
      origin,
      key,
    )(request).pipe(
      tap({ subscribe: () => sent.push(`${request.method ?? 'GET'} ${request.endpoint}`) }),
    );
  return { callApi, sent };
}

/** A viewer saved in the stand-in, as the store holds it once read. */
export async function savedViewer(
  origin: string,
  key: string,
  title = 'Rivers',
  fields: Partial<MapConfig> = {},
): Promise<MapConfig> {
  const reply = await fetch(`${origin}/services/api/v1.x/users/me/viewers/`, {
    method: 'POST',
    headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, items: [], extras: '' }),
  });
  const record = await reply.json();
  return {
    ...createEmptyMapConfig(),
    name: title,
    savedId: record.id,
    hydrated: true,
    dirty: false,
    userCapabilities: record.user_capabilities,
    ...fields,
  };
}
