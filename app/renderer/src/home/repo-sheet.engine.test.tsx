/*
 * Drives the repository sheet, the home machine and the push label against one engine that is
 * started once and shared by the tests. Repositories are changed from outside by SQL on their
 * working copy, by the command-line tool and by git, and from inside by clicks on the rendered
 * sheet. A flow then waits for the screen, or for the recorded broadcasts, to show the outcome.
 * The branches of `wellington` carry over from one test to the next, while tests that depend on an
 * exact history create a repository of their own. The open repository and the active remote live
 * in reactive variables outside the components, so tests set them before rendering.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ToastHost } from '@terralune/pebble';
import {
  pushButtonLabel,
  RepoSheetMachine,
  repositoryWorkspaceDependencies,
} from '@terralune/repository-workspace';
import { broadcast, buildRootComponent, onBroadcast } from '@terralune/statewood';
import { vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { interpret } from '@terralune/xstate4-compat';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';
import { type EngineBridge, startEngineBridge } from '../test-support/engine-bridge';
import { HomeMachine } from './home-machine';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

// The repository sheet over the real engine: the main process on the in-memory
// shell, the Vardo stand-in and git.
let bridge: EngineBridge;
/**
 * Made once and not reset: a branch created, switched to or deleted in one test is still so when
 * the next test opens this repository.
 */
let repo: { id: string; location: string };
/**
 * What has been broadcast since the current test began, in order of arrival.
 */
let broadcasts: Array<{ type: string; [key: string]: unknown }>;
let unsubscribe: () => void;

// The engine has to be running before a repository can be made through it, and the repository has
// to exist before it can get its second branch.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  bridge = await startEngineBridge('terralune-sheet');
  provideRepositoryWorkspace(true);
  repo = await bridge.createRepository('wellington');
  // Creating the branch this way does not check it out: the first test still finds `main` active
  // and `survey` as the one other branch. The answer is checked because that test would otherwise
  // fail much later, at a missing button.
  const made = await bridge.running.data(
    'mutation($r: String!) { createBranch(repoId: $r, newBranchName: "survey", baseBranch: "main") }',
    { r: repo.id },
  );
  expect(made.data.createBranch).toBe(true);
});
afterAll(async () => {
  // The optional call covers a failed start, where `bridge` was never assigned; a second error
  // from here would only distract from the first.
  await bridge?.close();
  vi.restoreAllMocks();
});
beforeEach(() => {
  broadcasts = [];
  // The listener looks up `broadcasts` at each event instead of holding on to one array, so it
  // writes to the array that was made for this test.
  unsubscribe = onBroadcast((event) => broadcasts.push(event as never));
});
// Without this, listeners of earlier tests would stay registered and push each event into the
// current array once more.
afterEach(() => unsubscribe());

// A flow that runs the tool many times: on a machine busy with other suites each run takes
// seconds, so these flows get more time than a test's default.
const ENGINE_FLOW_MS = 90_000;

/**
 * The repository id goes in as the machine's starting context, which ties the component to one
 * repository.
 */
const sheetFor = (repoId: string) =>
  buildRootComponent(RepoSheetMachine.withContext({ repoId } as never) as never);

/** Opens the sheet of a repository, as a click on its card does, with the toasts shown. */
function openSheet(repoId: string) {
  // The variable and the machine's context must name the same repository. The variable is set
  // first, so it already holds the id when the sheet mounts.
  act(() => currentReposheetIdVar(repoId));
  const Sheet = sheetFor(repoId);
  render(
    <>
      <Sheet />
      <ToastHost />
    </>,
  );
}
/**
 * The lookahead drops the buttons whose accessible name begins with Show or Hide, so the length of
 * the result is the number of branches. Both lookups throw when they find nothing, which inside
 * `waitFor` simply means another try.
 */
const branchNames = () =>
  within(screen.getByRole('navigation', { name: 'Branches' }))
    .getAllByRole('button', { name: /^(?!Show|Hide)/ })
    .map((button) => button.textContent);
/** Where each commit card of the timeline stands: local, remote or both. */
const commitLocations = () =>
  screen.getAllByTestId('commit').map((card) => card.getAttribute('data-commit-location'));

describe('the repository sheet', () => {
  // Branches go from two to three and back to two: `main` and `survey` at the start, `road-works`
  // added and checked out, then one of the first two deleted.
  it(
    'opens on the first loaded reading, switches, creates and deletes branches',
    async () => {
      const user = userEvent.setup();
      openSheet(repo.id);
      // Entering the sheet resets the diff viewers before anything shows.
      expect(broadcasts.map((event) => event.type)).toContain('DIFF_RESET');
      // The first reading comes from real child processes, which can outlast the one second that
      // `findBy` waits by default.
      const title = await screen.findByTestId('reposheet-header-title', {}, { timeout: 15_000 });
      expect(title.textContent).toBe('wellington');
      expect(screen.getByRole('dialog', { name: 'wellington' })).toBeTruthy();
      expect(screen.getByTestId('reposheet-header-branch').textContent).toBe('Branch: main');
      expect(screen.getByTestId('reposheet-branchlist--branch-active').textContent).toBe('main');
      // `getByTestId` throws on more than one match, so this also proves that `survey` is the only
      // branch not checked out.
      expect(screen.getByTestId('reposheet-branchlist--branch').textContent).toBe('survey');

      // A click on a branch switches to it; the new branch arrives through the watchers.
      await user.click(screen.getByTestId('reposheet-branchlist--branch'));
      // The header follows the repository's state as read back from the engine, not the click
      // itself, hence the longer wait.
      await waitFor(
        () =>
          expect(screen.getByTestId('reposheet-header-branch').textContent).toBe('Branch: survey'),
        { timeout: 15_000 },
      );
      expect(broadcasts).toContainEqual(
        expect.objectContaining({ type: 'ACTIVE_REPOSHEET_BRANCH_SWITCHED', branch: 'survey' }),
      );

      // "Create Branch" from the active branch's menu: the name is cleaned as typed.
      await user.click(screen.getByTestId('reposheet-branchlist--branch-menu-active'));
      await user.click(screen.getByTestId('reposheet-branchlist--create-active'));
      const dialog = await screen.findByRole('dialog', { name: 'Create Branch' });
      // The dialog proposes the checked-out branch as the base. That is `survey` since the switch
      // above, not `main`.
      expect((within(dialog).getByLabelText(/Base branch/) as HTMLSelectElement).value).toBe(
        'survey',
      );
      const field = within(dialog).getByLabelText('New branch name');
      const create = within(dialog).getByRole('button', { name: 'Create' }) as HTMLButtonElement;
      // A single letter leaves Create disabled. The field is cleared afterwards so that the letter
      // does not end up in front of the real name.
      await user.type(field, 'R');
      expect(create.disabled).toBe(true);
      await user.clear(field);
      await user.type(field, 'Road Works!');
      // Capitals become small letters, the space becomes a hyphen and the exclamation mark is
      // dropped: "Road Works!" turns into "road-works".
      expect((field as HTMLInputElement).value).toBe('road-works');
      expect(create.disabled).toBe(false);
      await user.click(create);
      expect(await screen.findByText('Successfully created road-works branch')).toBeTruthy();
      // Creating a branch also checks it out, so the header moves from `survey` to `road-works`
      // without a further click.
      await waitFor(
        () =>
          expect(screen.getByTestId('reposheet-header-branch').textContent).toBe(
            'Branch: road-works',
          ),
        { timeout: 15_000 },
      );

      // "Delete Branch" is offered only on branches that are not checked out.
      await user.click(screen.getAllByTestId('reposheet-branchlist--branch-menu')[0]!);
      expect(screen.queryByTestId('reposheet-branchlist--delete-active')).toBeNull();
      await user.click(screen.getByTestId('reposheet-branchlist--delete'));
      const confirm = await screen.findByRole('dialog', { name: 'Delete Branch' });
      await user.click(within(confirm).getByTestId('confirm-delete'));
      // The dialog closing and the list getting shorter are separate events, so each gets a wait
      // of its own.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Delete Branch' })).toBeNull(),
      );
      // The delete answers before the list changes: the shorter list comes once the branch
      // watcher has heard the branch's reference go and read the branches afresh, a child
      // process that on a loaded machine may wait behind other readings for a queue slot.
      await waitFor(() => expect(branchNames()).toHaveLength(2), { timeout: 45_000 });
    },
    ENGINE_FLOW_MS,
  );

  // Starts from what the test before it left, `road-works` active and one other branch. Run by
  // itself it would find `main` and `survey`, which serves as well: it needs one active branch and
  // at least one other.
  it(
    'shows a refused switch and stays on its branch',
    async () => {
      const user = userEvent.setup();
      openSheet(repo.id);
      await screen.findByTestId('reposheet-header-title', {}, { timeout: 15_000 });
      // Read from the screen instead of written out, because the active branch depends on which
      // tests ran before.
      const active = screen.getByTestId('reposheet-header-branch').textContent;
      // The branch vanishes behind the sheet's back, so the tool refuses the switch.
      const other = screen.getAllByTestId('reposheet-branchlist--branch')[0]!;
      // The deletion goes straight to the engine and not through the sheet's own dialog. The
      // button was taken hold of beforehand, since it supplies the name to delete and is then
      // clicked while the sheet still offers that branch.
      await bridge.running.data(
        'mutation($r: String!, $b: String!) { deleteBranch(repoId: $r, branch: $b) }',
        {
          r: repo.id,
          b: other.textContent,
        },
      );
      await user.click(other);
      expect(
        await screen.findByText(
          'Switching branch failed. Do you have uncommitted changes?',
          {},
          { timeout: 15_000 },
        ),
      ).toBeTruthy();
      // These two checks come after the failure message on purpose. Before it, the switch would
      // still be under way, and an unchanged header or a missing broadcast would prove nothing.
      expect(screen.getByTestId('reposheet-header-branch').textContent).toBe(active);
      expect(broadcasts.map((event) => event.type)).not.toContain(
        'ACTIVE_REPOSHEET_BRANCH_SWITCHED',
      );
    },
    ENGINE_FLOW_MS,
  );
});

describe('home with the sheet', () => {
  it('closes the sheet, clears the open repository and opens the next one asked for', async () => {
    // The machine runs here without any component, so its state is read from snapshots and not
    // from the screen.
    const home = interpret(HomeMachine).start();
    // The window's root hands every broadcast to the home machine.
    const forward = onBroadcast((event) => home.send(event as never));
    // Unlike the outer helper of the same name, this one renders nothing: it sets the variable and
    // waits until the child machine in `repo-slot` has its interface open. While there is no such
    // child the optional chain gives `undefined`, which fails the check and makes `waitFor` try
    // again.
    const openSheet = async () => {
      act(() => currentReposheetIdVar(repo.id));
      await waitFor(
        () =>
          expect(
            home
              .getSnapshot()
              .children['repo-slot']?.getSnapshot()
              ?.matches({ running: { ui: 'open' } }),
          ).toBe(true),
        { timeout: 15_000 },
      );
    };
    await openSheet();
    // The request goes to the child, not to the home machine; home becoming idle shows that the
    // child's end has reached its parent.
    home.getSnapshot().children['repo-slot']?.send({ type: 'REPO_CLOSE_REQUESTED' });
    await waitFor(() => expect(home.getSnapshot().matches({ viewingRepo: 'idle' })).toBe(true));
    // The next step asks for the same repository id again. If the variable still held it, setting
    // it would change nothing.
    expect(currentReposheetIdVar()).toBeUndefined();
    // The next click on a card opens a sheet again.
    await openSheet();
    forward();
    home.stop();
  });
});

/**
 * The working copy is a GeoPackage named after its folder: a location ending in `/karori` gives
 * `karori/karori.gpkg`. SQLite creates a database file that does not exist, so a wrong location
 * shows up as a missing table and not as a missing file. `sql` may hold several statements
 * separated by semicolons.
 */
function editWorkingCopy(location: string, sql: string) {
  const db = new Database(join(location, `${location.split('/').pop()}.gpkg`));
  // The connection is closed even when a statement fails, so it cannot keep the file open while
  // the tool reads or commits it.
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

describe('the timeline column', () => {
  it(
    'lists the log, shows the working copy changes and commits the chosen datasets',
    async () => {
      const user = userEvent.setup();
      // A repository of its own gives a log with exactly one commit, which the single-match lookup
      // below and the later count of two cards rely on.
      const karori = await bridge.createRepository('karori');
      openSheet(karori.id);
      // A clean working copy opens the newest commit.
      const first = await screen.findByTestId('commit', {}, { timeout: 15_000 });
      // Without remotes the bar says so and Check stays disabled.
      const bar = await screen.findByTestId(
        'remote-selector--bar-trigger',
        {},
        { timeout: 15_000 },
      );
      expect(bar.getAttribute('aria-label')).toBe('Remote: No remote configured');
      expect((screen.getByTestId('timeline--check-updates') as HTMLButtonElement).disabled).toBe(
        true,
      );
      await waitFor(() => expect(first.getAttribute('data-expanded')).toBe('true'));
      expect(within(first).getAllByTestId('commit-changed-dataset').length).toBeGreaterThan(1);
      // Checked once the commit has opened and its datasets are listed, when the sheet has had
      // time to read the working copy.
      expect(screen.queryByTestId('changes-panel')).toBeNull();

      // Three rows change: two updates in `inspections` and one delete in `street_trees`. These
      // give the 3 edits in the panel's text, the "2 Mod" beside `inspections` and, after the
      // commit, the "1 Del".
      editWorkingCopy(
        karori.location,
        "UPDATE inspections SET condition = 'checked-1' WHERE fid = 1; UPDATE inspections SET condition = 'checked-2' WHERE fid = 2; DELETE FROM street_trees WHERE fid = 2;",
      );
      const panel = await screen.findByTestId('changes-panel', {}, { timeout: 15_000 });
      await waitFor(() =>
        expect(panel.textContent).toContain("You've made 3 uncommitted edits to these datasets"),
      );
      // The panel takes the focus once the working copy's diff has come.
      await waitFor(() => expect(panel.getAttribute('data-viewing')).toBe('true'), {
        timeout: 45_000,
      });
      // The diff viewer shows the working copy's edits.
      await waitFor(() =>
        expect(screen.getByTestId('diffviewer-header-title').textContent).toBe(
          'All uncommitted edits',
        ),
      );
      const inspections = within(panel).getByTestId('changes-panel-inspections-focus');
      // An updated row counts as one modification and not as a delete plus an add, so no "Add" may
      // appear here.
      expect(inspections.textContent).toContain('2 Mod');
      expect(inspections.textContent).not.toContain('Add');
      const commit = within(panel).getByTestId('changes-panel-commit-btn') as HTMLButtonElement;
      // The button needs both a ticked dataset and a message. It is checked with neither, then
      // with two ticks and no message, and last with both.
      expect(commit.disabled).toBe(true);
      await user.click(within(panel).getByTestId('changes-panel-inspections-checkbox'));
      await user.click(within(panel).getByTestId('changes-panel-street_trees-checkbox'));
      expect(within(panel).getByTestId('changes-panel-selected-datasets-count').textContent).toBe(
        '2 datasets selected',
      );
      // An empty message keeps the button disabled.
      expect(commit.disabled).toBe(true);
      await user.type(
        within(panel).getByTestId('changes-panel-commit-message'),
        'Survey of Karori',
      );
      expect(commit.disabled).toBe(false);
      await user.click(commit);
      // Everything committed: the panel goes and the new commit heads the log, expanded.
      await waitFor(() => expect(screen.queryByTestId('changes-panel')).toBeNull(), {
        timeout: 15_000,
      });
      // The cards are looked up afresh on each try, because the log is read again after the
      // commit. Two cards means the repository's first commit and the new one, newest first.
      await waitFor(
        () => {
          const cards = screen.getAllByTestId('commit');
          expect(cards).toHaveLength(2);
          expect(within(cards[0]!).getByTestId('commit-summary').textContent).toBe(
            'Survey of Karori',
          );
          expect(cards[0]!.getAttribute('data-expanded')).toBe('true');
        },
        { timeout: 15_000 },
      );
      expect(broadcasts.map((event) => event.type)).toContain('COMMIT_PERFORMED');
      // The viewer leaves "All uncommitted edits" and follows the view to the new commit, titled
      // with its message.
      await waitFor(() =>
        expect(screen.getByTestId('diffviewer-header-title').textContent).toBe('Survey of Karori'),
      );
      // The commit's counts come from its streamed diff.
      await waitFor(() =>
        expect(
          within(screen.getAllByTestId('commit')[0]!)
            .getAllByTestId('commit-changed-dataset-counts')
            .map((badges) => badges.textContent),
        ).toEqual(expect.arrayContaining(['2 Mod', '1 Del'])),
      );
    },
    ENGINE_FLOW_MS,
  );

  it(
    'keeps the tick and the message given at once to a panel that was out of view',
    async () => {
      const user = userEvent.setup();
      const ngaio = await bridge.createRepository('ngaio');
      // Edited and committed before the sheet opens, so the sheet starts with two commits and a
      // clean working copy.
      editWorkingCopy(ngaio.location, "UPDATE inspections SET condition = 'one' WHERE fid = 1;");
      execFileSync(vardoExecutablePath, ['commit', '-m', 'First survey'], { cwd: ngaio.location });
      openSheet(ngaio.id);
      await waitFor(() => expect(screen.getAllByTestId('commit')).toHaveLength(2), {
        timeout: 15_000,
      });
      // An older commit in view: new edits show their panel without taking the view.
      await user.click(screen.getAllByTestId('commit')[1]!);
      // The older commit has to hold the view before the next edit is made. Otherwise the edit
      // could arrive while the newest commit is still open, which is a different case from the one
      // tested here.
      await waitFor(() =>
        expect(screen.getAllByTestId('commit')[1]!.getAttribute('data-expanded')).toBe('true'),
      );
      editWorkingCopy(ngaio.location, "UPDATE inspections SET condition = 'two' WHERE fid = 2;");
      const panel = await screen.findByTestId('changes-panel', {}, { timeout: 15_000 });
      // In the test above the panel took the view by itself; here it must not, because the user
      // has chosen an older commit.
      expect(panel.getAttribute('data-viewing')).toBe('false');
      // The tick brings the panel into view; a message given at once, while it takes the
      // view, is kept with the tick.
      const message = within(panel).getByTestId('changes-panel-commit-message');
      // The four events are sent inside one `act` with nothing awaited between them. With
      // `userEvent`, each awaited step would give the panel time to finish taking the view, and
      // the overlap this test is about would not arise.
      act(() => {
        const tick = within(panel).getByTestId('changes-panel-inspections-checkbox');
        fireEvent.focusIn(tick);
        fireEvent.click(tick);
        fireEvent.focusIn(message);
        fireEvent.change(message, { target: { value: 'Second survey' } });
      });
      await waitFor(() => expect(panel.getAttribute('data-viewing')).toBe('true'));
      // The field is looked up again instead of reusing `message`, so the check reads what is on
      // screen even if the panel has drawn a new input.
      expect(
        (within(panel).getByTestId('changes-panel-commit-message') as HTMLInputElement).value,
      ).toBe('Second survey');
      // An enabled button shows that the tick survived as well, since a message alone does not
      // enable it.
      expect(
        (within(panel).getByTestId('changes-panel-commit-btn') as HTMLButtonElement).disabled,
      ).toBe(false);
    },
    ENGINE_FLOW_MS,
  );

  it('shows one timeline error at a time until it is closed', async () => {
    const user = userEvent.setup();
    act(() => currentReposheetIdVar(repo.id));
    const Sheet = sheetFor(repo.id);
    // Rendered without the toast host, so an alert found here belongs to the sheet itself.
    render(<Sheet />);
    // The timeline has to be on screen before the errors are broadcast, or nothing would be there
    // to receive them.
    await screen.findByTestId('commit-timeline', {}, { timeout: 15_000 });
    // Both errors arrive back to back. The first is shown and the second is dropped rather than
    // queued.
    act(() => {
      broadcast({
        type: 'TIMELINE_ERROR',
        message: 'There was an error pushing repo to Terralune Cloud',
      });
      broadcast({ type: 'TIMELINE_ERROR', message: 'An unknown error occurred' });
    });
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain('There was an error pushing repo to Terralune Cloud');
    await user.click(within(bar).getByRole('button', { name: 'Close' }));
    // No alert may remain after a single Close; a queued second error would appear at this point.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

/**
 * Runs the tool in `cwd` and returns its output as text. `execFileSync` throws on a non-zero exit,
 * so a set-up step that fails stops the test right there, and piping keeps the output out of the
 * test log.
 */
const vardo = (cwd: string, ...args: string[]) =>
  execFileSync(vardoExecutablePath, args, { cwd, encoding: 'utf8', stdio: 'pipe' });
/**
 * Works like `vardo`. The returned text keeps its trailing newline, so trim it before passing it
 * on as an argument.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: 'pipe' });

describe('updates from the remote', () => {
  it(
    'checks the remote, lists its new commit and applies it by fast-forward',
    async () => {
      const user = userEvent.setup();
      const tui = await bridge.createRepository('tui');
      const remote = join(bridge.dir, 'tui-remote.git');
      // The repository's `.vardo` folder is cloned as a git directory. The result is a bare remote
      // on the local disk with the same history, reached without a network.
      git(bridge.dir, 'clone', '--bare', join(tui.location, '.vardo'), remote);
      vardo(tui.location, 'remote', 'add', 'origin', remote);
      // `-u` records `origin/main` as the upstream of `main`, which gives the branch something to
      // be behind.
      vardo(tui.location, 'push', '-u', 'origin', 'main');
      // Someone else pushes a commit to the remote.
      vardo(bridge.dir, 'clone', remote, join(bridge.dir, 'tui-elsewhere'));
      // A new clone has no name or email in its own configuration, so both are set there for the
      // commit that follows.
      vardo(join(bridge.dir, 'tui-elsewhere'), 'config', 'user.name', 'Bo');
      vardo(join(bridge.dir, 'tui-elsewhere'), 'config', 'user.email', 'bo@example.com');
      // The same naming rule holds for the clone: its database is `tui-elsewhere.gpkg`, after the
      // folder it was cloned into.
      editWorkingCopy(
        join(bridge.dir, 'tui-elsewhere'),
        "UPDATE inspections SET condition = 'upstream' WHERE fid = 3;",
      );
      vardo(join(bridge.dir, 'tui-elsewhere'), 'commit', '-m', 'Upstream inspection');
      // The remote now has two commits while the sheet's repository knows of one, until it
      // fetches.
      vardo(join(bridge.dir, 'tui-elsewhere'), 'push', 'origin', 'main');

      openSheet(tui.id);
      await screen.findByTestId('commit', {}, { timeout: 15_000 });
      // With nothing stored, "origin" becomes the active remote; a folder remote is labelled by its address.
      const trigger = await screen.findByTestId(
        'remote-selector--bar-trigger',
        {},
        { timeout: 15_000 },
      );
      expect(trigger.getAttribute('aria-label')).toBe(`Remote: ${remote}`);
      expect(currentlyActiveRemoteNameVar()).toBe('origin');
      const apply = screen.getByTestId('timeline--apply-updates') as HTMLButtonElement;
      // Nothing has been fetched yet, so there is no update to apply.
      expect(apply.disabled).toBe(true);
      // A local remote is not the platform's, so nothing can be pushed to it.
      const push = screen.getByTestId('timeline--push-changes') as HTMLButtonElement;
      expect(push.textContent).toBe('Push');
      expect(push.disabled).toBe(true);

      const check = screen.getByTestId('timeline--check-updates') as HTMLButtonElement;
      // The button may still be disabled while the remote is being read, and a click on a disabled
      // button does nothing.
      await waitFor(() => expect(check.disabled).toBe(false));
      await user.click(check);
      expect(await screen.findByText('Fetched updates', {}, { timeout: 15_000 })).toBeTruthy();
      // The remote's commit shows on the right, and "Apply Updates" is offered.
      await waitFor(() => expect(commitLocations()).toContain('remote'), { timeout: 15_000 });
      await waitFor(() => expect(apply.disabled).toBe(false));
      await user.click(apply);
      expect(await screen.findByText('Merge completed', {}, { timeout: 15_000 })).toBeTruthy();
      // Two cards, both local and remote, are the first commit and the upstream one. A true merge
      // would have added a third commit that exists only locally.
      await waitFor(() => expect(commitLocations()).toEqual(['local-remote', 'local-remote']), {
        timeout: 15_000,
      });
      expect(apply.disabled).toBe(true);
    },
    ENGINE_FLOW_MS,
  );

  it('treats a branch it cannot read as a conflict, never as clean', async () => {
    const user = userEvent.setup();
    // This repository gets no remote and no upstream commit. The active remote's name and the
    // upstream count are both supplied by hand below, just enough to enable Apply.
    const kea = await bridge.createRepository('kea');
    act(() => currentReposheetIdVar(kea.id));
    act(() => currentlyActiveRemoteNameVar('origin'));
    const Sheet = sheetFor(kea.id);
    render(
      <>
        <Sheet />
        <ToastHost />
      </>,
    );
    // The sheet has to load while the branch is still checked out. The command below writes HEAD's
    // own commit id into HEAD with `--no-deref`, which replaces the reference to the branch: HEAD
    // is detached, while commit and files stay as they were.
    await screen.findByTestId('commit', {}, { timeout: 15_000 });
    // The tip leaves the branch behind the sheet's back.
    git(
      kea.location,
      'update-ref',
      '--no-deref',
      'HEAD',
      git(kea.location, 'rev-parse', 'HEAD').trim(),
    );
    // Asks the engine and not the screen. Apply must not be clicked until the engine itself
    // reports a tip that is off the branch, or the test would take the ordinary path.
    await vi.waitFor(async () => {
      const read = await bridge.running.data(
        'query($r: String!) { repository2(id: $r) { ... on ReadyRepository { tip { __typename } } } }',
        { r: kea.id },
      );
      expect(read.data.repository2.tip.__typename).not.toBe('OnBranchRepositoryTip');
    });
    // Takes the place of a fetch: a count of 1 is enough to enable Apply, although no commit was
    // fetched.
    act(() => broadcast({ type: 'UPSTREAM_COMMIT_COUNT_CHANGED', count: 1 }));
    const apply = screen.getByTestId('timeline--apply-updates') as HTMLButtonElement;
    await waitFor(() => expect(apply.disabled).toBe(false));
    await user.click(apply);
    await waitFor(() =>
      expect(broadcasts.map((event) => event.type)).toContain('CONFLICT_DETECTED_UPSTREAM'),
    );
    // Checked after the conflict has been announced, so a "Merge failed" sent ahead of it would
    // already be in the list.
    expect(broadcasts).not.toContainEqual(expect.objectContaining({ message: 'Merge failed' }));
    expect(apply.disabled).toBe(true);
  });
});

describe('push button label', () => {
  // Each row gives whether pushing is possible, the number of local commits and the expected text.
  // The count is left out when pushing is not possible, even with 3 commits waiting, and 1 takes
  // the singular.
  it.each([
    [false, 3, 'Push'],
    [true, 1, 'Push 1 Commit'],
    [true, 3, 'Push 3 Commits'],
  ])('pushable %s with %i local commits reads %s', (canPush, count, label) => {
    expect(pushButtonLabel(canPush, count)).toBe(label);
  });
});

describe('merging a branch', () => {
  it(
    'reviews and merges a clean branch, and hands a conflicting one to the command line',
    async () => {
      const user = userEvent.setup();
      const moa = await bridge.createRepository('moa');
      // Commits to whichever branch is checked out at that moment, so the switches between the
      // calls decide where each edit lands.
      const edit = (sql: string, message: string) => {
        editWorkingCopy(moa.location, sql);
        vardo(moa.location, 'commit', '-m', message);
      };
      // Both branches are made before any edit, so they share the repository's first commit with
      // `main` as their common base.
      vardo(moa.location, 'branch', 'clean');
      vardo(moa.location, 'branch', 'clash');
      vardo(moa.location, 'switch', 'clean');
      // Row 1 is touched on this branch alone, so merging it into `main` cannot conflict.
      edit("UPDATE inspections SET condition = 'clean' WHERE fid = 1;", 'Clean edit');
      vardo(moa.location, 'switch', 'clash');
      // `clash` and `main` set the same column of row 2 to different values from the same base,
      // "theirs" against "ours", which is the conflict wanted later.
      edit("UPDATE inspections SET condition = 'theirs' WHERE fid = 2;", 'Their edit');
      // `main` is checked out last because the sheet merges into the active branch.
      vardo(moa.location, 'switch', 'main');
      edit("UPDATE inspections SET condition = 'ours' WHERE fid = 2;", 'Our edit');

      openSheet(moa.id);
      await screen.findByTestId('commit-timeline', {}, { timeout: 15_000 });
      // Goes further than its name: it opens the branch's menu and also clicks Merge. The menu
      // button is found through the list item around the branch's name, because each branch has a
      // button with the same test id.
      const branchMenu = async (name: string) => {
        const item = screen
          .getAllByTestId('reposheet-branchlist--branch')
          .find((button) => button.textContent === name)!
          .closest('li')!;
        await user.click(within(item).getByTestId('reposheet-branchlist--branch-menu'));
        await user.click(await screen.findByTestId('reposheet-branchlist--merge'));
      };
      // The timeline can be on screen before the branches are read. Two entries are expected,
      // `clean` and `clash`, as `main` is active and has another test id.
      await waitFor(
        () => expect(screen.getAllByTestId('reposheet-branchlist--branch')).toHaveLength(2),
        {
          timeout: 15_000,
        },
      );

      // A clean merge: the review lists the changed dataset with its counts.
      await branchMenu('clean');
      const viewer = await screen.findByTestId('mergeviewer', {}, { timeout: 15_000 });
      expect(within(viewer).getByTestId('mergeviewer--subtitle').textContent).toBe(
        'Merging changes from clean into main',
      );
      expect(
        within(viewer).getByTestId('mergeviewer--dataset-inspections').getAttribute('aria-checked'),
      ).toBe('true');
      // Accepts any count from one upwards: "1 Mod" and "12 Mod" match, "0 Mod" does not.
      expect(within(viewer).getByTestId('mergeviewer-controls--mod-count').textContent).toMatch(
        /^[1-9]\d* Mod$/,
      );
      expect(within(viewer).getByTestId('mergeviewer-controls--add-count').textContent).toBe(
        '0 Add',
      );
      expect((within(viewer).getByLabelText('Merge message') as HTMLInputElement).value).toBe(
        'Merging clean into main',
      );
      await user.click(within(viewer).getByTestId('mergeviewer-controls--merge-btn'));
      expect(
        await screen.findByText('Branch merged successfully', {}, { timeout: 15_000 }),
      ).toBeTruthy();
      expect(broadcasts.map((event) => event.type)).toContain('MERGE_COMPLETED');

      // The sheet comes back afresh; a conflicting branch shows the warning, and Cancel aborts.
      await screen.findByTestId('commit-timeline', {}, { timeout: 15_000 });
      // `branchMenu` looks its branch up without waiting, so the list must be filled again before
      // the next call.
      await waitFor(() =>
        expect(screen.getAllByTestId('reposheet-branchlist--branch').length).toBeGreaterThan(0),
      );
      broadcasts.length = 0;
      await branchMenu('clash');
      const conflict = await screen.findByTestId('mergeconflict-dialog', {}, { timeout: 15_000 });
      expect(conflict.textContent).toContain('Merge Conflicts Detected');
      // Cancel runs the tool's abort; the trial run left no merge to abort, so nothing is reported.
      // A request made while the abort still runs is not taken, so the next waits for its answer.
      const abortMerge = repositoryWorkspaceDependencies.get('abortMerge');
      const aborts: Promise<boolean>[] = [];
      // The wrapper calls the real function and hands the same promise to the sheet and to the
      // list. The sheet behaves as before, while the test can tell when the abort has ended. It
      // has to be in place before Cancel is clicked.
      repositoryWorkspaceDependencies.update('abortMerge', () => {
        const answer = abortMerge();
        aborts.push(answer);
        return answer;
      });
      await user.click(within(conflict).getByTestId('mergeconflict-dialog--cancel'));
      await waitFor(() => expect(screen.queryByTestId('mergeconflict-dialog')).toBeNull());
      // The dialog can close before the abort has answered, so its disappearance is not enough to
      // go on.
      await waitFor(() => expect(aborts).toHaveLength(1));
      // Only the end of the abort matters here. A rejection is swallowed because there may be no
      // merge to abort.
      await aborts[0]!.catch(() => {});
      // The dependencies are shared by the whole module, so the real function is put back for
      // whatever runs next.
      repositoryWorkspaceDependencies.update('abortMerge', abortMerge);
      // Asking again runs a fresh trial merge.
      await branchMenu('clash');
      expect(
        await screen.findByTestId('mergeconflict-dialog', {}, { timeout: 15_000 }),
      ).toBeTruthy();
    },
    ENGINE_FLOW_MS,
  );

  it(
    'finds nothing to merge from a branch the active one is already ahead of',
    async () => {
      const user = userEvent.setup();
      const weka = await bridge.createRepository('weka');
      vardo(weka.location, 'branch', 'ahead');
      vardo(weka.location, 'switch', 'ahead');
      editWorkingCopy(weka.location, "UPDATE inspections SET condition = 'new' WHERE fid = 1;");
      // `ahead` now holds everything `main` has plus one commit, and it stays checked out. Merging
      // `main` into it therefore brings nothing new.
      vardo(weka.location, 'commit', '-m', 'Ahead edit');

      openSheet(weka.id);
      await screen.findByTestId('commit-timeline', {}, { timeout: 15_000 });
      // `waitFor` returns what its callback returns, so `main` is the list item of that branch.
      // The check inside throws until the branch is listed, which is what makes it try again.
      const main = await waitFor(
        () => {
          const found = screen
            .getAllByTestId('reposheet-branchlist--branch')
            .find((button) => button.textContent === 'main');
          expect(found).toBeTruthy();
          return found!.closest('li')!;
        },
        { timeout: 15_000 },
      );
      await user.click(within(main).getByTestId('reposheet-branchlist--branch-menu'));
      await user.click(await screen.findByTestId('reposheet-branchlist--merge'));
      expect(await screen.findByText('No changes to merge', {}, { timeout: 15_000 })).toBeTruthy();
      // Looked up after the message has appeared, when the trial has ended and a review would have
      // had its reason to open.
      expect(screen.queryByTestId('mergeviewer')).toBeNull();
    },
    ENGINE_FLOW_MS,
  );
});
