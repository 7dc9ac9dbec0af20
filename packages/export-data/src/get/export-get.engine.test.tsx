/*
 * Runs the Get machine with the real clone content and progress monitor, and follows one crop box
 * from the size estimate through the clone request to the progress item. The estimate is fetched
 * over HTTP from the test platform, while the clone itself, its location and the disk space are
 * stubs. The stubs record their calls in arrays that the test reads, and the test pushes progress
 * by hand. All dependencies are provided in beforeAll, before either machine is drawn.
 */
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import {
  ProgressMonitorPanelMachine,
  progressMonitorDependencies,
} from '@terralune/progress-monitor';
import {
  CloneContentMachine,
  CloneProgressItem,
  type CloneProgressReport,
  type CloneRequest,
  cloneProgressMachine,
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
} from '@terralune/repository-workspace';
import { buildRootComponent } from '@terralune/statewood';
import { type QueryResult, toCamelCase } from '@terralune/utils';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportDependencies } from '../dependencies';
import { ExportGetMachine } from './export-get';
import { entryOf } from './fixtures';
import { spatialFilterOfExtent } from './spatial-filter';

// The small map draws on a canvas jsdom lacks; its own tests run in Chromium.
vi.mock('../crop-tools/export-map-control', () => ({
  ExportMapControl: () => <div data-testid="export-map-control" />,
}));

// The Get tab with the repository workspace's own clone content, asking the platform stand-in
// for the clone's size, and the title bar's progress monitor that takes the clone it starts.
let platform: PlatformStandin;
const asked: string[] = [];
const clones: CloneRequest[] = [];
/**
 * A plain Subject replays nothing: a report pushed before the progress item subscribes would be
 * lost.
 */
const progress = new Subject<QueryResult<CloneProgressReport>>();

beforeAll(async () => {
  platform = await startPlatformStandin();
  const deps: Partial<RepositoryWorkspaceDependencies> = {
    readCloneSizeEstimate: async ({ endpoint, query }) => {
      const address = new URL(`${platform.origin}/services/api/v1.x/${endpoint}`);
      for (const [key, value] of Object.entries(query ?? {})) {
        address.searchParams.set(key, value);
      }
      // Noted before the fetch, so a request that fails is counted too. The origin is left out, so
      // the expectation does not depend on where the platform runs.
      asked.push(`${address.pathname}${address.search}`);
      return toCamelCase(await (await fetch(address)).json());
    },
    defaultCloneLocation: async () => '/data/repos',
    canCreateVardoRepoAt: async () => true,
    // In kilobytes: 1e12 is about a petabyte, far more than this clone needs.
    freeDiskSpaceKiloBytes: async () => 1e12,
    platformWebOrigin: platform.origin,
    // Answers at once with an id; how far the clone has come is told by the Subject alone.
    clone: async (request) => {
      clones.push(request);
      return { id: 'cloned-1' };
    },
    cloneProgress: () => progress.asObservable(),
    cancelCloning: async () => ({}),
    currentReposheetIdVar: () => undefined,
  };
  repositoryWorkspaceDependencies.provide(deps, true);
  progressMonitorDependencies.provide({ cloneProgressMachine, CloneProgressItem }, true);
  exportDependencies.provide(
    {
      // Calls through the export's own API get a 500 without a body; the size estimate does not
      // take this way.
      callApi: async () => ({ status: 500, headers: {}, response: undefined }),
      CloneComponent: CloneContentMachine,
      siteUrl: platform.origin,
    },
    true,
  );
}, 120_000);
afterAll(async () => {
  exportDependencies.clear();
  progressMonitorDependencies.clear();
  // If the platform failed to start, the variable is still undefined, and the ?. keeps a second
  // error from covering the first.
  await platform?.close();
});

describe('Get tab with the clone content', () => {
  it('starts the clone with the box as its filter, and the progress monitor follows it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const box = { minx: 174.7, miny: -41.3, maxx: 174.8, maxy: -41.2 };
    // The cast holds because the box has four finite numbers; a box with NaN would give undefined.
    const filter = spatialFilterOfExtent(box) as string;
    const Monitor = buildRootComponent(ProgressMonitorPanelMachine);
    const Get = buildRootComponent(
      ExportGetMachine.withContext({
        ...ExportGetMachine.context,
        mapDatasetList: [entryOf(7, 'Bus Stops')],
        cropDetails: { cropMode: 'rectangle', toolExtent: box },
      }) as never,
    );
    render(
      <>
        <Monitor />
        <Get />
      </>,
    );
    const get = (await screen.findByTestId('clone-terms--start-clone')) as HTMLButtonElement;
    // The button can be drawn before it is enabled. Waiting here also puts the comparison of the
    // requests after the size has been asked for.
    await waitFor(() => expect(get.disabled).toBe(false));
    // The size is asked for the box alone: a quarter of the whole clone.
    expect(asked).toEqual([
      `/services/api/v1.x/repos/terralune/bus-stops/clone-size-estimate/?${new URLSearchParams({ spatial_filter: filter })}`,
    ]);
    expect(screen.queryByTestId('clone-terms--clone-estimate-error')).toBeNull();

    await userEvent.click(get);
    const item = await screen.findByTestId('clone-progress-item');
    expect(item.textContent).toContain('Bus-Stops');
    await waitFor(() => expect(clones).toHaveLength(1));
    // The title "Bus Stops" gives the folder "Bus-Stops" under the default location, and the
    // filter is the same text the size was asked with.
    expect(clones[0]).toMatchObject({
      repoUrl: 'https://data.terralune.test/terralune/bus-stops',
      location: '/data/repos/Bus-Stops',
      spatialFilter: filter,
      zivovurRepoId: 'terralune/bus-stops',
    });
    // The push reaches its subscribers synchronously and from outside React, hence act.
    act(() =>
      progress.next({
        loading: false,
        data: { cloning: true, progress: 40, error: 'NoError' },
      } as never),
    );
    await waitFor(() =>
      expect(
        screen
          .getByTestId('clone-progress-item')
          .querySelector('[role="progressbar"]')
          ?.getAttribute('aria-valuenow'),
      ).toBe('40'),
    );
  });
});
