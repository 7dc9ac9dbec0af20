import { createMachine, interpret } from '@terralune/xstate4-compat';
import { firstValueFrom, of, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { createExportMachine, EXPORT_FAILED_MESSAGE, progressAfterUpdate } from './export-machine';
import { createUserExportsStream } from './user-exports-stream';

let client: StandinClient;
beforeAll(async () => {
  client = await connectExportStandin();
});
afterAll(() => client.standin.close());

const order = {
  crs: 'EPSG:2193',
  items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
  formats: { vector: 'application/x-ogc-gpkg' },
};
const createExport = async () =>
  (await client.callApi({ endpoint: 'exports/', method: 'POST', data: order })).response;

/** Runs one export item under a parent that keeps what it is told. */
function runItem(id: number, callApi = client.callApi) {
  const removed: unknown[] = [];
  // The child gets an id but no record, so its first step is to ask the platform for the export
  // before it enters `waiting`.
  const parent = createMachine({
    id: 'parent',
    predictableActionArguments: true,
    invoke: { id: 'item', src: createExportMachine(callApi).withContext({ id }) },
    on: {
      REMOVE_ITEM_FROM_PROGRESS_MONITOR: {
        actions: (_ctx: unknown, event: any) => removed.push(event.id),
      },
    },
  });
  const service = interpret(parent).start();
  const item = (service.getSnapshot().children as any).item;
  // Resolves with the first snapshot that passes the check. It has no rejection of its own, so a
  // state that is not reached shows up as a test timeout.
  const until = (check: (snapshot: any) => boolean) =>
    new Promise<any>((resolve) => {
      // `subscribe` may call `look` before it has returned, when `subscription` is still
      // undefined. That is why the unsubscribing is repeated after the call.
      let subscription: { unsubscribe(): void } | undefined;
      let done = false;
      const look = () => {
        const snapshot = item.getSnapshot();
        if (done || !check(snapshot)) return;
        done = true;
        subscription?.unsubscribe();
        resolve(snapshot);
      };
      subscription = item.subscribe(look);
      if (done) subscription?.unsubscribe();
      // Covers a state that was reached before subscribing; `done` makes this harmless if the
      // check has already passed.
      look();
    });
  return { item, until, removed, stop: () => service.stop() };
}

const progressOf = (id: number, progress: number) => ({
  type: 'EXPORT_PROGRESS_UPDATED',
  update: { id, progress },
});

describe('export item', () => {
  // In the first row 0.25 gives 25, 0.5 gives 50, and 0.375 would give 37.5 but is lower, so 50
  // stays. In the second row 0.5 gives 50 and 100 is taken as it is, not scaled to 10000.
  it.each([
    [[0.25, 0.5, 0.375], 50],
    [[0.5, 100], 100],
  ])('progress %j ends at %d and never goes back', (updates, last) => {
    let progress: number | undefined;
    const seen = updates.map((update) => {
      progress = progressAfterUpdate(progress, update);
      return progress;
    });
    expect(seen.at(-1)).toBe(last);
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself
    // and the check could not fail.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('follows notices to its fetched download', async () => {
    const { id } = await createExport();
    const run = runItem(id);
    await run.until((s) => s.matches('export.waiting'));
    run.item.send(progressOf(id, 0.5));
    // The fraction 0.5 is kept as 50, and any progress above 0 moves `waiting` on to `exporting`.
    await run.until((s) => s.matches('export.exporting') && s.context.progress === 50);
    // The platform's record is completed before the notice is sent, since the notice makes the
    // machine fetch that record at once for its download address.
    client.standin.exports.complete(id);
    run.item.send(progressOf(id, 100));
    const done = await run.until((s) => s.matches('export.exported'));
    expect(done.context.exp.download_url).toMatch(new RegExp(`/exports/${id}/download/$`));
    run.stop();
  });

  it('takes a completion notice that comes before any progress to its fetched download', async () => {
    const { id } = await createExport();
    const run = runItem(id);
    await run.until((s) => s.matches('export.waiting'));
    client.standin.exports.complete(id);
    run.item.send(progressOf(id, 100));
    // Read without waiting: the notice sets 100 in the same step that starts the fetch, so the
    // item shows completion before the address is there.
    expect(run.item.getSnapshot().context.progress).toBe(100);
    const done = await run.until((s) => s.matches('export.exported'));
    expect(done.context.exp.download_url).toMatch(new RegExp(`/exports/${id}/download/$`));
    run.stop();
  });

  it('shows a failure notice and stops counting as running', async () => {
    const { id } = await createExport();
    const run = runItem(id);
    await run.until((s) => s.matches('export.waiting'));
    run.item.send(progressOf(id, 0.25));
    // The failure event is handled by the whole `export` region, so it is taken from `exporting`
    // here just as it would be from `waiting`.
    run.item.send({ type: 'EXPORT_FAILED', id });
    const failed = await run.until((s) => s.matches('export.error'));
    // Failed, not completed: the progress it had stays.
    expect(failed.context).toMatchObject({
      failed: true,
      progress: 25,
      errorMessage: EXPORT_FAILED_MESSAGE,
    });
    run.stop();
  });

  it('reads "cancelling" until the platform answers, then leaves the monitor', async () => {
    const { id } = await createExport();
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const run = runItem(id, async (options) => {
      // Only the cancel request is held back, which keeps the machine in `cancelling` long enough
      // to look at it.
      if (options.method === 'DELETE') await held;
      return client.callApi(options);
    });
    await run.until((s) => s.matches('export.waiting'));
    run.item.send(progressOf(id, 0.25));
    // Cancelling takes two events: the first opens the question and the second sends the request.
    // `CANCEL_EXPORT` alone would leave the `cancelling` region idle.
    run.item.send({ type: 'START_CANCELLING_EXPORT' });
    run.item.send({ type: 'CANCEL_EXPORT' });
    const cancelling = await run.until((s) => s.matches('cancelling.inProgress.cancelling'));
    expect(cancelling.context.progress).toBe(25);
    answer();
    const cancelled = await run.until((s) => s.matches('cancelling.cancelled'));
    // A cancel that succeeds sets 100 too, so progress jumps from 25 here although the export did
    // not complete.
    expect(cancelled.context.progress).toBe(100);
    expect(run.removed).toEqual([id]);
    run.stop();
  });

  // Both refusals are answers, not thrown errors. A call that throws would take the machine
  // straight back to idle with `cancelError` set, and neither state in this table would be
  // reached.
  it.each([
    ['refused as finished', 409, 'cancelling.alreadyFinished'],
    ['refused otherwise', 500, 'cancelling.serverError'],
  ])('keeps running when the cancel is %s', async (_, status, state) => {
    const { id } = await createExport();
    const run = runItem(id, async (options) =>
      options.method === 'DELETE'
        ? { status, headers: {}, response: undefined }
        : client.callApi(options),
    );
    await run.until((s) => s.matches('export.waiting'));
    run.item.send(progressOf(id, 0.25));
    run.item.send({ type: 'START_CANCELLING_EXPORT' });
    run.item.send({ type: 'CANCEL_EXPORT' });
    const refused = await run.until((s) => s.matches(state));
    expect(refused.context.progress).toBe(25);
    run.item.send({ type: 'DONT_CANCEL_EXPORT' });
    expect(run.item.getSnapshot().matches('cancelling.idle')).toBe(true);
    // The two regions run in parallel, so the refused cancel and its dismissal leave `exporting`
    // untouched.
    expect(run.item.getSnapshot().matches('export.exporting')).toBe(true);
    expect(run.removed).toEqual([]);
    run.stop();
  });
});

describe('user exports stream', () => {
  it('gives the first list without gone or unfinished-complete exports, then the notices', async () => {
    const { id } = await createExport();
    const { getUserServerExports$ } = createUserExportsStream(
      client.callApi,
      client.openServerEventStream,
    );
    // `firstValueFrom` subscribes at once, before the notices below begin. `toArray` gives its
    // array only when `take(4)` has ended the stream, so fewer than four values would leave this
    // pending.
    const values = firstValueFrom(
      getUserServerExports$('2000-01-01T00:00:00Z')(of(4242)).pipe(take(4), toArray()),
    );
    // The stream's subscriber is listening once the first list is in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The notice is repeated so that enough values arrive to complete `take(4)`.
    const poll = setInterval(() => client.standin.exports.progress(id, 0.5), 50);
    let got: unknown[];
    try {
      got = await values;
    } finally {
      clearInterval(poll);
    }
    expect(Array.isArray(got[0])).toBe(true);
    expect((got[0] as { id: number }[]).map((record) => record.id)).toContain(id);
    // The stream passes the fraction on unscaled; turning 0.5 into 50 is left to the machine.
    expect(got[1]).toEqual({ id, type: 'progress', progress: 0.5 });
  });
});
