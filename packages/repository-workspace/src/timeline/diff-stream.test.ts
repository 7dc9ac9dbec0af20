/*
 * Runs streamDiffOverIpc against an in-memory diff channel and checks the two ways its promise
 * settles: with counts after a finished message, or empty after an abort. The fake channel replays
 * a scripted list of messages under whatever request id it receives, and records the ids started
 * and cancelled. The workspace, the repository id and the channel must be in place before the
 * call, because streamDiffOverIpc reads them synchronously.
 */
import { repositoryWorkspaceDependencies } from '../dependencies';
import { installFakeWorkspace } from '../test-support/fake-workspace';
import { localDiffMessages, streamDiffOverIpc } from './diff-stream';

const change = (id: number, type: 'insert' | 'update' | 'delete') => ({
  dataset: 'roads',
  feature: { type, feature: { id, geom: null, properties: {} } },
});

/** A bridge diff channel that answers each request with the given messages. */
function fakeChannel(messages: unknown[]) {
  const listeners = new Set<(id: number, message: unknown) => void>();
  const cancelled: number[] = [];
  const started: number[] = [];
  return {
    cancelled,
    started,
    channel: {
      startFetchingDiff: (id: number) => {
        started.push(id);
        // Delivery waits for a microtask, so startFetchingDiff returns first and a caller that
        // aborts in the same tick has removed its listener before a message goes out.
        queueMicrotask(() => {
          for (const message of messages) for (const listener of listeners) listener(id, message);
        });
      },
      onDiffMessage: (listener: (id: number, message: unknown) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      cancelDiff: (id: number) => cancelled.push(id),
    },
  };
}

describe('streaming a local diff', () => {
  const diff = [
    { type: 'started' },
    { type: 'changes', changes: [change(1, 'insert')] },
    { type: 'changes', changes: [change(2, 'update'), change(3, 'delete'), change(4, 'insert')] },
    { type: 'finished' },
  ];

  it.each([true, false])(
    'completes with the counts whether or not the viewer is fed (%s)',
    async (feed) => {
      const fake = installFakeWorkspace();
      fake.deps.currentReposheetIdVar('r1');
      const bridge = fakeChannel(diff);
      repositoryWorkspaceDependencies.update('diffChannel', bridge.channel);
      const seen: string[] = [];
      const subscription = localDiffMessages.subscribe((message) => seen.push(message.type));
      const result = await streamDiffOverIpc(new AbortController().signal, undefined, feed);
      subscription.unsubscribe();
      // Two inserts, one delete and one update over two changes messages add up to one entry for
      // roads, fed or not.
      expect(result).toEqual([{ datasetId: 'roads', changes: { adds: 2, dels: 1, mods: 1 } }]);
      expect(seen).toEqual(feed ? ['started', 'changes', 'changes', 'finished'] : []);
    },
  );

  it('answers nothing and cancels the same request when aborted', async () => {
    const fake = installFakeWorkspace();
    fake.deps.currentReposheetIdVar('r1');
    const bridge = fakeChannel([{ type: 'started' }]);
    repositoryWorkspaceDependencies.update('diffChannel', bridge.channel);
    const controller = new AbortController();
    // The lone started message never ends the stream, so only the abort can settle this promise.
    const pending = streamDiffOverIpc(controller.signal, 'abc123');
    controller.abort();
    expect(await pending).toEqual([]);
    expect(bridge.cancelled).toEqual(bridge.started);
  });
});
