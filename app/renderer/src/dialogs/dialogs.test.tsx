/*
 * Drives the clone, preferences and environment dialogs as a user would, with a fake IPC API
 * answering for the main process, and checks the pure clone address helpers directly. A dialog
 * test sets its resolvers first, renders the machine's root component, opens the dialog by a
 * broadcast or a preferences listener, then types and clicks. Results are read from the screen,
 * from the broadcasts gathered in `events` and from the operations in `fake.sent`. The fake is
 * installed once for the whole file, so tests that count operations compare with a count taken
 * beforehand.
 */
import { buildRootComponent, onBroadcast } from '@terralune/statewood';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest } from '../test-support/page-set-up';
import { appendRepoFolderName, canCloneAddress, cloneAddressProblem } from './clone-folder';
import { CloneRepoDialogMachine } from './clone-repo-dialog';
import { EnvironmentSwitcherMachine } from './environment-switcher';
import {
  displayedFolder,
  PreferencesDialogMachine,
  SAVE_LOCATION_FAILED,
} from './preferences-dialog';

let fake: FakeIpcApi;
let events: any[];
let stop: () => void;

beforeAll(() => {
  fake = installFakeIpcApi();
});
quietConsoleInEachTest();
beforeEach(() => {
  events = [];
  // The listener reads the variable `events` at each call, not the array of the moment, so it
  // fills whichever array the running test has.
  stop = onBroadcast((event) => events.push(event));
});
afterEach(() => {
  // A listener left in place would push into the next test's array as well, and one ADD_CLONE
  // would then be counted twice.
  stop();
});

/**
 * Sends an event that needs no data and lets React apply the resulting updates inside `act`, so
 * the next line sees the new screen. These events land in `events` too, which is why the tests
 * filter by type before comparing.
 */
const broadcastNow = async (type: string) => {
  const { broadcast } = await import('@terralune/statewood');
  await act(async () => broadcast({ type }));
};

describe('clone addresses', () => {
  // The columns are address, whether "Clone" may be pressed, and the error shown. The two can
  // differ: `example.org/acme/roads` does not parse as a URL, so it is refused without a message,
  // as an address still being typed. `sshfoo` is refused by its first three letters alone, and
  // `x:word` does parse but gives no folder name.
  it.each([
    ['https://data.example.org/acme/layer-123', true, undefined],
    ['ssh://git@example.org/acme/roads', false, 'SSH URLs are not supported'],
    ['sshfoo', false, 'SSH URLs are not supported'],
    ['example.org/acme/roads', false, undefined],
    ['http://example.org/acme/', false, 'This address does not name a repository to clone'],
    ['x:word', false, 'This address does not name a repository to clone'],
  ])('%s: can clone %s, message %s', (address, allowed, message) => {
    expect(canCloneAddress(address)).toBe(allowed);
    expect(cloneAddressProblem(address)).toBe(message);
  });

  // The name is joined with one separator whether or not the location ends in a slash, and with a
  // backslash for a Windows path. A location that already ends in the repository's name is kept as
  // it is, so `layer-123` is not nested in `layer-123`.
  it.each([
    ['/home/aroha/repos', 'layer-123', '/home/aroha/repos/layer-123'],
    ['/home/aroha/repos/', 'layer-123', '/home/aroha/repos/layer-123'],
    ['/home/aroha/layer-123', 'layer-123', '/home/aroha/layer-123'],
    ['C:\\Users\\aroha', 'roads', 'C:\\Users\\aroha\\roads'],
  ])('clones into %s + %s = %s', (location, name, folder) => {
    expect(appendRepoFolderName(location, name, false)).toBe(folder);
  });
});

describe('clone-from-address dialog', () => {
  it('broadcasts one ADD_CLONE into the default folder and opens empty next time', async () => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    fake.resolvers.canCreateVardoRepoAt = () => true;
    const Root = buildRootComponent(CloneRepoDialogMachine);
    render(<Root />);
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    const field = await screen.findByLabelText(/Repository URL/);
    expect(field).toBe(screen.getByTestId('clone-modal--repo-url'));
    const clone = screen.getByRole('button', { name: 'Clone' });
    await userEvent.type(field, 'https://data.example.org/acme/layer-123');
    // A valid address is not enough: `canSubmit` also needs the clone location, which arrives with
    // the preferences answer. Text typed before that answer is kept, so the button turns on once
    // both are there.
    await waitFor(() => expect(clone).toBeEnabled());
    await userEvent.click(clone);
    // The location is the default folder from the preferences plus the name taken from the
    // address. Comparing the whole filtered list also proves that a single click broadcasts only
    // once.
    expect(events.filter((e) => e.type === 'ADD_CLONE')).toEqual([
      {
        type: 'ADD_CLONE',
        name: 'layer-123',
        repoUrl: 'https://data.example.org/acme/layer-123',
        location: '/home/aroha/repos/layer-123',
      },
    ]);
    expect(screen.queryByTestId('clone-modal')).toBeNull();
    // Closing went through the `closed` state, whose entry action empties the address; this second
    // opening would show the old one without it.
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    expect(await screen.findByLabelText(/Repository URL/)).toHaveValue('');
  });

  it('clones on Enter, and stays open saying so when the folder is already there', async () => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const asked: string[] = [];
    // Records each folder asked about and reports only `layer-123` as taken, so the same resolver
    // serves both the refused and the accepted attempt.
    fake.resolvers.canCreateVardoRepoAt = ({ location }: { location: string }) => {
      asked.push(location);
      return location !== '/home/aroha/repos/layer-123';
    };
    const Root = buildRootComponent(CloneRepoDialogMachine);
    render(<Root />);
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    const field = await screen.findByLabelText(/Repository URL/);
    // This reason replaces the "Finding the folder" one only when the machine reaches `idle`. An
    // Enter pressed earlier would be dropped, because `resolvingCloneLocation` does not handle
    // CLONE_SUBMITTED.
    await screen.findByText('Enter the address of a repository to clone');
    await userEvent.type(field, 'https://data.example.org/acme/layer-123{Enter}');
    expect(
      await screen.findByText(
        'Repository folder already exists: /home/aroha/repos/layer-123. Remove it, or choose another default repo folder in App Preferences.',
      ),
    ).toBeInTheDocument();
    // One Enter makes one folder check, and a taken folder ends there: nothing is broadcast, and
    // the address stays in the field to be corrected.
    expect(asked).toEqual(['/home/aroha/repos/layer-123']);
    expect(events.filter((e) => e.type === 'ADD_CLONE')).toEqual([]);
    expect(field).toHaveValue('https://data.example.org/acme/layer-123');
    // Another address is another folder: the message goes, and Enter clones it.
    await userEvent.type(field, '4');
    expect(screen.queryByText(/Repository folder already exists/)).toBeNull();
    await userEvent.type(field, '{Enter}');
    await waitFor(() => expect(screen.queryByTestId('clone-modal')).toBeNull());
    expect(events.filter((e) => e.type === 'ADD_CLONE')).toEqual([
      {
        type: 'ADD_CLONE',
        name: 'layer-1234',
        repoUrl: 'https://data.example.org/acme/layer-1234',
        location: '/home/aroha/repos/layer-1234',
      },
    ]);
  });
});

describe('clone-from-address dialog field', () => {
  // The order of the checks decides the reason. Three spaces count as empty, not as an address
  // with spaces, because the trimmed text is tested first. The address with `my layer` is caught
  // by the whitespace test, since the URL parser would accept a space in the path by encoding it.
  it.each([
    ['', 'Enter the address of a repository to clone'],
    ['   ', 'Enter the address of a repository to clone'],
    ['https://data.example.org/acme/my layer', 'A repository address has no spaces'],
    [
      'example.org/acme/roads',
      'Not a repository address: it starts with https:// and names a repository',
    ],
  ])('says why "Clone" is off for %j', async (address, reason) => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const Root = buildRootComponent(CloneRepoDialogMachine);
    render(<Root />);
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    const field = await screen.findByTestId('clone-modal--repo-url');
    if (address) await userEvent.type(field, address);
    expect(await screen.findByRole('status')).toHaveTextContent(reason);
    // The reason is tied to the field through `aria-describedby`, so a screen reader gets it with
    // the field and not only as a separate paragraph.
    expect(field).toHaveAccessibleDescription(expect.stringContaining(reason));
    expect(screen.getByRole('button', { name: 'Clone' })).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, 'https://data.example.org/acme/layer-123');
    // A valid address has no reason left, so the whole status paragraph is removed rather than
    // left empty.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByRole('button', { name: 'Clone' })).toBeEnabled();
  });

  it('says that a clone over plain http to another machine goes without the key', async () => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const Root = buildRootComponent(CloneRepoDialogMachine);
    render(<Root />);
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    const field = await screen.findByTestId('clone-modal--repo-url');
    const notice = /goes without your Terralune key/;
    for (const [address, said] of [
      ['http://data.example.org/acme/layer-123', true],
      ['HTTP://DATA.example.org/acme/layer-123', true],
      ['https://data.example.org/acme/layer-123', false],
      ['http://127.0.0.1:8765/acme/layer-123', false],
    ] as const) {
      await userEvent.clear(field);
      await userEvent.type(field, address);
      // The notice informs but does not block, so "Clone" has to be enabled in each row, including
      // those that show it.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Clone' })).toBeEnabled());
      if (said) expect(field).toHaveAccessibleDescription(notice);
      else expect(screen.queryByText(notice)).toBeNull();
    }
  });

  it('shows the SSH message under the field and keeps "Clone" off', async () => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const Root = buildRootComponent(CloneRepoDialogMachine);
    render(<Root />);
    await broadcastNow('CLONE_DIALOG_ACTIVATED');
    const field = await screen.findByTestId('clone-modal--repo-url');
    expect(screen.getByText(/^Example URL: https:\/\//)).toBeInTheDocument();
    await userEvent.type(field, 'ssh://git@data.example.org/acme/layer-123');
    // An SSH address is explained by the field's own error; `cloneDisabledReason` then returns
    // nothing, so the same refusal is not explained twice.
    expect(await screen.findByText('SSH URLs are not supported')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clone' })).toBeDisabled();
  });
});

describe('preferences dialog', () => {
  it('opens on the main process request and shows the folder with a closing slash', async () => {
    // A path with backslashes is shown unchanged; the closing slash is expected further down, for
    // the `/home` path.
    expect(displayedFolder('C:\\Users\\aroha')).toBe('C:\\Users\\aroha');
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const Root = buildRootComponent(PreferencesDialogMachine);
    render(<Root />);
    // The dialog opens through a listener it registers after rendering. Calling the listeners
    // before one is there would reach nobody, and the dialog would stay closed.
    await waitFor(() => expect(fake.preferencesListeners.size).toBe(1));
    act(() => {
      for (const listener of fake.preferencesListeners) listener();
    });
    expect(await screen.findByTestId('preferences-folder')).toHaveTextContent('/home/aroha/repos/');
    // While open it no longer listens: a second request does nothing.
    expect(fake.preferencesListeners.size).toBe(0);
  });

  it('says when the chosen folder could not be saved and shows the stored one', async () => {
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    fake.resolvers.openFolderPicker = () => '/mnt/elsewhere';
    // The picker does give a folder here, so the failure comes from the save alone. The dialog
    // must then fall back to the stored folder and not show `/mnt/elsewhere`.
    fake.resolvers.setCloneLocation = () => {
      throw new Error('settings store is read-only');
    };
    const Root = buildRootComponent(PreferencesDialogMachine);
    render(<Root />);
    await waitFor(() => expect(fake.preferencesListeners.size).toBe(1));
    act(() => {
      for (const listener of fake.preferencesListeners) listener();
    });
    await screen.findByTestId('preferences-folder');
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SAVE_LOCATION_FAILED);
    expect(screen.getByTestId('preferences-folder')).toHaveTextContent('/home/aroha/repos/');
  });
});

describe('preferences dialog folder picker', () => {
  it('saves nothing when the picker is cancelled, and a later choice is saved and shown', async () => {
    // Stands in for the settings store: the save resolver writes it and the preferences resolver
    // reads it afresh on each request, so a reopened dialog shows what was really saved.
    let stored = '/home/aroha/repos';
    // The picker's answers in order: `null` is a cancelled picker, then a real choice. Each press
    // of "Change" takes one off the list.
    const answers: Array<string | null> = [null, '/mnt/maps'];
    fake.resolvers.preferences = () => ({ defaultCloneLocation: stored });
    fake.resolvers.openFolderPicker = () => answers.shift() ?? null;
    fake.resolvers.setCloneLocation = ({ path }: { path: string }) => {
      stored = path;
      return true;
    };
    // The operation is named `setDefaultCloneLocation`, while the resolver answering it is
    // `setCloneLocation`; a filter on the resolver's name would find nothing.
    const saves = () => fake.sent.filter((s) => s.operationName === 'setDefaultCloneLocation');
    const before = saves().length;
    const Root = buildRootComponent(PreferencesDialogMachine);
    render(<Root />);
    await waitFor(() => expect(fake.preferencesListeners.size).toBe(1));
    const open = () =>
      act(() => {
        for (const listener of fake.preferencesListeners) listener();
      });
    open();
    const folder = await screen.findByTestId('preferences-folder');
    await waitFor(() => expect(folder).toHaveTextContent('/home/aroha/repos/'));
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    // One answer left means the cancelled picker has replied, so the unchanged folder is checked
    // after the cancel and not before it.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(folder).toHaveTextContent('/home/aroha/repos/');
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(stored).toBe('/mnt/maps'));
    // Two presses of "Change" but one save: the cancelled picker sent nothing.
    expect(saves()).toHaveLength(before + 1);
    expect(screen.getByTestId('preferences-folder')).toHaveTextContent('/mnt/maps/');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('preferences-folder')).toBeNull();
    // Works only if closing made the dialog listen again, since it drops its listener while open.
    open();
    await waitFor(() =>
      expect(screen.getByTestId('preferences-folder')).toHaveTextContent('/mnt/maps/'),
    );
  });
});

describe('environment switcher', () => {
  it('sends one switch and takes no second choice while switching', async () => {
    // A promise that never settles holds the machine in `switchingEnvironment`, so the second
    // click surely falls during the switch.
    fake.resolvers.switchEnvironment = () => new Promise(() => {});
    const Root = buildRootComponent(EnvironmentSwitcherMachine);
    render(<Root />);
    await broadcastNow('ENVIRONMENT_SWITCHER_ACTIVATED');
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to design' }));
    // The button is still drawn, as the dialog stays open while switching, but the state has no
    // transition for a new choice and the click is ignored.
    await userEvent.click(screen.getByRole('button', { name: 'Switch to live' }));
    const switches = fake.sent.filter((s) => s.operationName === 'switchEnv');
    expect(switches.map((s) => s.variables)).toEqual([{ environment: 'design' }]);
  });

  it('after a failed switch takes no choice until closed, then a new one', async () => {
    // Keeps the console quiet and also records the calls, which the last assertion searches.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.resolvers.switchEnvironment = () => {
      throw new Error('environment store is read-only');
    };
    const Root = buildRootComponent(EnvironmentSwitcherMachine);
    render(<Root />);
    await broadcastNow('ENVIRONMENT_SWITCHER_ACTIVATED');
    const switches = () => fake.sent.filter((s) => s.operationName === 'switchEnv');
    // The test before this one sent a switch of its own, so requests are counted from here.
    const before = switches().length;
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to design' }));
    await waitFor(() => expect(switches()).toHaveLength(before + 1));
    // Sent once the first request is out. Whether its failure has arrived yet makes no difference,
    // since the failure does not leave `switchingEnvironment`.
    await userEvent.click(screen.getByRole('button', { name: 'Switch to live' }));
    expect(switches()).toHaveLength(before + 1);
    await userEvent.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Switch to live' })).toBeNull(),
    );
    // Closing and reopening enters `open` at `idle` again, the one state that accepts a choice.
    await broadcastNow('ENVIRONMENT_SWITCHER_ACTIVATED');
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to live' }));
    await waitFor(() => expect(switches()).toHaveLength(before + 2));
    expect(switches().at(-1)?.variables).toEqual({ environment: 'live' });
    // The failure is handled where it happens, not reported as an unhandled one.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/onError/);
  });
});
