/*
 * Drives the merge viewer through its rendered dialog, from the setup broadcast to the call that
 * performs the merge. Each test mounts the machine at the root with faked dependencies: the trial
 * merge succeeds and the diff holds one changed dataset, so the machine passes its two
 * asynchronous states and shows the form. The dependencies must be provided before the component
 * renders and the broadcast goes out.
 */
import { broadcast, buildRootComponent } from '@terralune/statewood';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repositoryWorkspaceDependencies } from '../dependencies';
import { installFakeWorkspace } from '../test-support/fake-workspace';
import { stubResizeObserver } from '../test-support/resize-observer';
import { MergeViewerMachine } from './merge-viewer';

const Viewer = buildRootComponent(MergeViewerMachine);

const diff = {
  bus_stops: {
    featureChanges: [
      {
        type: 'update',
        feature: {
          id: 2,
          geom: null,
          properties: {
            stop_name: { state: 'changed', value: 'Courtenay Pl', oldValue: 'Courtenay Place' },
          },
        },
      },
    ],
  },
};

/**
 * Assigned anew before each test, so calls counted in one test cannot leak into the next.
 */
let mergeBranch: ReturnType<typeof vi.fn>;

beforeAll(() => stubResizeObserver());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const fake = installFakeWorkspace();
  // The merge stays under way: its answer would go to the sheet, which this test has not.
  mergeBranch = vi.fn(() => new Promise<boolean>(() => {}));
  repositoryWorkspaceDependencies.provide(
    {
      ...fake.deps,
      // Must resolve to exactly true, or the machine shows the conflicts dialog and the message
      // field never appears.
      checkMergePossible: async () => true,
      // One dataset is enough to reach the form; an empty diff would send the machine back to
      // idle.
      getMergeDiff: async () => diff,
      mergeBranch,
    } as never,
    true,
  );
});
afterEach(() => vi.restoreAllMocks());

describe('the merge viewer', () => {
  it('keeps "Merge" off while the message is blank, and merges with the message typed', async () => {
    const user = userEvent.setup();
    render(<Viewer />);
    // The sheet's request reaches the viewer at the root as a broadcast does.
    await act(async () =>
      broadcast({
        type: 'SETUP_FOR_MERGE',
        mergingBranch: 'topic',
        activeBranch: 'main',
        repoName: 'bus-stops',
      }),
    );
    const message = await screen.findByLabelText('Merge message');
    const merge = screen.getByTestId('mergeviewer-controls--merge-btn');
    expect(message).toHaveValue('Merging topic into main');
    expect(merge).toBeEnabled();

    for (const blank of ['', '   ']) {
      await user.clear(message);
      if (blank) await user.type(message, blank);
      await waitFor(() => expect(merge).toBeDisabled());
      expect(screen.getByText('Enter a message for the merge')).toBeInTheDocument();
      await user.click(merge);
      expect(mergeBranch).not.toHaveBeenCalled();
    }

    // The field still holds the three blanks of the last round, so the typed text is appended to
    // them. The expected message keeps those blanks because the machine trims only to test for
    // emptiness, not to send.
    await user.type(message, 'Shorter stop names');
    expect(screen.queryByText('Enter a message for the merge')).toBeNull();
    await user.click(merge);
    await waitFor(() =>
      expect(mergeBranch).toHaveBeenCalledWith({ ref: 'topic', message: '   Shorter stop names' }),
    );
  });
});
