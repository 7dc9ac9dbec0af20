/*
 * Runs the home machine through an interpreter without drawing it, over a fake IPC interface. One
 * service gets a nameless, a named and a second named repository in turn, and its state, context
 * and child machines are checked on the way.
 */
import { interpret } from '@terralune/xstate4-compat';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { installFakeIpcApi } from '../test-support/fake-ipc-api';
import { HomeMachine } from './home-machine';

beforeAll(() => {
  installFakeIpcApi();
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('home', () => {
  it('clears the open repository at start and opens a sheet only for a named repository', () => {
    // The idle state's entry action must overwrite this value during start.
    currentReposheetIdVar('stale');
    const service = interpret(HomeMachine).start();
    expect(currentReposheetIdVar()).toBeUndefined();
    // The guard turns away an event without a repoId, so no sheet opens.
    service.send({ type: 'ACTIVE_REPO_CHANGED', repoId: undefined });
    expect(service.getSnapshot().matches({ viewingRepo: 'idle' })).toBe(true);
    service.send({ type: 'ACTIVE_REPO_CHANGED', repoId: 'r1' });
    expect(service.getSnapshot().matches({ viewingRepo: 'viewingRepo' })).toBe(true);
    expect(service.getSnapshot().context.activeRepoId).toBe('r1');
    // The slot is filled at once: until the screens' code has loaded, a loading machine holds the
    // same id.
    expect(service.getSnapshot().children['repo-slot']).toBeDefined();
    // While a sheet is open another repository does not replace it.
    service.send({ type: 'ACTIVE_REPO_CHANGED', repoId: 'r2' });
    // Only the idle state handles the event, so r2 is dropped.
    expect(service.getSnapshot().context.activeRepoId).toBe('r1');
    expect(Object.keys(service.getSnapshot().children)).toEqual(
      expect.arrayContaining([
        'sidebar-slot',
        'contentslot-slot',
        'clonerepo-slot',
        'preferencesdialog-slot',
      ]),
    );
    service.stop();
  });
});
