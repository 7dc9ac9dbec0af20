/*
 * Renders the push button beside the timeline's error bar and drives both through broadcasts, a
 * stream of remotes and a mocked push. A local commit count arrives as COMMIT_LOG_DIRTY, the
 * remotes come from a subject held by the test, and the machine combines the two into label,
 * disabled state and reason. Broadcast events are collected in a list so that the tests can check
 * what the button announces. The dependencies must be provided before rendering, since the machine
 * subscribes to the remotes when it starts.
 */
import { broadcast, buildRootComponent, onBroadcast } from '@terralune/statewood';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repositoryWorkspaceDependencies } from '../dependencies';
import { installFakeWorkspace } from '../test-support/fake-workspace';
import { PUSH_ERROR, PushButtonMachine, type PushRemote } from './remote-actions';
import { TimelineErrorBarMachine } from './timeline-machine';

const PushButton = buildRootComponent(PushButtonMachine);
const ErrorBar = buildRootComponent(TimelineErrorBarMachine);

/**
 * The defaults describe an active remote that accepts pushes, so a case names only the field that
 * makes it differ.
 */
const remote = (fields: Partial<PushRemote>): PushRemote => ({
  active: true,
  ahead: 0,
  behind: 0,
  canPush: true,
  name: 'origin',
  url: 'https://vardo.terralune.com/terralune/bus-stops',
  ...fields,
});

let events: Array<{ type: string; [key: string]: unknown }>;
let stopListening: () => void;
let remotes: BehaviorSubject<{ type: 'success'; data: PushRemote[] }>;
let pushToActiveRemote: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const fake = installFakeWorkspace();
  fake.deps.currentReposheetIdVar('bus-stops');
  // A BehaviorSubject replays its latest list to a new subscriber, so a button rendered later
  // still receives the remotes.
  remotes = new BehaviorSubject({ type: 'success' as const, data: [remote({})] });
  pushToActiveRemote = vi.fn(async () => true);
  repositoryWorkspaceDependencies.provide(
    { ...fake.deps, getRemotes: () => remotes, pushToActiveRemote } as never,
    true,
  );
  events = [];
  stopListening = onBroadcast((event) => events.push(event as never));
});
afterEach(() => {
  // The broadcast listener is registered outside React, so unmounting would not remove it and it
  // would go on collecting events from later tests.
  stopListening();
  vi.restoreAllMocks();
});

/** The button and the error bar, with `count` local commits announced by the commit log. */
async function showButton(count: number) {
  render(
    <>
      <PushButton />
      <ErrorBar />
    </>,
  );
  const button = (await screen.findByTestId('timeline--push-changes')) as HTMLButtonElement;
  // The count is sent only once the button is on screen, because a broadcast made before its
  // machine listens would be missed.
  act(() => broadcast({ type: 'COMMIT_LOG_DIRTY', count }));
  return button;
}

describe('the push button', () => {
  // A remote that exists but refuses pushes gives this reason; without an active remote the text
  // differs, and with a count of 0 there is no reason, as nothing is waiting.
  const noPermission = 'You do not have permission to push to this remote';
  it.each([
    ['one commit to a pushable remote', 1, [remote({})], 'Push 1 Commit', false, ''],
    ['three commits to a pushable remote', 3, [remote({})], 'Push 3 Commits', false, ''],
    [
      'a remote the user may not push to',
      2,
      [remote({ canPush: false })],
      'Push',
      true,
      noPermission,
    ],
    [
      'a remote on no platform host',
      1,
      [remote({ canPush: false, url: 'https://git.example.org/someone/bus-stops.git' })],
      'Push',
      true,
      noPermission,
    ],
    [
      'no active remote',
      2,
      [remote({ active: false })],
      'Push',
      true,
      'No remote configured to push to',
    ],
    [
      'nothing to push to a remote the user may not push to',
      0,
      [remote({ canPush: false })],
      'Push',
      true,
      '',
    ],
  ])('with %s', async (_, count, list, label, disabled, reason) => {
    // This replaces the default list before rendering, so the machine's first remotes update is
    // already the one under test.
    remotes.next({ type: 'success', data: list });
    const button = await showButton(count);
    await waitFor(() => expect(button.textContent).toBe(label));
    expect(button.disabled).toBe(disabled);
    // Why it is off reaches the pointer's tooltip and the screen reader alike.
    await waitFor(() => expect(button).toHaveAccessibleDescription(reason));
    expect(button.getAttribute('title') ?? '').toBe(reason);
  });

  it('pushes, announces the push and waits for new local commits', async () => {
    const user = userEvent.setup();
    const button = await showButton(1);
    // PUSH is handled only in the pushable state and a click on a disabled button does nothing, so
    // the test waits until both the count and the remotes have arrived.
    await waitFor(() => expect(button.disabled).toBe(false));
    await user.click(button);
    await waitFor(() =>
      expect(events).toContainEqual({ type: 'REPO_PUSHED_TO_REMOTE', repoId: 'bus-stops' }),
    );
    expect(pushToActiveRemote).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('Push');
    expect(button.disabled).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // The machine keeps the remote's pushable flag after a push, so a new count alone enables the
    // button again.
    act(() => broadcast({ type: 'COMMIT_LOG_DIRTY', count: 2 }));
    await waitFor(() => expect(button.textContent).toBe('Push 2 Commits'));
  });

  // The count belongs to one branch and one remote, so switching either resets it to 0 and the
  // label falls back to Push, although the remote still accepts pushes.
  it.each([
    ['active remote', { type: 'ACTIVE_REMOTE_CHANGED', remoteName: 'upstream' }],
    ['branch', { type: 'ACTIVE_REPOSHEET_BRANCH_SWITCHED', branch: 'survey' }],
  ])('drops the count on another %s until the commit log counts again', async (_, event) => {
    const button = await showButton(2);
    await waitFor(() => expect(button.textContent).toBe('Push 2 Commits'));
    act(() => broadcast(event));
    await waitFor(() => expect(button.textContent).toBe('Push'));
    expect(button.disabled).toBe(true);
    act(() => broadcast({ type: 'COMMIT_LOG_DIRTY', count: 1 }));
    await waitFor(() => expect(button.textContent).toBe('Push 1 Commit'));
  });

  it.each([
    ['answers false', async () => false],
    [
      'fails',
      async () => {
        throw new Error('Authentication failed');
      },
    ],
  ])('shows the push error when the push %s, and stays disabled', async (_, answer) => {
    // A false answer and a rejection must end alike: the machine goes to its error state without
    // announcing a push.
    pushToActiveRemote.mockImplementation(answer);
    const user = userEvent.setup();
    const button = await showButton(1);
    await waitFor(() => expect(button.disabled).toBe(false));
    await user.click(button);
    expect((await screen.findByRole('alert')).textContent).toContain(PUSH_ERROR);
    // The order is fixed: the failed transition's own action broadcasts first, then the entry
    // action of the error state adds the general message.
    expect(events.filter((event) => event.type === 'TIMELINE_ERROR')).toEqual([
      { type: 'TIMELINE_ERROR', message: PUSH_ERROR },
      { type: 'TIMELINE_ERROR', message: 'An unknown error occurred' },
    ]);
    expect(events.map((event) => event.type)).not.toContain('REPO_PUSHED_TO_REMOTE');
    expect(button.textContent).toBe('Push');
    expect(button.disabled).toBe(true);
  });
});
