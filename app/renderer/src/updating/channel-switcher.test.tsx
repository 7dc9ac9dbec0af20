import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import {
  ChannelSwitcherModal,
  channelDisplayName,
  channelSwitcherService,
} from './channel-switcher';
import { startUpdateService } from './update-flow';

let fake: FakeIpcApi;
beforeAll(() => {
  fake = installFakeIpcApi({
    channelList: () => [
      { id: 'c-alpha', name: 'alpha', releaseDate: '2026-12-01' },
      { id: 'c-beta', name: 'beta', releaseDate: '2026-11-20' },
      { id: 'c-latest', name: 'latest', releaseDate: '2026-12-02' },
      { id: 'released', name: 'released', releaseDate: '2026-10-01' },
    ],
    currentUpdateChannel: () => 'c-beta',
    switchChannel: () => true,
  });
  (fake.ipcApi as any).checkForUpdates = vi.fn();
  const app = document.createElement('div');
  app.id = 'app';
  document.body.append(app);
});
beforeEach(() => {
  for (const level of ['debug', 'info', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

describe('channel switcher', () => {
  it.each([
    ['alpha', 'master build'],
    ['beta', 'release build'],
    ['nightly', 'nightly'],
  ])('names %s as %s', (name, shown) => {
    expect(channelDisplayName(name)).toBe(shown);
  });

  it('lists the channels, switches, checks, and goes back to idle when nothing is new', async () => {
    render(<ChannelSwitcherModal />);
    act(() => channelSwitcherService.send({ type: 'OPEN_MODAL' }));
    expect(await screen.findByText('master build')).toBeInTheDocument();
    expect(screen.queryByText('latest')).toBeNull();
    expect(screen.getByText('In use')).toBeInTheDocument();
    const checks = (fake.ipcApi as any).checkForUpdates as ReturnType<typeof vi.fn>;
    const before = checks.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Switch to' }));
    await waitFor(() => expect(checks.mock.calls.length).toBe(before + 1));
    const switched = fake.sent.filter((s) => s.operationName === 'switchChannel');
    expect(switched.map((s) => s.variables)).toEqual([{ channel: 'c-alpha' }]);
    act(() => startUpdateService().send({ type: 'NO_UPDATE_AVAILABLE' }));
    await waitFor(() =>
      expect(channelSwitcherService.service.getSnapshot().matches('open.loaded.idle')).toBe(true),
    );
  });
});
