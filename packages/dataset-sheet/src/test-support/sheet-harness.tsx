import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { callApi, GlobalDependenciesContainer } from '@terralune/utils';
import { cleanup, waitFor } from '@testing-library/react';
import { vi } from 'vitest';

export * from './sheet-dependencies';

/** Starts the stand-in without a hosted repository. */
export const startSheetPlatform = (
  options: Parameters<typeof startPlatformStandin>[0] = {},
): Promise<PlatformStandin> => startPlatformStandin({ repository: false, ...options });

/**
 * Unmounts what the test drew and waits for the sheets closing with their animation (a narrow
 * layout's) to leave the page: the window library removes them on a timer of its own, which
 * must not fire once the test's page has been torn down. A faked timer never fires.
 */
export async function unmountSheets(): Promise<void> {
  cleanup();
  if (vi.isFakeTimers()) return;
  await waitFor(() => {
    if (document.querySelector('.ReactModalPortal')) throw new Error('a sheet is still closing');
  });
}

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
