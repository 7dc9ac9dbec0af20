/*
 * Drives the clone terms screen through the real machine and its view, with the workspace's
 * dependencies replaced per test. Changes to deps have to come before showTerms, which provides
 * them and renders; after that a test acts through clicks or broadcasts and reads the screen, the
 * mocks or the recorded events. The last group gets its estimates over HTTP from the server that
 * startPlatformStandin starts, not from a mock.
 */
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { broadcast, buildRootComponent, onBroadcast } from '@terralune/statewood';
import { toCamelCase } from '@terralune/utils';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
} from '../dependencies';
import { type FakeWorkspace, installFakeWorkspace } from '../test-support/fake-workspace';
import {
  type CloneableDataset,
  type CloneContentContext,
  CloneContentMachine,
} from './clone-content-machine';

/**
 * Title and repository name differ, so the expected paths show which of the two names the folder.
 */
const roads: CloneableDataset = {
  type: 'repo',
  title: 'Roads',
  full_name: 'terralune/bus-stops',
  clone_location_https: 'https://data.terralune.example/terralune/bus-stops',
} as CloneableDataset;

/**
 * Turns a size in KB into the byte fields of an estimate; the working copy is 0, so the pack alone
 * makes the total.
 */
const estimateOf = (kiloBytes: number) => ({
  packSizeBytes: kiloBytes * 1024,
  workingCopySizeBytes: 0,
});

let fake: FakeWorkspace;
// The dependencies a test changes; provided again as a whole before each screen is shown.
let deps: RepositoryWorkspaceDependencies;
let events: Array<{ type: string; [key: string]: unknown }>;
let stopListening: () => void;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  fake = installFakeWorkspace();
  deps = { ...fake.deps };
  events = [];
  stopListening = onBroadcast((event) => events.push(event as never));
});
afterEach(() => {
  // The listener pushes to whatever array events holds, so one left over would record the next
  // test's broadcasts a second time.
  stopListening();
  vi.restoreAllMocks();
});

/**
 * Renders the screen with the dataset already in context, so the machine leaves idle by itself.
 * The given context is spread last and can replace any part, even the dataset with undefined.
 */
function showTerms(context: Partial<CloneContentContext> = {}) {
  repositoryWorkspaceDependencies.provide(deps, true);
  const Terms = buildRootComponent(
    CloneContentMachine.withContext({
      cloneLocationDirty: false,
      showMoreOptions: false,
      dataset: roads,
      ...context,
    } as never) as never,
  );
  render(<Terms />);
}

const getButton = () => screen.getByTestId('clone-terms--start-clone') as HTMLButtonElement;

describe('clone content', () => {
  // The first two rows enclose the margin: 15 percent more than the clone needs is still barely
  // enough, 20 percent is enough. Null means the free room is unknown.
  it.each([
    ['barely enough room', 1_000_000, 1_150_000, 'clone-terms--barely-enough-space'],
    ['room to spare', 1_000_000, 1_200_000, 'clone-terms--enough-space'],
    ['too little room', 1_000_000, 900_000, 'clone-terms--insufficient-space'],
    ['unknown room', 1_000_000, null, 'clone-terms--disk-space-check-failed'],
  ])('with %s (%i KB to clone, %s KB free) shows %s', async (_name, estimate, free, shown) => {
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(estimate));
    deps.freeDiskSpaceKiloBytes = vi.fn(async () => free);
    showTerms();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    const boxes = [
      'clone-terms--barely-enough-space',
      'clone-terms--insufficient-space',
      'clone-terms--disk-space-check-failed',
    ].filter((id) => screen.queryByTestId(id));
    expect(boxes).toEqual(shown === 'clone-terms--enough-space' ? [] : [shown]);
    expect(deps.freeDiskSpaceKiloBytes).toHaveBeenCalledWith('/data/repos/Roads');
  });

  // 102,400 KB is exactly 100 MB and still reads as less; one KB more changes the wording.
  // 1,572,864 KB is 1.5 GB, rounded up to 2. The last column is what the button's label holds
  // besides "Get", undefined for nothing.
  it.each([
    [102_400, 'Less than 100 MB of local storage', undefined],
    [102_401, 'About 100 MB of local storage', '100 MB'],
    [1_572_864, 'About 2 GB of local storage', '2 GB'],
  ])('reads an estimate of %i KB as "%s"', async (kiloBytes, text, meta) => {
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(kiloBytes));
    deps.freeDiskSpaceKiloBytes = vi.fn(async () => 1e12);
    showTerms();
    expect((await screen.findByTestId('clone-terms--enough-space')).textContent).toBe(text);
    const label = getButton().textContent?.replace('Get', '').trim() || undefined;
    expect(label).toBe(meta);
  });

  // The final slash comes from the display, not from the machine, which holds /data/repos/Roads; a
  // backslash path is shown without one. A separator already at the end of the default is not
  // doubled.
  it.each([
    ['/data/repos', '/data/repos/Roads/'],
    ['/data/repos/', '/data/repos/Roads/'],
    ['C:\\Data', 'C:\\Data\\Roads'],
  ])('clones into %s as %s', async (location, shown) => {
    deps.defaultCloneLocation = vi.fn(async () => location);
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(10));
    showTerms();
    await waitFor(() =>
      expect(screen.getByTestId('clone-terms--clone-location').textContent).toBe(shown),
    );
  });

  it('starts the clone with Get, then closes', async () => {
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(10));
    showTerms();
    // Get works only after the location check has answered, so the click has to wait for it.
    await waitFor(() => expect(getButton().disabled).toBe(false));
    await userEvent.click(getButton());
    expect(events.filter((e) => e.type === 'ADD_CLONE' || e.type === 'CLOSE_MODAL')).toEqual([
      {
        type: 'ADD_CLONE',
        name: 'Roads',
        repoUrl: 'https://data.terralune.example/terralune/bus-stops',
        zivovurRepoId: undefined,
        location: '/data/repos/Roads',
        spatialFilter: undefined,
      },
      { type: 'CLOSE_MODAL' },
    ]);
  });

  // Without a dataset the machine stays in idle and checks no folder; Get is then off because the
  // clone region was never entered, not because the path is taken.
  it.each([
    ['a path in use', { dataset: roads }, 'clone-terms--folder-already-exists'],
    ['no cloneable dataset', { dataset: undefined }, undefined],
  ])('keeps Get disabled for %s', async (_name, context, box) => {
    deps.canCreateVardoRepoAt = vi.fn(async () => false);
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(10));
    showTerms(context);
    if (box) expect(await screen.findByTestId(box)).toBeTruthy();
    else expect(await screen.findByText(/None of the selected layers can be cloned/)).toBeTruthy();
    expect(getButton().disabled).toBe(true);
  });

  it('checks and measures a location picked in the dialog, and falls back when it is cancelled', async () => {
    deps.readCloneSizeEstimate = vi.fn(async () => estimateOf(10));
    // The first dialog returns a folder, the second null, which is how a cancelled one answers.
    deps.pickSaveAsPath = vi
      .fn()
      .mockResolvedValueOnce('/media/usb/roads-copy')
      .mockResolvedValueOnce(null);
    showTerms();
    const location = () => screen.getByTestId('clone-terms--clone-location').textContent;
    await waitFor(() => expect(location()).toBe('/data/repos/Roads/'));
    await userEvent.click(screen.getByTestId('clone-terms--change-location'));
    await waitFor(() => expect(location()).toBe('/media/usb/roads-copy/'));
    expect(deps.pickSaveAsPath).toHaveBeenCalledWith({
      title: 'Clone repository to',
      defaultPath: '/data/repos/Roads',
      nameFieldLabelMacOS: 'Clone as',
      buttonLabel: 'Select',
    });
    expect(deps.canCreateVardoRepoAt).toHaveBeenLastCalledWith('/media/usb/roads-copy');
    await waitFor(() =>
      expect(deps.freeDiskSpaceKiloBytes).toHaveBeenLastCalledWith('/media/usb/roads-copy'),
    );
    // Cancelled: the picked place was a choice, so the default is taken as it is.
    await userEvent.click(screen.getByTestId('clone-terms--change-location'));
    await waitFor(() => expect(location()).toBe('/data/repos/'));
  });
});

describe('clone content against the platform', () => {
  let platform: PlatformStandin;
  const asked: string[] = [];
  beforeAll(async () => {
    platform = await startPlatformStandin();
  }, 120_000);
  afterAll(() => platform?.close());
  // Runs after the outer beforeEach, so it changes the fresh deps and not those of the last test.
  beforeEach(() => {
    asked.length = 0;
    // Sends the machine's request for real and keeps its path in asked. The status is not
    // examined, so the body of a refusal goes on to the machine's parsing like any other answer.
    deps.readCloneSizeEstimate = async ({ endpoint, query }) => {
      const address = new URL(`${platform.origin}/services/api/v1.x/${endpoint}`);
      for (const [key, value] of Object.entries(query ?? {})) address.searchParams.set(key, value);
      asked.push(`${address.pathname}${address.search}`);
      return toCamelCase(await (await fetch(address)).json());
    };
  });

  it('asks for an estimate, again with a crop and without once it is cleared', async () => {
    deps.freeDiskSpaceKiloBytes = vi.fn(async () => 1e12);
    showTerms();
    const size = await screen.findByTestId('clone-terms--enough-space');
    expect(size.textContent).toBe('Less than 100 MB of local storage');
    const polygon = 'POLYGON((174.7 -41.3,174.8 -41.3,174.8 -41.2,174.7 -41.3))';
    act(() => broadcast({ type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED', wktPolygon: polygon }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // An event without a polygon sets the filter to undefined, so the third request equals the
    // first.
    act(() => broadcast({ type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED' }));
    await waitFor(() => expect(asked).toHaveLength(3));
    const path = '/services/api/v1.x/repos/terralune/bus-stops/clone-size-estimate/';
    expect(asked).toEqual([
      path,
      `${path}?${new URLSearchParams({ spatial_filter: polygon })}`,
      path,
    ]);
  });

  it('shows the refusal of an estimate in place of the size, and keeps it', async () => {
    showTerms({ cloneSpatialFilter: 'LINESTRING(0 0,1 1)' });
    const error = await screen.findByTestId('clone-terms--clone-estimate-error');
    expect(error.textContent).toBe('The spatial filter is not a valid polygon.');
    // An estimate that succeeds writes only the size, so the refusal from before stays in the
    // context and goes on taking the size's place on screen.
    act(() =>
      broadcast({
        type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED',
        wktPolygon: 'POLYGON((0 0,1 0,1 1,0 0))',
      }),
    );
    await waitFor(() => expect(asked).toHaveLength(2));
    // A refused estimate does not hold back the clone, whose folder check runs separately.
    await waitFor(() => expect(getButton().disabled).toBe(false));
    expect(screen.getByTestId('clone-terms--clone-estimate-error').textContent).toBe(
      'The spatial filter is not a valid polygon.',
    );
    expect(screen.queryByTestId('clone-terms--enough-space')).toBeNull();
  });
});
