/*
 * Exercises the clone machine at three levels: as the child of a small host machine, through the
 * rendered progress card, and inside the real progress monitor panel. A fake workspace stands in
 * for the clone, progress and cancel calls, and tests push reports into it to drive the machine.
 * The variables holding the fake and the running host are shared, so the helpers read whichever
 * host was started last. Most cases first wait for the clone to be followed, then send events or
 * reports and check both regions of the machine.
 */
import {
  PROGRESS_TICK_MS,
  ProgressMonitorPanelMachine,
  ProgressPanelContext,
  progressMonitorDependencies,
} from '@terralune/progress-monitor';
import { type AnyInterpreter, assign, createMachine, interpret } from '@terralune/xstate4-compat';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeWorkspace, installFakeWorkspace } from '../test-support/fake-workspace';
import { CloneProgressItem } from './clone-progress-item';
import { type CloneProgressContext, cloneProgressMachine } from './clone-progress-machine';

// The clone item as the progress monitor runs it: a child of a list that
// removes the item it is asked to remove.

const start = {
  id: '/home/aroha/roads',
  repoName: 'roads',
  repoUrl: 'https://data.terralune.example/aroha/roads',
  zivovurRepoId: 'z-7',
  location: '/home/aroha/roads',
  spatialFilter: 'POLYGON((0 0,1 0,1 1,0 0))',
};

/**
 * The machine announces a finished cancel with sendParent, so it needs a parent to receive it.
 * This host only records the id and leaves the child running, which lets tests still read the
 * item's state and card after its removal was requested.
 */
const hostMachine = createMachine<{ removed: string[] }>({
  id: 'host',
  predictableActionArguments: true,
  context: { removed: [] },
  invoke: { id: 'item', src: cloneProgressMachine.withContext(start) },
  on: {
    REMOVE_ITEM_FROM_PROGRESS_MONITOR: {
      actions: assign({ removed: (ctx, event: any) => [...ctx.removed, event.id] }),
    },
  },
});

let fake: FakeWorkspace;
let host: AnyInterpreter;
/**
 * Looked up on each call rather than kept, because a test may start a second host and the child
 * belongs to the current one.
 */
const item = () => host.children.get('item') as AnyInterpreter;
const snapshot = () => item().getSnapshot();
const ctx = () => snapshot().context as CloneProgressContext;
/**
 * The machine is parallel, so a path names one region and its state, such as 'cloning.done'; the
 * other region is checked separately.
 */
const inState = (path: string) => snapshot().matches(path);
/**
 * A zero timeout lets promise callbacks that are already queued run first, so a check that
 * something did not happen is not made too early.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Starts the item and waits until it follows the clone's progress. */
async function startedClone() {
  host = interpret(hostMachine).start();
  await waitFor(() => expect(inState('cloning.inProgress')).toBe(true));
  // Reaching inProgress is not taken as proof that the progress call was made, so it is awaited
  // too before a test pushes reports.
  await waitFor(() => expect(fake.deps.cloneProgress).toHaveBeenCalled());
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the failure cases inspect for the 'Cloning
  // error' entry.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fake = installFakeWorkspace();
});
afterEach(() => {
  // Stopping the host also stops the invoked item. The optional call covers a run in which no test
  // has assigned a host yet.
  host?.stop();
  vi.restoreAllMocks();
});

describe('clone progress machine', () => {
  it('starts the clone, follows its progress and completes at 100', async () => {
    await startedClone();
    // The id belongs to the monitor and is not part of the clone request; leaving it in would make
    // the exact argument comparison fail.
    const { id: _id, ...request } = start;
    expect(fake.deps.clone).toHaveBeenCalledWith(request);
    expect(fake.deps.cloneProgress).toHaveBeenCalledWith({ repoId: 'cloned-1' });
    expect(ctx()).toMatchObject({ repoId: 'cloned-1', isError: false });
    expect(ctx().progress).toBeUndefined();

    act(() => fake.reportProgress('cloned-1', { cloning: true, progress: 40, error: 'NoError' }));
    expect(ctx().progress).toBe(40);
    // Leaving the cloning state sets progress to 100 and sends CLONE_COMPLETED, which is what
    // moves the idle cancel region to alreadyCompleted.
    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 100, error: 'NoError' }));
    expect(inState('cloning.done')).toBe(true);
    expect(inState('cancel.alreadyCompleted')).toBe(true);
    expect(ctx()).toMatchObject({ progress: 100, isError: false });
  });

  it('finishes when the repository leaves the cloning state, not on a report of 100', async () => {
    await startedClone();
    // Still cloning, so the reported 100 is stored as min(100, 99) = 99.
    act(() => fake.reportProgress('cloned-1', { cloning: true, progress: 100, error: 'NoError' }));
    expect(inState('cloning.inProgress')).toBe(true);
    expect(ctx().progress).toBe(99);
    // The reported 0 is ignored here: the transition to done assigns 100 itself.
    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 0, error: 'NoError' }));
    expect(inState('cloning.done')).toBe(true);
    expect(ctx()).toMatchObject({ progress: 100, isError: false });
  });

  // Each row gives the error code, the tool's reason and the expected text. A reason takes
  // precedence over the fixed NonExistentRepo sentence. For "Error: clone failed: fatal: could not
  // create…" all three leading labels are stripped, the first letter is raised and a full stop is
  // added.
  it.each([
    ['FolderAlreadyExists', undefined, 'Repository folder already exists'],
    [
      'AccessDenied',
      undefined,
      'Could not read from remote repository. Please make sure you have the correct access rights and the repository exists.',
    ],
    ['NonExistentRepo', undefined, 'Cloning failed. There is no repository at this address.'],
    [
      'NonExistentRepo',
      "Error: repository 'https://h/acme/bus-stops.git' does not exist",
      "Cloning failed. Repository 'https://h/acme/bus-stops.git' does not exist.",
    ],
    ['UnknownError', undefined, 'Cloning failed.'],
    [
      'UnknownError',
      "Error: clone failed: fatal: could not create work tree dir 'x': Not a directory",
      "Cloning failed. Could not create work tree dir 'x': Not a directory.",
    ],
    [
      'UnknownError',
      "fatal: unable to access 'x': URL using bad/illegal format or missing URL",
      "Cloning failed. Unable to access 'x': URL using bad/illegal format or missing URL.",
    ],
  ])('fails on a %s report (reason %j) with its message', async (error, reason, message) => {
    await startedClone();
    // Here cloning stays true because the machine tests for cloning === false first; a report with
    // false would end in done whatever its error says. The spread leaves the errorMessage key out
    // entirely when the row has no reason.
    act(() =>
      fake.reportProgress('cloned-1', {
        cloning: true,
        progress: 12,
        error,
        ...(reason ? { errorMessage: reason } : {}),
      }),
    );
    expect(inState('cloning.error')).toBe(true);
    expect(ctx()).toMatchObject({
      errorMessage: message,
      isError: true,
      failed: true,
    });
    // The 12 in the failing report is not stored either, since the error transition is taken
    // instead of storeProgress.
    expect(ctx().progress).not.toBe(100);
    expect(console.error).toHaveBeenCalledWith('Cloning error', expect.anything());
  });

  it('fails without a message when the clone mutation or the progress stream fails', async () => {
    // Rejects only the first clone call, so the second half of the test gets the fake's normal
    // answer.
    vi.mocked(fake.deps.clone).mockRejectedValueOnce(new Error('GraphQL mutation failed'));
    host = interpret(hostMachine).start();
    await waitFor(() => expect(inState('cloning.error')).toBe(true));
    expect(ctx()).toMatchObject({ isError: true, failed: true });
    expect(ctx().errorMessage).toBeUndefined();
    expect(fake.deps.cloneProgress).not.toHaveBeenCalled();
    // The next start overwrites the host variable, and the cleanup stops only the host held there,
    // so the first one is stopped by hand.
    host.stop();

    await startedClone();
    // A stream failure goes straight to the error state without passing through cloneErrorMessage,
    // hence no message.
    act(() => fake.failProgress('cloned-1'));
    expect(inState('cloning.error')).toBe(true);
    expect(ctx().errorMessage).toBeUndefined();
  });

  it('cancels after confirmation and asks the monitor to remove the item', async () => {
    await startedClone();
    item().send({ type: 'CANCEL_CLONE' });
    // Declining returns the region to idle, so the same item can be asked to cancel again.
    item().send({ type: 'DONT_CANCEL_CLONE' });
    expect(inState('cancel.idle')).toBe(true);
    item().send({ type: 'CANCEL_CLONE' });
    item().send({ type: 'CONFIRM_CANCEL_CLONE' });
    // The removal request is sent on entering cancel.cancelled, which happens only after the
    // cancel call has resolved.
    await waitFor(() => expect(host.getSnapshot().context.removed).toEqual([start.id]));
    expect(fake.deps.cancelCloning).toHaveBeenCalledWith({ repoId: 'cloned-1' });
    expect(inState('cloning.cancelled')).toBe(true);
    expect(ctx().progress).toBe(100);
  });

  it('does not cancel a clone that completed while the confirmation was open', async () => {
    await startedClone();
    item().send({ type: 'CANCEL_CLONE' });
    // The cancel region is waiting for an answer and has no transition for CLONE_COMPLETED, so
    // that event does not move it. The later confirm is diverted by progress being 100.
    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 100, error: 'NoError' }));
    item().send({ type: 'CONFIRM_CANCEL_CLONE' });
    expect(inState('cancel.alreadyCompletedMessage')).toBe(true);
    item().send({ type: 'DONT_CANCEL_CLONE' });
    expect(inState('cancel.alreadyCompleted')).toBe(true);
    expect(inState('cloning.done')).toBe(true);
    expect(fake.deps.cancelCloning).not.toHaveBeenCalled();
  });

  it('fails, and stays in the monitor, when the cancel request fails', async () => {
    vi.mocked(fake.deps.cancelCloning).mockRejectedValueOnce(new Error('engine busy'));
    await startedClone();
    item().send({ type: 'CANCEL_CLONE' });
    item().send({ type: 'CONFIRM_CANCEL_CLONE' });
    // A rejected cancel targets both regions at once: cloning goes to error and cancel goes to
    // cancelFailed, which has no transitions out.
    await waitFor(() => expect(inState('cloning.error')).toBe(true));
    expect(ctx().failed).toBe(true);
    // No second cancel: the cancel region takes nothing further.
    item().send({ type: 'CANCEL_CLONE' });
    expect(inState('cancel.waitForCancelConfirm')).toBe(false);
    expect(host.getSnapshot().context.removed).toEqual([]);
  });

  it('holds a cancel confirmed before the clone answered and carries it out once the id comes', async () => {
    // The placeholder is replaced when the machine calls clone and the promise hands over its
    // resolver, which lets the test choose when the clone answers.
    let answer: (value: { id: string }) => void = () => {};
    vi.mocked(fake.deps.clone).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    host = interpret(hostMachine).start();
    item().send({ type: 'CANCEL_CLONE' });
    // No repoId is stored yet, so the confirm leads to heldCancel instead of cancelling, where the
    // service would throw.
    item().send({ type: 'CONFIRM_CANCEL_CLONE' });
    await settle();
    expect(inState('cloning.error')).toBe(false);
    expect(fake.deps.cancelCloning).not.toHaveBeenCalled();

    // The answer stores the id and then sends CLONE_STARTED, which releases the held cancel with
    // 'cloned-9'. The cloning region goes to cancelPending rather than inProgress.
    await act(async () => answer({ id: 'cloned-9' }));
    await waitFor(() => expect(host.getSnapshot().context.removed).toEqual([start.id]));
    expect(fake.deps.cancelCloning).toHaveBeenCalledWith({ repoId: 'cloned-9' });
    // The cancelled clone is never followed.
    expect(fake.deps.cloneProgress).not.toHaveBeenCalled();
    expect(inState('cloning.cancelled')).toBe(true);
  });
});

describe('clone progress item', () => {
  const user = userEvent.setup();
  const togglePanel = vi.fn();
  const setSeen = vi.fn();
  const dismiss = vi.fn();
  // The provider supplies the togglePanel spy, so closing the panel can be observed without a real
  // panel around the card.
  const renderItem = async () => {
    await startedClone();
    render(
      <ProgressPanelContext.Provider value={{ togglePanel }}>
        <CloneProgressItem service={item()} setSeen={setSeen} dismiss={dismiss} />
      </ProgressPanelContext.Provider>,
    );
    return screen.findByTestId('clone-progress-item');
  };
  // The three spies are created once for the whole group, so their call counts must be reset for
  // checks such as toHaveBeenCalledTimes(1) to hold.
  beforeEach(() => {
    togglePanel.mockReset();
    setSeen.mockReset();
    dismiss.mockReset();
  });

  it('shows the running clone, then "Open" once done, which closes the panel and opens the sheet', async () => {
    const card = await renderItem();
    expect(within(card).getByText('roads')).toBeTruthy();
    expect(within(card).getByText('Clone')).toBeTruthy();
    // No report has arrived, so progress is still undefined and the card shows the sweep instead
    // of a value.
    expect(within(card).getByTestId('progress-bar__sweep')).toBeTruthy();
    act(() => fake.reportProgress('cloned-1', { cloning: true, progress: 55, error: 'NoError' }));
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('55');
    expect(within(card).queryByText('Open')).toBeNull();
    expect(setSeen).not.toHaveBeenCalled();

    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 100, error: 'NoError' }));
    await user.click(await within(card).findByText('Open'));
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).queryByLabelText('Cancel')).toBeNull();
    expect(within(card).getByText('Clone')).toBeTruthy();
    expect(togglePanel).toHaveBeenCalledWith(false);
    expect(fake.currentSheet()).toBe('cloned-1');
    expect(setSeen).toHaveBeenCalledTimes(1);
  });

  it('shows a failed clone with the Error pill and its message in place of the bar', async () => {
    const card = await renderItem();
    act(() =>
      fake.reportProgress('cloned-1', { cloning: true, progress: 3, error: 'FolderAlreadyExists' }),
    );
    expect(await within(card).findByText('Repository folder already exists')).toBeTruthy();
    expect(within(card).getByText('Error')).toBeTruthy();
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).queryByText('Open')).toBeNull();
    expect(within(card).queryByLabelText('Cancel')).toBeNull();
    expect(setSeen).toHaveBeenCalledTimes(1);
    await user.click(within(card).getByText('Dismiss'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('asks before cancelling, in dialogs that keep the panel open', async () => {
    const card = await renderItem();
    await user.click(within(card).getByLabelText('Cancel'));
    const ask = await screen.findByTestId('clone-cancel-dialog');
    expect(ask.classList.contains('dont-close-progmon')).toBe(true);
    expect(ask.textContent).toContain(
      'Your clone is not complete. Would you like to cancel the clone?',
    );
    await user.click(within(ask).getByText('Continue Cloning'));
    await waitFor(() => expect(screen.queryByTestId('clone-cancel-dialog')).toBeNull());

    await user.click(within(card).getByLabelText('Cancel'));
    // Completes the clone while the question is open; confirming then leads to the "already
    // completed" dialog and not to a cancel request.
    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 100, error: 'NoError' }));
    await user.click(
      within(await screen.findByTestId('clone-cancel-dialog')).getByText('Cancel Cloning'),
    );
    const completed = await screen.findByTestId('clone-completed-dialog');
    expect(completed.classList.contains('dont-close-progmon')).toBe(true);
    expect(completed.textContent).toContain(
      'Your clone has already completed and cannot be cancelled',
    );
    await user.click(within(completed).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('clone-completed-dialog')).toBeNull());
    expect(fake.deps.cancelCloning).not.toHaveBeenCalled();
  });

  it('marks a cancelled clone "cancelled"', async () => {
    const card = await renderItem();
    await user.click(within(card).getByLabelText('Cancel'));
    await user.click(
      within(await screen.findByTestId('clone-cancel-dialog')).getByText('Cancel Cloning'),
    );
    // The card is still there to read because this host records the removal without unmounting
    // anything.
    expect(await within(card).findByText('cancelled')).toBeTruthy();
    expect(host.getSnapshot().context.removed).toEqual([start.id]);
  });
});

describe('a failed clone in the progress monitor', () => {
  let panel: AnyInterpreter;
  const list = () => panel.children.get('progressmonitor-slot') as AnyInterpreter;
  const listed = (): AnyInterpreter[] => list().getSnapshot().context.progressItems;
  // The clone folder passed as location is also the id under which the item is removed later in
  // the test.
  const addClone = () =>
    panel.send({ type: 'ADD_CLONE', name: 'roads', repoUrl: start.repoUrl, location: start.id });
  afterEach(() => {
    panel?.stop();
    // Dependencies and timers are global to the module, so both are put back for whatever runs
    // next.
    progressMonitorDependencies.clear();
    vi.useRealTimers();
  });

  it('counts as failed, not completed, survives Clear Completed, and can be retried once dismissed', async () => {
    // A change inside an item reaches the panel's counts at the list's next tick: the test
    // runs that tick instead of waiting for it (only the tick is faked; the waits below poll
    // on real timers).
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The panel gets the real machine but an empty component, since this test reads only machine
    // state and renders nothing.
    progressMonitorDependencies.provide(
      { cloneProgressMachine, CloneProgressItem: () => null },
      true,
    );
    panel = interpret(ProgressMonitorPanelMachine).start();
    addClone();
    await vi.waitFor(() => expect(fake.deps.cloneProgress).toHaveBeenCalledTimes(1));
    act(() =>
      fake.reportProgress('cloned-1', { cloning: true, progress: 30, error: 'AccessDenied' }),
    );
    act(() => vi.advanceTimersByTime(PROGRESS_TICK_MS));
    expect(panel.getSnapshot().context).toMatchObject({ failedItems: 1, notificationCount: 0 });
    expect(listed()[0].getSnapshot().context.failed).toBe(true);

    // Clearing removes completed items, and a failed clone must remain until it is dismissed.
    list().send({ type: 'CLEAR_COMPLETED_ITEMS' });
    expect(listed()).toHaveLength(1);

    list().send({ type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR', id: start.id });
    expect(listed()).toHaveLength(0);
    // Adds the same folder again after its item is gone; the second clone and progress calls show
    // that a fresh machine was started.
    addClone();
    await vi.waitFor(() => expect(fake.deps.cloneProgress).toHaveBeenCalledTimes(2));
    expect(fake.deps.clone).toHaveBeenCalledTimes(2);
    act(() => fake.reportProgress('cloned-1', { cloning: false, progress: 100, error: 'NoError' }));
    await vi.waitFor(() => expect(panel.getSnapshot().context.failedItems).toBe(0));
    expect(listed()[0].getSnapshot().context).toMatchObject({ progress: 100, isError: false });
  });
});
