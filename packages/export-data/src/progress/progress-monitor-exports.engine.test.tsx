import {
  PROGRESS_TICK_MS,
  ProgressMonitorPanelMachine,
  progressMonitorDependencies,
} from '@terralune/progress-monitor';
import { buildRootComponent } from '@terralune/statewood';
import { createSSEObservable, GlobalDependenciesContainer } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { createExportItemRegistration } from './export-items';
import { NOTIFICATIONS_PATH } from './user-exports-stream';

// The title bar's progress monitor following the user's exports on the stand-in platform, over
// its real notification stream. Each case has a platform of its own, so that no export of
// another case is listed.
let client: StandinClient;

const order = (name: string) => ({
  name,
  crs: 'EPSG:2193',
  items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
  formats: { vector: 'application/x-ogc-gpkg' },
});
const createExport = async (name: string): Promise<{ id: number; name: string }> =>
  (await client.callApi({ endpoint: 'exports/', method: 'POST', data: order(name) })).response;

const Root = buildRootComponent(ProgressMonitorPanelMachine);
// jsdom measures nothing, so the panel's popover stays hidden to role queries.
const user = userEvent.setup({ pointerEventsCheck: 0 });
const card = async (name: string) =>
  (await screen.findByText(name, {}, { timeout: 15_000 })).closest(
    '[data-testid="export-progress-item"]',
  ) as HTMLElement;

beforeEach(async () => {
  client = await connectExportStandin();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  GlobalDependenciesContainer.provide(
    { currentUser$: new BehaviorSubject({ type: 'logged-in', id: 4242 }) } as never,
    true,
  );
  progressMonitorDependencies.provide(
    {
      cloneProgressMachine: createMachine({ id: 'clone-progress-machine' }),
      CloneProgressItem: () => null,
      exports: createExportItemRegistration({
        callApi: client.callApi,
        // The app's own stream client, which reconnects by itself after a dropped connection.
        openServerEventStream: (path) =>
          createSSEObservable(`${client.standin.origin}${path}`, {
            headers: { Authorization: `key ${client.key}` },
            reconnectionDelay: 100,
          }),
        saveDownload: async () => '/downloads/export.zip',
      }),
    },
    true,
  );
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await client.standin.close();
  progressMonitorDependencies.clear();
  vi.restoreAllMocks();
});

describe('exports in the progress monitor', () => {
  it('keeps following exports after the stream fails, catching up with what it missed', async () => {
    render(<Root />);
    await waitFor(() => expect(client.standin.notifications.connectionCount).toBe(1));
    const exp = await createExport('Pipes through an outage');
    client.standin.exports.progress(exp.id, 0.4);
    const item = await card(exp.name);
    await within(item).findByRole('progressbar', { hidden: true });

    // The connection drops and its reconnect is refused: the stream fails. The export
    // completes meanwhile, and its notice goes to nobody.
    client.standin.faults.add({ path: NOTIFICATIONS_PATH, kind: 'error', status: 503, times: 1 });
    client.standin.notifications.dropConnections();
    client.standin.exports.complete(exp.id);

    expect(
      await within(item).findByTestId('export-progress--download', {}, { timeout: 15_000 }),
    ).toHaveTextContent('1 MB');
    // And notices reach the monitor again.
    await waitFor(() => expect(client.standin.notifications.connectionCount).toBe(1));
    const next = await createExport('Pipes after the outage');
    client.standin.exports.progress(next.id, 0.5);
    expect(await card(next.name)).toBeInTheDocument();
  });

  it('reads the exports again when the stream comes back without the notices it missed', async () => {
    // Listed from the user's exports, not from a notice: the stream has read nothing to resume
    // after when its connection drops.
    const exp = await createExport('Pipes listed at start');
    render(<Root />);
    const item = await card(exp.name);
    await waitFor(() => expect(client.standin.notifications.connectionCount).toBe(1));
    client.standin.notifications.dropConnections();
    client.standin.exports.complete(exp.id);
    expect(
      await within(item).findByTestId('export-progress--download', {}, { timeout: 15_000 }),
    ).toBeInTheDocument();
  });

  it('shows a failed export as failed, keeps it through Clear Completed until it is dismissed', async () => {
    render(<Root />);
    await waitFor(() => expect(client.standin.notifications.connectionCount).toBe(1));
    // The list reports its counts after each change of its own and on a ticker: the test runs
    // that tick instead of waiting for it (only the tick is faked; the waits poll on real timers).
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const done = await createExport('Roads that finish');
    const failed = await createExport('Roads that fail');
    client.standin.exports.progress(done.id, 0.5);
    client.standin.exports.progress(failed.id, 0.5);
    const failedItem = await card(failed.name);
    await within(failedItem).findByRole('progressbar', { hidden: true });
    client.standin.exports.complete(done.id);
    client.standin.exports.fail(failed.id);

    await within(failedItem).findByText('The export failed. Try exporting the data again.');
    expect(failedItem.querySelector('.progress-item__pill')).toHaveTextContent('Error');
    await within(await card(done.name)).findByTestId('export-progress--download');
    // The badge counts the finished export alone, from the list's next report.
    act(() => vi.advanceTimersByTime(PROGRESS_TICK_MS));
    await waitFor(() =>
      expect(screen.getByTestId('progress-monitor-badge')).toHaveTextContent('1'),
    );

    await user.click(await screen.findByText('Clear Completed'));
    await waitFor(() => expect(screen.queryByText(done.name)).toBeNull());
    expect(screen.getByText(failed.name)).toBeInTheDocument();
    expect(screen.getByTestId('progress-monitor-indicator')).toBeInTheDocument();

    await user.click(within(failedItem).getByTestId('export-progress--dismiss'));
    await waitFor(() => expect(screen.queryByText(failed.name)).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('progress-monitor-indicator')).toBeNull());
  });
});
