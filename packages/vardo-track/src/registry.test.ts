/*
 * Drives the registry's public functions against the canned machine, so tracking, cloning and
 * merging run without the engine. The registry keeps its machines, callbacks, clone location and
 * definition in module variables that all these tests share. `clearRepos` stops and drops the
 * machines after each test, but callbacks and the clone location stay as the last test left them,
 * so the order of the tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setVardoTrackLogSink } from './logger';
import {
  cancelClone,
  clearRepos,
  cloneRepo,
  getRepo,
  getRepos,
  getTrackedRepos,
  mergeRef,
  mockMachineForTesting,
  removeRepo,
  restoreMachineDefinition,
  setChangeListener,
  setCloneLocation,
  setRepoClonedCallback,
  trackRepo,
} from './registry';
import { RepositoryState } from './types';

setVardoTrackLogSink({ debug: () => {}, error: () => {} });

// A machine takes its definition when it starts, so the canned one must be in place before the
// first test tracks anything.
beforeAll(() => mockMachineForTesting());
afterEach(() => clearRepos());
afterAll(() => restoreMachineDefinition());

/**
 * Polls every 5 ms, because the canned load answers only after a short timer; merges need this
 * state first.
 */
const whenReady = (id: string) =>
  vi.waitFor(() => expect(getRepo(id)?.state).toBe(RepositoryState.Ready), { interval: 5 });

describe('the registry', () => {
  // Duplicate ids are kept, not merged: the list shows all three records, while a lookup by id
  // stops at the first match.
  it('lists records in the order they were tracked, and answers from the first of two with one id', async () => {
    trackRepo({ id: 'a', location: '/r/a', name: 'a' });
    trackRepo({ id: 'b', location: '/r/b', name: 'b' });
    trackRepo({ id: 'a', location: '/r/a-again', name: 'a again' });
    expect(getRepos().map((record) => record.location)).toEqual(['/r/a', '/r/b', '/r/a-again']);
    expect(getRepo('a')?.location).toBe('/r/a');
    expect(getRepo('nope')).toBeUndefined();
    await whenReady('b');
  });

  it('runs every repository on the one machine definition, each with a context of its own', async () => {
    trackRepo({ id: 'one', location: '/r/one', name: 'one' });
    trackRepo({ id: 'two', location: '/r/two', name: 'two' });
    const [first, second] = getTrackedRepos();
    // Compares identity, not shape: a definition made per repository would look the same but fail
    // here.
    expect(first?.machine).toBe(second?.machine);
    expect(first?.getSnapshot().context).toMatchObject({ id: 'one', location: '/r/one' });
    expect(second?.getSnapshot().context).toMatchObject({ id: 'two', location: '/r/two' });
    await whenReady('one');
    await whenReady('two');
    expect(getRepo('two')?.location).toBe('/r/two');
  });

  // Has to stay ahead of every test that calls `setCloneLocation`, since nothing sets the location
  // back to undefined.
  it('refuses a clone without a clone location or a path, and starts nothing', () => {
    expect(() => cloneRepo('https://example.com/owner/roads')).toThrow(
      'need to call setCloneLocation in Skerrow or pass path as an argument before attempting to clone',
    );
    expect(getTrackedRepos()).toHaveLength(0);
  });

  it('clones into a given path, tells the cloned callback, and loads the clone', async () => {
    const cloned = vi.fn();
    setRepoClonedCallback(cloned);
    // With no name given, `roads` comes from the last part of the URL; the explicit path is used
    // as it stands.
    const entry = cloneRepo('https://example.com/owner/roads', undefined, undefined, '/r/here');
    expect(entry).toMatchObject({ name: 'roads', location: '/r/here' });
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
    await whenReady(entry.id);
    // The callback runs for each progress state the machine reports, so this checks its argument
    // and not the number of calls.
    expect(cloned).toHaveBeenCalledWith(entry);
  });

  // The location is settled before `cloneRepo` returns, so there is nothing to wait for.
  it('clones under the clone location in a folder named after the repository', () => {
    setCloneLocation('/clones');
    expect(cloneRepo('https://example.com/owner/roads', 'My Roads').location).toBe(
      '/clones/My-Roads',
    );
  });

  // Joining an empty or dotted folder name would point at the clone location itself or its parent,
  // so the name is refused before a machine starts.
  it.each(['.', '..', '...', 'con'])(
    'refuses a clone whose name %j leaves no folder name, and starts nothing',
    (name) => {
      setCloneLocation('/clones');
      expect(() => cloneRepo('https://example.com/owner/roads', name)).toThrow(
        `The clone name "${name}" leaves no usable folder name; choose another name`,
      );
      expect(getTrackedRepos()).toHaveLength(0);
    },
  );

  it('refuses a clone into a relative folder or inside another repository, and starts nothing', () => {
    // A real folder, because the check looks for an enclosing repository on disk; the `.vardo`
    // directory made below marks `roads` as one.
    const root = mkdtempSync(join(tmpdir(), 'registry-'));
    try {
      mkdirSync(join(root, 'roads', '.vardo'), { recursive: true });
      expect(() =>
        cloneRepo('https://example.com/owner/roads', undefined, undefined, 'relative'),
      ).toThrow('The repository folder must be a full path, not a relative one: "relative"');
      // The clone would land in `roads/bus-stops`. This location outlives the test and its folder,
      // so the later clones pass a path of their own.
      setCloneLocation(join(root, 'roads'));
      expect(() => cloneRepo('https://example.com/owner/bus-stops')).toThrow(
        `is inside the repository "${join(root, 'roads')}"`,
      );
      expect(() =>
        cloneRepo('https://example.com/owner/x', undefined, undefined, join(root, 'roads', 'a')),
      ).toThrow('choose another folder');
      expect(getTrackedRepos()).toHaveLength(0);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('merges through the machine and answers true', async () => {
    trackRepo({ id: 'm', location: '/r/m', name: 'm' });
    await whenReady('m');
    expect(await mergeRef('m', 'dev')).toBe(true);
  });

  it('refuses a second merge while the first runs, and answers the first', async () => {
    trackRepo({ id: 'twice', location: '/r/twice', name: 'twice' });
    await whenReady('twice');
    // Left unawaited on purpose: the merge event is handled at once, so the machine is already
    // merging when the second call comes. That call throws directly and returns no rejected
    // promise, hence the arrow function.
    const first = mergeRef('twice', 'dev');
    expect(() => mergeRef('twice', 'other')).toThrow(
      'A merge is already running in this repository',
    );
    expect(await first).toBe(true);
  });

  // The clone is still running, so the merge event starts nothing; the clone's next change of
  // state then settles the answer as false.
  it('answers false for a merge the machine is in no state to run', async () => {
    const { id } = cloneRepo('https://example.com/owner/x', undefined, undefined, '/r/x');
    expect(await mergeRef(id, 'dev')).toBe(false);
  });

  it('answers false for a merge whose repository stops being tracked meanwhile', async () => {
    trackRepo({ id: 'gone', location: '/r/gone', name: 'gone' });
    await whenReady('gone');
    const answer = mergeRef('gone', 'dev');
    // Must follow with no await between, or the canned merge could finish first and answer true.
    // Stopping the machine is what settles the promise.
    removeRepo('gone');
    expect(await answer).toBe(false);
  });

  // All three throw synchronously. `toThrow` looks for part of the message, so the longer
  // `Assertion failed:` text of `mergeRef` passes too.
  it.each([
    ['mergeRef', () => mergeRef('nope', 'dev'), 'repo with id nope not found'],
    ['cancelClone', () => cancelClone('nope'), 'repo with id nope not found'],
    ['removeRepo', () => removeRepo('nope'), 'repo with id nope not found'],
  ])('%s fails for an unknown id', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  // The list is filtered inside the call, while the machine itself is stopped slightly later
  // through `setImmediate`.
  it('drops a cancelled clone from the list at once', () => {
    const { id } = cloneRepo('https://example.com/owner/x', undefined, undefined, '/r/x');
    cancelClone(id);
    expect(getRepo(id)).toBeUndefined();
  });

  it('gives machines the change listener set before they start', async () => {
    const heard: string[] = [];
    // A machine receives its callback as it starts, so setting the listener after `trackRepo`
    // would leave this repository unheard.
    setChangeListener((id) => heard.push(id));
    trackRepo({ id: 'heard', location: '/r/h', name: 'h' });
    await whenReady('heard');
    expect(heard).toContain('heard');
  });
});
