/*
 * Checks the Help and profile menus by rendering them in a page whose bridge to the main process
 * is faked. One fake is installed for the whole run, while local storage and the renderer's
 * dependencies are set up again before each test. A test pushes a user into the shared
 * `currentUser$`, opens a menu through its trigger, then looks at rows, focus, dialogs, toasts or
 * flags, or at the operations the fake recorded. The fake's `sent` list and `resolvers` carry over
 * from test to test, so some expectations depend on the order of the tests.
 */
import type { CurrentUser, SiteDetails } from '@terralune/models';
import { ToastHost } from '@terralune/pebble';
import { buildRootComponent, lazy } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { defaultMockSiteDetails, defaultMockUser } from '@terralune/utils/testing';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rendererSettings } from '../api/renderer-settings';
import { provideRendererDependencies } from '../dependencies';
import { PreferencesDialogMachine } from '../dialogs/preferences-dialog';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { startChannelSwitcher } from '../updating/channel-switcher';
import { startUpdateService } from '../updating/update-flow';
import { HelpMenu, ProfileMenu } from './title-bar-menus';

let fake: FakeIpcApi;
beforeAll(() => {
  fake = installFakeIpcApi({
    openInWebBrowser: () => true,
    saveLogArchive: () => '/home/u/Desktop/terralune-desktop-logs-1.zip',
    openDevTools: () => true,
  });
  // Adds to the same object that is already installed as `globalThis.ipcApi`, so the page sees
  // both functions without a second install.
  Object.assign(fake.ipcApi, { downloadUpdate: () => {}, applyUpdate: () => {} });
  // Called once, not before each test, because each call appends another `#app` element and
  // nothing here removes it.
  addAppRoot();
  startChannelSwitcher();
});
// Its `restoreAllMocks` after each test also undoes the `window.alert` spy set further down, which
// has no clean-up of its own.
quietConsoleInEachTest();
beforeEach(() => {
  // Flag choices are stored under `globalFeatureFlag-` keys, so without this a flag switched in
  // one test would still be switched in the next.
  localStorage.clear();
  provideRendererDependencies(true);
});

/**
 * Both values are pushed inside `act`, so components that already follow them have redrawn when it
 * returns. Leaving out `site` resets the site details to null.
 */
const signIn = (user: CurrentUser, site: SiteDetails | null = null) =>
  act(() => {
    GlobalDependenciesContainer.get('currentUser$').next(user);
    GlobalDependenciesContainer.get('siteDetails$').next(site);
  });

const staff = defaultMockUser;
/**
 * Differs from `staff` in the email alone, so that is what decides whether the staff section shows
 * in these tests.
 */
const notStaff: CurrentUser = { ...defaultMockUser, email: 'someone@elsewhere.example' };

/**
 * Matches the operation's name, not the schema field a resolver is keyed by, and covers everything
 * sent since `beforeAll`, not just in the current test.
 */
const sentNamed = (name: string) => fake.sent.filter((s) => s.operationName === name);

async function openHelp() {
  render(<HelpMenu className="help" />);
  await userEvent.click(screen.getByRole('button', { name: 'Help' }));
  return screen.findByRole('menu');
}

/**
 * Needs a signed-in user first: for a signed-out one the trigger is not drawn and `getByTestId`
 * throws.
 */
async function openProfile() {
  render(<ProfileMenu />);
  await userEvent.click(screen.getByTestId('profile-menu'));
  return screen.findByRole('menu');
}

describe('help menu', () => {
  it('lists about, update, logs and legal entries, and opens the site in the system browser', async () => {
    signIn({ type: 'logged-out' } as CurrentUser);
    const menu = await openHelp();
    const rows = within(menu)
      .getAllByRole('menuitem')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      'About Terralune',
      'About the Beta',
      'Checking for Update',
      'Save Logs to Desktop',
      'Terms of Use',
      'Privacy Policy',
    ]);
    await userEvent.click(within(menu).getByText('Terms of Use'));
    // The list must hold exactly one entry, which works because no earlier test opens an address.
    // The keyboard test below also chooses "Terms of Use", so it has to stay after this one.
    await waitFor(() =>
      expect(sentNamed('openInExternalBrowser').map((s) => s.variables)).toEqual([
        { url: `${rendererSettings().makerSiteUrl}/terms-of-use/` },
      ]),
    );
  });

  it('opens the about dialog from "About the Beta" and closes it on its close requests', async () => {
    signIn(staff);
    await openHelp();
    await userEvent.click(screen.getByText('About the Beta'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('The Terralune App Beta');
    expect(within(dialog).getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute(
      'href',
      `${rendererSettings().makerSiteUrl}/privacy-policy/`,
    );
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Reopens through the button already on the page; `openHelp` would render a second "Help"
    // button and the lookup by name would fail as ambiguous. It also shows that the dialog can
    // open again after Escape.
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    await userEvent.click(await screen.findByText('About the Beta'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByTestId('modal-close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The two rows take the two ways through `keepFocusUnlessLost`: an address leaves the focus with
  // nothing, so the trigger gets it back, while a dialog that took the focus keeps it. The holder
  // is a function because neither element exists when the table is built.
  it.each([
    ['Terms of Use', 'the menu button', () => screen.getByRole('button', { name: 'Help' })],
    ['About the Beta', 'the dialog it opened', () => screen.getByRole('dialog')],
  ])(
    'after "%s" is chosen from the keyboard, the focus is on %s',
    async (entry, _holder, holder) => {
      signIn(staff);
      render(<HelpMenu className="help" />);
      screen.getByRole('button', { name: 'Help' }).focus();
      await userEvent.keyboard('{Enter}');
      // Focuses the entry directly instead of stepping with arrow keys, so the test does not
      // depend on the entry's position.
      (await screen.findByRole('menuitem', { name: entry })).focus();
      await userEvent.keyboard('{Enter}');
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      await waitFor(() => expect(holder()).toHaveFocus());
    },
  );

  // Columns: state name, events sent after `CHECK_FOR_UPDATE`, the entry's text (null when there
  // is none), whether it can be chosen, and whether the pip shows. With a null text the fourth
  // column is not checked.
  it.each([
    ['checking', [], 'Checking for Update', false, false],
    ['no update', ['NO_UPDATE_AVAILABLE'], 'Up to date', false, false],
    ['available', ['UPDATE_AVAILABLE'], 'Download Update', true, true],
    [
      'downloading',
      ['UPDATE_AVAILABLE', 'DOWNLOAD_UPDATE', 'PROGRESS'],
      'Downloading... 13%',
      false,
      true,
    ],
    [
      'downloaded',
      ['UPDATE_AVAILABLE', 'DOWNLOAD_UPDATE', 'UPDATE_DOWNLOADED'],
      'Install Update',
      true,
      true,
    ],
    [
      'previewed',
      ['UPDATE_AVAILABLE', 'DOWNLOAD_UPDATE', 'UPDATE_DOWNLOADED', 'PREVIEW_UPDATE'],
      null,
      false,
      true,
    ],
    ['failed', ['ERROR'], 'Something went wrong. Try again', true, false],
  ])(
    'shows its entry and pip while the update is %s',
    async (_state, events, entry, enabled, pip) => {
      signIn(staff);
      const update = startUpdateService();
      // The events run before the menu is drawn, so the menu has to show a state reached earlier,
      // not just follow changes as they happen.
      act(() => {
        update.send({ type: 'CHECK_FOR_UPDATE' });
        for (const type of events) {
          // `PROGRESS` is the table's own shorthand for this event. The 12.6 percent sent here is
          // expected as "13%", so the entry rounds to a whole number.
          if (type === 'PROGRESS') update.send({ type: 'DOWNLOAD_PROGRESS', percent: 12.6 });
          else if (type === 'UPDATE_AVAILABLE') update.send({ type, info: { releaseNotes: 'x' } });
          else update.send({ type, error: 'disk full' });
        }
      });
      const menu = await openHelp();
      const rows = within(menu).getAllByRole('menuitem');
      // The update entry stands right before the log archive, or is absent.
      const logs = rows.findIndex((row) => row.textContent === 'Save Logs to Desktop');
      // With the rows of the first test the log archive is at index 3 and this is index 2, the
      // update entry; without that entry the archive moves to 2 and this is "About the Beta". Were
      // the archive row missing, the index would be -2 and the checks would fail on undefined.
      const before = rows[logs - 1];
      if (entry === null) {
        expect(before).toHaveTextContent('About the Beta');
      } else {
        expect(before).toHaveTextContent(entry);
        expect(before.hasAttribute('data-disabled')).toBe(!enabled);
      }
      expect(screen.queryByTestId('update-pip') !== null).toBe(pip);
    },
  );

  it.each([
    [
      'written',
      () => '/home/u/Downloads/terralune-desktop-logs-1.zip',
      'Log files zipped and saved as /home/u/Downloads/terralune-desktop-logs-1.zip',
    ],
    [
      'failed',
      () => {
        // `execute` turns the throw into an error inside the reply, so the page still gets an
        // answer. The toast has a fixed text, without the "disk full" reason.
        throw new Error('disk full');
      },
      'An error occurred zipping up log files',
    ],
  ])('says when the log archive %s', async (_case, resolver, message) => {
    // Takes effect at once because the fake reads `resolvers` when it answers. Nothing puts the
    // old resolver back, so a later test that saves logs must set its own.
    fake.resolvers.saveLogArchive = resolver;
    // The app never shows a native page dialog: the desktop window answers those unseen.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    signIn(staff);
    render(<ToastHost />);
    await openHelp();
    await userEvent.click(screen.getByText('Save Logs to Desktop'));
    expect(await screen.findByText(message)).toBeVisible();
    expect(alert).not.toHaveBeenCalled();
  });
});

/**
 * A dialog whose code comes as home loads it, only after home's first paint: `codeCame` lets
 * it come.
 */
function dialogCodeComingLate(load: Parameters<typeof lazy>[0]) {
  // The promise's executor runs synchronously, so `codeCame` is already the real resolver when it
  // is returned. `load` is not called before then.
  let codeCame = () => {};
  const came = new Promise<void>((resolve) => {
    codeCame = resolve;
  });
  const Dialog = buildRootComponent(lazy(() => came.then(load)));
  return { Dialog, codeCame };
}

describe('profile menu', () => {
  it('is absent for a signed-out user', () => {
    signIn({ type: 'logged-out' } as CurrentUser);
    render(<ProfileMenu />);
    expect(screen.queryByTestId('profile-menu')).toBeNull();
  });

  it('opens the preferences dialog, which a shell without an application menu offers nowhere else', async () => {
    signIn(notStaff);
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    // Dialog and menu are rendered as separate roots, so the menu's choice has to reach the dialog
    // without a common parent.
    const Preferences = buildRootComponent(PreferencesDialogMachine);
    render(<Preferences />);
    const menu = await openProfile();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Preferences...' }));
    // The resolver's folder has no trailing slash; the dialog shows it with one.
    expect(await screen.findByTestId('preferences-folder')).toHaveTextContent('/home/aroha/repos/');
  });

  it("opens the preferences dialog chosen before the dialog's code has come, once it has", async () => {
    signIn(notStaff);
    fake.resolvers.preferences = () => ({ defaultCloneLocation: '/home/aroha/repos' });
    const { Dialog, codeCame } = dialogCodeComingLate(() =>
      import('../dialogs/preferences-dialog').then((module) => module.PreferencesDialogMachine),
    );
    render(<Dialog />);
    const menu = await openProfile();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Preferences...' }));
    await act(async () => codeCame());
    expect(await screen.findByTestId('preferences-folder')).toHaveTextContent('/home/aroha/repos/');
  });

  it('shows who is signed in and, for others than staff, no staff section or flags', async () => {
    signIn(notStaff);
    const menu = await openProfile();
    const header = within(menu).getByTestId('profile-header');
    expect(header).toHaveTextContent('Test User');
    expect(header).toHaveTextContent('New Zealand');
    expect(within(menu).getByText('Log Out')).toBeInTheDocument();
    expect(within(menu).queryByText('Terralune Staff Internal')).toBeNull();
    expect(within(menu).queryByTestId('feature-flags-list')).toBeNull();
  });

  it('lists for staff the switchable flags apart from the site flags, and toggles them', async () => {
    const site = {
      ...defaultMockSiteDetails,
      flags: { portal: false, point_cloud_map: true, courier: true },
    };
    signIn(staff, site);
    const menu = await openProfile();
    expect(within(menu).getByText('Terralune Staff Internal')).toBeInTheDocument();
    const list = within(menu).getByTestId('feature-flags-list');
    // Matches test ids by prefix, which keeps the two groups apart, and returns names in page
    // order, so the comparisons below check order too.
    const names = (prefix: string) =>
      [...list.querySelectorAll(`[data-testid^="${prefix}"] .feature`)].map((n) => n.textContent);
    expect(names('feature-flag-')).toEqual([
      'data_manager_v2',
      'repo_map',
      'emv',
      'inLumo',
      'multiplicativeBoost',
      'shareMV',
      'map_viewer_fullscreen',
    ]);
    expect(names('site-flag-')).toEqual(['portal', 'point_cloud_map', 'courier']);
    expect(within(list).getByTestId('site-flag-portal').querySelector('.disabled')).not.toBeNull();

    const flags$ = GlobalDependenciesContainer.get('flags$');
    const emv = within(list).getByTestId('feature-flag-emv');
    expect(emv.querySelector('.disabled')).not.toBeNull();
    await userEvent.click(emv);
    expect(localStorage.getItem('globalFeatureFlag-emv')).toBe('true');
    expect(flags$.getValue().emv).toBe(true);
    expect(emv.querySelector('.enabled')).not.toBeNull();
    // The menu stays open for the next flag.
    await userEvent.click(within(list).getByTestId('feature-flag-emv'));
    // Switching off stores "false" instead of removing the key, unlike a flag never switched,
    // which has no key.
    expect(localStorage.getItem('globalFeatureFlag-emv')).toBe('false');
    expect(flags$.getValue().emv).toBe(false);

    // The desktop flag is fixed.
    await userEvent.click(within(list).getByTestId('feature-flag-inLumo'));
    expect(localStorage.getItem('globalFeatureFlag-inLumo')).toBeNull();
    expect(flags$.getValue().inLumo).toBe(true);
  });

  it('offers the staff switch with the label of what a click does', async () => {
    signIn(staff);
    await openProfile();
    await userEvent.click(screen.getByText('Enable Lq Staff Features'));
    // Choosing the switch closed the menu, unlike a flag row, so the trigger is clicked again to
    // read the new label.
    await userEvent.click(screen.getByTestId('profile-menu'));
    expect(await screen.findByText('Disable Lq Staff Features')).toBeInTheDocument();
  });

  it("opens the environment switcher chosen before the dialog's code has come, once it has", async () => {
    signIn(staff);
    const { Dialog, codeCame } = dialogCodeComingLate(() =>
      import('../dialogs/environment-switcher').then((module) => module.EnvironmentSwitcherMachine),
    );
    render(<Dialog />);
    const menu = await openProfile();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Switch Environment' }));
    // Shows that nothing is drawn before the code comes, so the button found afterwards results
    // from the earlier choice being kept.
    expect(screen.queryByRole('button', { name: 'Switch to live' })).toBeNull();
    await act(async () => codeCame());
    expect(await screen.findByRole('button', { name: 'Switch to live' })).toBeInTheDocument();
  });
});
