import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { callApi, GlobalDependenciesContainer } from '@terralune/utils';

export * from './sheet-dependencies';

/** Starts the stand-in without a hosted repository. */
export const startSheetPlatform = (
  options: Parameters<typeof startPlatformStandin>[0] = {},
): Promise<PlatformStandin> => startPlatformStandin({ repository: false, ...options });

/** The global REST call (answering every status) over the stand-in, signed in with the key. */
export function provideKeyCallApi(origin: string, key: string) {
  GlobalDependenciesContainer.provide(
    {
      callApi: (options) =>
        callApi({
          ...options,
          apiBaseUrl: `${origin}/services/api/v1.x/`,
          additionalHeaders: { ...options.additionalHeaders, Authorization: `key ${key}` },
        }),
    },
    true,
  );
}
