/*
 * Tests the build channel switcher: its two text helpers, then the modal on top of the real
 * switcher and update services, with a fake IPC bridge below them. Both services are started once
 * and live through the whole file, so a test begins in the state the previous one left. For that
 * reason calls are compared with a count taken just before, and the modal is closed and opened
 * again to get a newly read list. The updater's answers are played by sending events to the update
 * service, from which they are forwarded to the switcher.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import {
  ChannelSwitcherModal,
  channelDisplayName,
  channelSwitcherService,
  startChannelSwitcher,
  timeSince,
} from './channel-switcher';
import { startUpdateService } from './update-flow';

let fake: FakeIpcApi;
beforeAll(() => {
  fake = installFakeIpcApi({
    // Of these four channels two are hidden by name, `latest` and `released`, so the modal draws
    // two rows: alpha, which can be chosen, and beta, which is the one in use.
    channelList: () => [
      { id: 'c-alpha', name: 'alpha', releaseDate: '2026-12-01' },
      { id: 'c-beta', name: 'beta', releaseDate: '2026-11-20' },
      { id: 'c-latest', name: 'latest', releaseDate: '2026-12-02' },
      { id: 'released', name: 'released', releaseDate: '2026-10-01' },
    ],
    currentUpdateChannel: () => 'c-beta',
    switchChannel: () => true,
  });
  // Spies stand in for the three updater calls, so nothing is downloaded or installed and the
  // tests can count the requests.
  Object.assign(fake.ipcApi, {
    checkForUpdates: vi.fn(),
    downloadUpdate: vi.fn(),
    applyUpdate: vi.fn(),
  });
  // Without this call the service would not run and the update events would not reach it. The fake
  // comes first so that it is in place when the services start.
  startChannelSwitcher();
  addAppRoot();
});
quietConsoleInEachTest();

describe('channel switcher', () => {
  it.each([
    ['alpha', 'master build'],
    ['beta', 'release build'],
    ['nightly', 'nightly'],
  ])('names %s as %s', (name, shown) => {
    expect(channelDisplayName(name)).toBe(shown);
  });

  // Measured against noon on 26 December: 72 hours make 3 days, and 3600 seconds just reach the
  // hour. From 1 October it is 86 days, and 86 / 30 = 2.87 rounds to 3 months. Text that is no
  // date comes back unchanged.
  it.each([
    ['2026-12-23T12:00:00Z', '3 days ago'],
    ['2026-12-26T11:00:00Z', '1 hour ago'],
    ['2026-10-01T12:00:00Z', '3 months ago'],
    ['not a date', 'not a date'],
  ])('tells the time since %s as "%s"', (date, words) => {
    expect(timeSince(date, Date.parse('2026-12-26T12:00:00Z'))).toBe(words);
  });

  it('lists the channels, switches, checks, and goes back to idle when nothing is new', async () => {
    render(<ChannelSwitcherModal />);
    act(() => channelSwitcherService.send({ type: 'OPEN_MODAL' }));
    expect(await screen.findByText(/^master build - updated /)).toBeInTheDocument();
    expect(screen.queryByText(/^latest/)).toBeNull();
    const buttons = () => screen.getAllByRole('button', { name: 'Switch to' });
    // The channel in use is bold and cannot be switched to.
    const current = screen.getByTestId('channel-c-beta');
    expect(current.querySelector('.is-active')).not.toBeNull();
    expect(within(current).getByRole('button', { name: 'Switch to' })).toBeDisabled();
    const checks = (fake.ipcApi as any).checkForUpdates as ReturnType<typeof vi.fn>;
    const before = checks.mock.calls.length;
    await userEvent.click(within(screen.getByTestId('channel-c-alpha')).getByRole('button'));
    await waitFor(() => expect(checks.mock.calls.length).toBe(before + 1));
    const switched = fake.sent.filter((s) => s.operationName === 'switchChannel');
    // The channel's id is sent, not its name, and only once.
    expect(switched.map((s) => s.variables)).toEqual([{ channel: 'c-alpha' }]);
    // While switching, the list stays and every button is disabled.
    expect(await screen.findByText('Checking for updates on new channel')).toBeInTheDocument();
    expect(screen.getByText('Switching channel...')).toBeInTheDocument();
    for (const button of buttons()) expect(button).toBeDisabled();
    // Sent to the update service rather than to the switcher, so this also tests the forwarding
    // set up by `startChannelSwitcher`.
    act(() => startUpdateService().send({ type: 'NO_UPDATE_AVAILABLE' }));
    await waitFor(() =>
      expect(channelSwitcherService.service.getSnapshot().matches('open.loaded.idle')).toBe(true),
    );
    expect(screen.queryByText('Switching channel...')).toBeNull();
    // Only alpha's button is enabled again. The switcher reads the current channel when it loads
    // the list, not after a switch, so beta still counts as the one in use here.
    expect(buttons().filter((button) => !(button as HTMLButtonElement).disabled)).toHaveLength(1);
  });
  it('downloads the new channel’s update with its percentage, then installs it', async () => {
    const bridge = fake.ipcApi as Record<string, ReturnType<typeof vi.fn>>;
    const updates = startUpdateService();
    // The previous test left the modal open, and an open switcher ignores `OPEN_MODAL`. Closing it
    // first makes the opening below load the list again.
    act(() => channelSwitcherService.send({ type: 'CLOSE_MODAL' }));
    render(<ChannelSwitcherModal />);
    act(() => channelSwitcherService.send({ type: 'OPEN_MODAL' }));
    await userEvent.click(
      within(await screen.findByTestId('channel-c-alpha')).getByRole('button', {
        name: 'Switch to',
      }),
    );
    expect(await screen.findByText('Checking for updates on new channel')).toBeInTheDocument();
    // Taken after the check has started and before the update is offered, so that the one extra
    // call must come from entering the download step.
    const downloads = bridge.downloadUpdate!.mock.calls.length;
    act(() => updates.send({ type: 'UPDATE_AVAILABLE', info: { version: '2.0.0' } }));
    await waitFor(() => expect(bridge.downloadUpdate!.mock.calls.length).toBe(downloads + 1));
    // 41.6 has to appear as 42%. The modal prints the percentage held by the update service as it
    // is, so the rounding happens before it gets there.
    act(() => updates.send({ type: 'DOWNLOAD_PROGRESS', percent: 41.6 }));
    expect(await screen.findByText('Downloading update: 42%')).toBeInTheDocument();
    for (const button of screen.getAllByRole('button', { name: 'Switch to' })) {
      expect(button).toBeDisabled();
    }
    const installs = bridge.applyUpdate!.mock.calls.length;
    act(() => updates.send({ type: 'UPDATE_DOWNLOADED' }));
    expect(await screen.findByText('Applying update...')).toBeInTheDocument();
    // The progress line goes away as soon as the switcher leaves its download step, even though
    // the percentage may still be held by the update service.
    expect(screen.queryByText(/^Downloading update/)).toBeNull();
    await waitFor(() => expect(bridge.applyUpdate!.mock.calls.length).toBe(installs + 1));
    act(() => channelSwitcherService.send({ type: 'CLOSE_MODAL' }));
  });

  it('says when the channel list could not be read, and reads it again on the next opening', async () => {
    // The working resolver is kept so that it can be put back before the second opening. The error
    // state has no retry of its own: closing and opening is the way out of it.
    const list = fake.resolvers.channelList!;
    fake.resolvers.channelList = () => {
      throw new Error('The channel list failed its record check');
    };
    render(<ChannelSwitcherModal />);
    act(() => channelSwitcherService.send({ type: 'OPEN_MODAL' }));
    expect(
      await screen.findByText(/^Something went wrong loading the channels/),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch to' })).toBeNull();
    fake.resolvers.channelList = list;
    act(() => channelSwitcherService.send({ type: 'CLOSE_MODAL' }));
    act(() => channelSwitcherService.send({ type: 'OPEN_MODAL' }));
    expect(await screen.findByText(/^master build - updated /)).toBeInTheDocument();
    expect(screen.queryByText(/^Something went wrong/)).toBeNull();
  });
});
