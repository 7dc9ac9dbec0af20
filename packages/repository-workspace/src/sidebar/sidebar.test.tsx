/*
 * Mounts the sidebar with its cards and a toast host over an in-memory workspace, and checks what
 * a user sees and what reaches the dependencies. A test mounts first, pushes ids and records
 * through the fake inside `act`, then waits for the resulting card, dialog or toast. The fake, the
 * list of broadcasts and its subscription are shared variables, set anew before each test.
 */
import { ToastHost } from '@terralune/pebble';
import { buildRootComponent, onBroadcast } from '@terralune/statewood';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeWorkspace,
  installFakeWorkspace,
  plainRepo,
  readyRepo,
} from '../test-support/fake-workspace';
import { DETACHED_HEAD_FAULT } from './repo-details';
import { SidebarMachine } from './sidebar-machine';

const Sidebar = buildRootComponent(SidebarMachine);

let fake: FakeWorkspace;
let broadcasts: Array<{ type: string; [key: string]: unknown }>;
let unsubscribe: () => void;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The fake has to be in place before a test mounts anything, because the view looks up its
  // dependencies while rendering.
  fake = installFakeWorkspace();
  broadcasts = [];
  unsubscribe = onBroadcast((event) => broadcasts.push(event as any));
});

afterEach(() => {
  // The listener reads the shared `broadcasts` variable, so one left subscribed would push into
  // the next test's array as well and each event would be counted twice.
  unsubscribe();
  vi.restoreAllMocks();
});

const mount = () =>
  render(
    <>
      <Sidebar />
      <ToastHost />
    </>,
  );

/**
 * Gives the names in document order, so a comparison also checks the order of the cards. It throws
 * when no card is on screen, so it can't be used to assert an empty list.
 */
const cardNames = () =>
  screen.getAllByTestId('repo-card').map((card) => card.querySelector('h4')?.textContent ?? '');

describe('sidebar list', () => {
  it('shows placeholders until the list arrives, then one card per repository in its state', async () => {
    mount();
    // The fake stays silent until a list is set, which leaves the machine in `loading`. The 20
    // placeholders share their test id with a card that is still loading, hence the count of 1
    // further down.
    await waitFor(() => expect(screen.getAllByTestId('repocard-loading')).toHaveLength(20));
    act(() => {
      fake.setRepoIds('roads', 'rivers', 'parcels', 'broken', 'slow');
      // A record may be set before or after its card subscribes, since the fake keeps the latest
      // value and hands it over on subscription.
      fake.setRecord(readyRepo('roads', { ahead: 2, behind: 1 }));
      fake.setRecord(readyRepo('rivers', { dirty: true, type: 'PostGIS', upstream: false }));
      fake.setRecord(plainRepo('parcels', 'CloningRepository'));
      fake.setRecord(plainRepo('broken', 'ErroredRepository'));
      fake.setRecord(plainRepo('slow', 'LoadingRepository'));
    });

    // Each card follows its own record, so the cards arrive one by one.
    const roads = await screen.findByTestId('repocard-loaded--roads');
    expect(within(roads).getByTestId('repocard--branch').textContent).toBe('main');
    expect(within(roads).getByTestId('repocard--ahead').textContent).toBe('2');
    expect(within(roads).getByTestId('repocard--behind').textContent).toBe('1');
    expect(within(roads).queryByTestId('repocard--dirty')).toBeNull();
    expect(within(roads).getByTestId('repo-sync--has-remote')).toBeTruthy();
    expect(roads.querySelector('h4')?.className).not.toContain('bold');

    // Dirty, no upstream, PostGIS: bold name, the dirty mark, no badges, no "Show".
    const rivers = await screen.findByTestId('repocard-loaded--rivers');
    expect(rivers.querySelector('h4')?.className).toContain('repocard__name--bold');
    expect(within(rivers).getByTestId('repocard--dirty')).toBeTruthy();
    expect(within(rivers).queryByTestId('repocard--ahead')).toBeNull();
    expect(within(rivers).queryByTestId('repocard--behind')).toBeNull();
    // The path ends in .gpkg even for PostGIS because `readyRepo` builds it from the name without
    // looking at the type.
    expect(within(rivers).getByText('/home/user/repos/rivers/rivers.gpkg')).toBeTruthy();
    expect(within(rivers).queryByText('Show')).toBeNull();

    expect(
      within(await screen.findByTestId('repocard-cloning--parcels')).getByText('Cloning'),
    ).toBeTruthy();
    expect(
      within(await screen.findByTestId('repocard-error--broken')).getByText('Failed to load'),
    ).toBeTruthy();
    // The still-loading repository keeps the loading look; the placeholders are gone.
    await waitFor(() => expect(screen.getAllByTestId('repocard-loading')).toHaveLength(1));
    // The order follows the id list, not the order in which the cards finished loading.
    expect(cardNames()).toEqual(['roads', 'rivers', 'parcels', 'broken', 'slow']);
  });

  it('shows the empty sidebar, and a card once a repository is added', async () => {
    mount();
    // No arguments means an answer with an empty list, which leads to `noRepos`. Without any
    // answer the placeholders would stay.
    act(() => fake.setRepoIds());
    const empty = await screen.findByTestId('sidebar-empty');
    expect(empty.textContent).toContain('Click Get or Import to create local repositories');
    // The fake's `helpCentreUrl` supplies the start of this address; the sidebar adds the path.
    expect(screen.getByText('Learn more about Local Repositories').getAttribute('href')).toBe(
      'https://help.terralune.example/terralune-desktop-app-beta-programme/create-data-repository/',
    );
    act(() => {
      // This is the second list, so the card is started by `resetRepoActors` and `conductor` moves
      // the view from `noRepos` to `hasRepos`.
      fake.setRepoIds('roads');
      fake.setRecord(readyRepo('roads'));
    });
    expect(await screen.findByTestId('repocard-loaded--roads')).toBeTruthy();
    expect(screen.queryByTestId('sidebar-empty')).toBeNull();
  });

  it('stops exactly the vanished card, keeps the others in place and appends the new one', async () => {
    mount();
    act(() => {
      fake.setRepoIds('a', 'b', 'c');
      // The record of d is ready before d is listed, so its card can load as soon as it is
      // started.
      for (const id of ['a', 'b', 'c', 'd']) fake.setRecord(readyRepo(id));
    });
    await screen.findByTestId('repocard-loaded--c');
    const keptCard = screen.getByTestId('repocard-loaded--a');
    // The list drops b, adds d and also swaps a and c. The swap shows that running cards hold
    // their places: the result is a, c, d and not d, c, a.
    act(() => fake.setRepoIds('d', 'c', 'a'));
    await screen.findByTestId('repocard-loaded--d');
    expect(cardNames()).toEqual(['a', 'c', 'd']);
    // The kept card was not restarted: the very same element is still on screen.
    expect(screen.getByTestId('repocard-loaded--a')).toBe(keptCard);
    // A stopped card must also give up its subscription. `isWatched` turns false once no
    // subscriber is left on the record, while a still has one.
    await waitFor(() => expect(fake.isWatched('b')).toBe(false));
    expect(fake.isWatched('a')).toBe(true);
  });

  it('says when the repository list cannot be read, and takes no later list', async () => {
    mount();
    act(() => fake.failRepoIds());
    expect(await screen.findByText('Failed to load repos')).toBeTruthy();
    act(() => fake.setRepoIds('roads'));
    // An empty async `act` lets pending updates settle. Without it the checks below could pass
    // merely because the screen had not caught up with the late list.
    await act(async () => {});
    expect(screen.getByText('Failed to load repos')).toBeTruthy();
    expect(screen.queryByTestId('repo-card')).toBeNull();
  });
});

describe('repository cards', () => {
  it('opens the sheet of a loaded card only; a cloning card becomes loaded when ready', async () => {
    const user = userEvent.setup();
    mount();
    act(() => {
      fake.setRepoIds('roads', 'parcels', 'broken');
      fake.setRecord(readyRepo('roads'));
      fake.setRecord(plainRepo('parcels', 'CloningRepository'));
      fake.setRecord(plainRepo('broken', 'ErroredRepository'));
    });
    await user.click(await screen.findByTestId('repocard-cloning--parcels'));
    await user.click(screen.getByTestId('repocard-error--broken'));
    // Checked after both clicks and before the loaded card is touched, so a sheet opened by either
    // of the two would be noticed.
    expect(fake.currentSheet()).toBeUndefined();
    await user.click(screen.getByTestId('repocard-loaded--roads'));
    expect(fake.currentSheet()).toBe('roads');

    // Only the record changes here, not the id list, so the running card itself has to move from
    // cloning to loaded.
    act(() => fake.setRecord(readyRepo('parcels')));
    await user.click(await screen.findByTestId('repocard-loaded--parcels'));
    expect(fake.currentSheet()).toBe('parcels');
  });

  it('opens the sheet of a loaded card from the keyboard, through a button named after it', async () => {
    const user = userEvent.setup();
    mount();
    act(() => {
      fake.setRepoIds('roads', 'broken');
      fake.setRecord(readyRepo('roads'));
      fake.setRecord(plainRepo('broken', 'ErroredRepository'));
    });
    const open = await screen.findByRole('button', { name: 'roads' });
    expect(screen.queryByRole('button', { name: 'broken' })).toBeNull();
    // Focus is set directly, so this covers what Enter does on the button but not the tab order
    // that leads to it.
    open.focus();
    await user.keyboard('{Enter}');
    expect(fake.currentSheet()).toBe('roads');
  });

  it('leaves "Cloning" when the clone fails and tells the tool\'s reason, with delete working', async () => {
    mount();
    act(() => {
      fake.setRepoIds('parcels');
      fake.setRecord(plainRepo('parcels', 'CloningRepository'));
    });
    await screen.findByTestId('repocard-cloning--parcels');
    // The type stays 'CloningRepository'; the added error fields alone must take the card out of
    // its cloning look.
    act(() =>
      fake.setRecord({
        ...plainRepo('parcels', 'CloningRepository'),
        error: 'UnknownError',
        errorMessage: "fatal: unable to access 'x': URL using bad/illegal format or missing URL",
      }),
    );
    const card = await screen.findByTestId('repocard-error--parcels');
    expect(screen.queryByTestId('repocard-cloning--parcels')).toBeNull();
    expect(within(card).getByText('Clone failed')).toBeTruthy();
    // The tool's message loses its leading "fatal: ", gets a capital letter and a closing full
    // stop, and follows the words "Cloning failed."
    expect(
      within(card).getByText(
        "Cloning failed. Unable to access 'x': URL using bad/illegal format or missing URL.",
      ),
    ).toBeTruthy();
    expect(within(card).getByLabelText(/menu|options/i)).toBeTruthy();
  });

  it('shows a GeoPackage working copy with "Show", which opens the folder without opening the sheet', async () => {
    const user = userEvent.setup();
    mount();
    act(() => {
      fake.setRepoIds('roads');
      fake.setRecord(readyRepo('roads'));
    });
    const card = await screen.findByTestId('repocard-loaded--roads');
    await user.click(within(card).getByText('Show'));
    // The repository's folder is passed, not the working copy file
    // /home/user/repos/roads/roads.gpkg.
    expect(fake.deps.showInFileBrowser).toHaveBeenCalledWith({ path: '/home/user/repos/roads' });
    // The "Show" button sits inside a card that opens the sheet when clicked, so its click must
    // not count as one on the card.
    expect(fake.currentSheet()).toBeUndefined();
  });

  it('keeps the loading look for a detached tip, reports it, and takes the next reading', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    act(() => {
      fake.setRepoIds('roads');
      fake.setRecord(readyRepo('roads', { detached: true }));
    });
    // Errors are compared by content here, so a new Error with the same message matches the one
    // that was logged.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Repository roads cannot be shown:',
        new Error(DETACHED_HEAD_FAULT),
      ),
    );
    // The list has already replaced the placeholders, so the one loading element is the card of
    // roads itself.
    expect(screen.getAllByTestId('repocard-loading')).toHaveLength(1);
    // The fault must not end the card's subscription: a later record on a branch still gets
    // through.
    act(() => fake.setRecord(readyRepo('roads')));
    expect(await screen.findByTestId('repocard-loaded--roads')).toBeTruthy();
  });

  it('shows the errored card when its query fails before any reading', async () => {
    mount();
    act(() => {
      fake.setRepoIds('gone');
      fake.failRecord('gone');
    });
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    // Nothing is known of its folder, so there is nothing to offer deleting.
    expect(screen.queryByTestId('repocard--dropdown')).toBeNull();
  });
});

describe('deleting a repository', () => {
  // Mounts two loaded repositories and walks through the card's menu to the open confirmation
  // dialog, which it returns. The second repository lets a test see that deleting one leaves the
  // other alone.
  const startDelete = async (user: ReturnType<typeof userEvent.setup>) => {
    mount();
    act(() => {
      fake.setRepoIds('roads', 'rivers');
      fake.setRecord(readyRepo('roads'));
      fake.setRecord(readyRepo('rivers'));
    });
    const card = await screen.findByTestId('repocard-loaded--roads');
    await user.click(within(card).getByTestId('repocard--dropdown'));
    await user.click(await screen.findByTestId('repocard--dropdown-delete'));
    // Neither opening the menu nor choosing from it may be taken for a click on the card.
    expect(fake.currentSheet()).toBeUndefined();
    const dialog = await screen.findByTestId('delete-confirm');
    expect(dialog.textContent).toContain('permanently delete');
    expect(within(dialog).getByText('/home/user/repos/roads')).toBeTruthy();
    return dialog;
  };

  it('deletes after confirmation: loading look, one toast, the broadcast, then the card goes', async () => {
    const user = userEvent.setup();
    let answer!: (value: any) => void;
    // The reply is held back until the test calls `answer`, which leaves time to check the loading
    // look between the click and the result.
    vi.mocked(fake.deps.deleteRepo).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const dialog = await startDelete(user);
    // The selector accepts the text only in or inside a button, so the same words elsewhere in the
    // dialog can't make the match ambiguous.
    await user.click(
      within(dialog).getByText('Delete Repository', { selector: 'button *, button' }),
    );
    expect(fake.deps.deleteRepo).toHaveBeenCalledWith({ id: 'roads' });
    // Exactly one: roads shows the loading look while rivers stays as it was.
    await waitFor(() => expect(screen.getAllByTestId('repocard-loading')).toHaveLength(1));
    await act(async () => answer({ data: { deleteRepository: true } }));
    expect(await screen.findByText('Repository deleted')).toBeTruthy();
    // Other broadcasts are let through by the filter, but the deletion must be announced exactly
    // once.
    expect(broadcasts.filter((event) => event.type === 'DELETED_REPO')).toEqual([
      { type: 'DELETED_REPO', id: 'roads' },
    ]);
    // The fake still lists roads at this point, so the card has to leave its loaded look without
    // help from a new list.
    expect(screen.queryByTestId('repocard-loaded--roads')).toBeNull();
    // The list read again after the deletion drops the card for good.
    act(() => fake.setRepoIds('rivers'));
    await waitFor(() => expect(cardNames()).toEqual(['rivers']));
    // Stopping the card after the list changes must not raise a second toast.
    expect(screen.getAllByText('Repository deleted')).toHaveLength(1);
  });

  // Three ways to fail have to end in the same card: a plain false, an answer with errors and no
  // data, and a rejected promise.
  it.each([
    ['answers false', async () => ({ data: { deleteRepository: false } })],
    ['carries GraphQL errors', async () => ({ data: null, errors: [{ message: 'busy' }] })],
    [
      'fails',
      async () => {
        throw new Error('channel closed');
      },
    ],
  ])(
    'shows the delete-failed card when the mutation %s; a click on it reopens the dialog',
    async (_label, reply) => {
      const user = userEvent.setup();
      vi.mocked(fake.deps.deleteRepo).mockImplementation(reply as any);
      const dialog = await startDelete(user);
      await user.click(
        within(dialog).getByText('Delete Repository', { selector: 'button *, button' }),
      );
      const failed = await screen.findByTestId('delete-failed');
      expect(failed.textContent).toContain('was not able to fully delete the repository');
      // Closing the dialog doesn't clear the failure: the card keeps its delete-failed look and
      // serves as the way back to the dialog.
      await user.click(within(failed).getByText('Close'));
      await waitFor(() => expect(screen.queryByTestId('delete-failed')).toBeNull());
      const card = screen.getByTestId('repocard-delete--roads');
      // Listeners may take this broadcast to mean that the repository is gone, so a failed
      // deletion must not send it.
      expect(broadcasts.some((event) => event.type === 'DELETED_REPO')).toBe(false);
      await user.click(card);
      expect(await screen.findByTestId('delete-failed')).toBeTruthy();
      expect(screen.getByTestId('repocard-delete--roads')).toBeTruthy();
    },
  );
});

describe('import menu', () => {
  it('offers the three ways of adding a repository', async () => {
    const user = userEvent.setup();
    mount();
    act(() => fake.setRepoIds());
    await screen.findByTestId('sidebar-empty');
    const open = async () => user.click(screen.getByTestId('repo-dropdown'));

    await open();
    await user.click(await screen.findByTestId('repo-dropdown--clone'));
    // Cloning is requested through a broadcast, whereas importing and adding go through functions
    // of the workspace's dependencies.
    expect(broadcasts).toContainEqual({ type: 'CLONE_DIALOG_ACTIVATED' });

    await open();
    await user.click(await screen.findByTestId('repo-dropdown--import'));
    expect(fake.deps.sendInitRepo).toHaveBeenCalledWith({ type: 'START_INIT_FLOW' });

    await open();
    await user.click(await screen.findByTestId('repo-dropdown--add'));
    expect(fake.deps.sendAddRepo).toHaveBeenCalledWith({ type: 'START_FLOW' });

    await user.click(screen.getByTestId('sidebar-close'));
    // The close button asks for the opposite of the present state. The fake layout has
    // `sidebarShowing` set to true, so the call carries false.
    expect(fake.layout.showSidebar).toHaveBeenCalledWith(false);
  });
});
