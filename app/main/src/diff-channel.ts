/*
 * Ties two message channels to the engine's diff observable. A fetch that passes the checks
 * subscribes and files its stop function under the request id; a cancel looks that id up and
 * unsubscribes. The map of stop functions is the only state the two listeners share. The returned
 * function removes both listeners.
 */
import {
  CANCEL_DIFF_CHANNEL,
  DIFF_MESSAGE_CHANNEL,
  FETCH_DIFF_CHANNEL,
  type MessageEndpoint,
  type ShellMessageEvent,
} from '@terralune/desktop-shell';
import type { Logger } from '@terralune/utils';
import type { Engine } from './engine';

/**
 * Streams diffs to the page that asks on "fetchDiff", batch by batch, until
 * "finished" or a "cancelDiff" with the same id. A request that cannot be
 * served gets an "error" message and "finished", so the page never waits.
 */
export function listenForDiffRequests(
  messages: MessageEndpoint,
  engine: Engine,
  isMainWindowPage: (event: ShellMessageEvent) => boolean,
  log: Logger,
): () => void {
  const running = new Map<number, Array<() => void>>();
  const stopFetch = messages.on(
    FETCH_DIFF_CHANNEL,
    (event, requestId: number, repoId: string, ref?: string) => {
      if (!isMainWindowPage(event)) {
        log.error('[diff] refused a request from a page that is not the main window');
        return;
      }
      const sender = event.sender;
      // Each reply carries the request id, so the page can tell the batches of several diffs apart
      // on the one channel.
      const send = (message: unknown) => sender.send(DIFF_MESSAGE_CHANNEL, requestId, message);
      const refuse = (error: string) => {
        log.error(error);
        send({ type: 'error', error });
        send({ type: 'finished' });
      };
      const repo = engine.getRepo(repoId);
      if (!repo) return refuse(`trying to load diff for non-existant repo: ${repoId}`);
      if (repo.state !== 'Ready') {
        return refuse(
          `Expected assertion to succeed, but it failed: repository ${repoId} is not Ready (${repo.state})`,
        );
      }
      // A null `ref` can arrive in a message despite the declared type; it becomes undefined, the
      // same as a left-out one.
      const subscription = engine.diff(repo.location, ref ?? undefined).subscribe({
        next: (message) => send(message),
        error: (error: unknown) => {
          done();
          refuse(`diff failed: ${(error as Error).message ?? error}`);
        },
        // Completion sends nothing itself, so on success "finished" has to come through `next` as
        // one of the engine's own messages.
        complete: () => done(),
      });
      const stop = () => subscription.unsubscribe();
      // An id holds a list because two fetches may use the same one; a cancel then stops both.
      const list = running.get(requestId) ?? [];
      list.push(stop);
      running.set(requestId, list);
      function done() {
        const current = running.get(requestId)?.filter((entry) => entry !== stop) ?? [];
        if (current.length) running.set(requestId, current);
        else running.delete(requestId);
      }
    },
  );
  const stopCancel = messages.on(CANCEL_DIFF_CHANNEL, (event, requestId: number) => {
    if (!isMainWindowPage(event)) return;
    for (const stop of running.get(requestId) ?? []) stop();
    // Unsubscribing triggers neither `complete` nor `error`, so `done` does not run and the id has
    // to be removed here.
    running.delete(requestId);
  });
  return () => {
    stopFetch();
    stopCancel();
  };
}
