/*
 * Drives the pacing, the queueing subject and the assembled pipeline by hand: a plain `Subject`
 * plays the diff stream, and idle time passes only when a test grants it. Messages therefore move
 * synchronously, and each expectation can be checked between two steps without timers. Since a
 * plain `Subject` replays nothing, listeners on the unpaced streams must subscribe before the
 * first message is sent. The table stream is the exception, as it keeps its messages for a late
 * reader.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DiffStreamChange, DiffStreamMessage } from './diff-stream-message';
import {
  createDiffPipeline,
  type DiffTableMessage,
  type IdleSlice,
  paceDiffMessages,
  QueueingSubject,
} from './paced-pipeline';

/**
 * Odd ids belong to "roads" and even ids to "rivers", which the expected counts further down rely
 * on. Without `geom` the feature carries a null geometry, the value the geometry flag tests for.
 */
const change = (
  id: number,
  type: 'insert' | 'update' | 'delete' = 'insert',
  geom = true,
): DiffStreamChange => ({
  dataset: id % 2 ? 'roads' : 'rivers',
  feature: {
    type,
    feature: {
      id,
      geom: geom ? { state: 'created', value: '0101000000000000000000f03f000000000000f03f' } : null,
      properties: { name: { state: 'created', value: `n${id}` } },
    },
  },
});

/** Idle slices handed out by the test, each with a budget of `messages` releases. */
function manualIdle() {
  // Requests wait here until `slice` runs the oldest one, so its length tells whether the pacer
  // still wants idle time.
  const waiting: Array<(slice: IdleSlice) => void> = [];
  return {
    request: (callback: (slice: IdleSlice) => void) => waiting.push(callback),
    /** Runs one pending slice that lets `messages` messages through. */
    slice(messages: number) {
      let left = messages;
      // The budget drops by one per call, as the pacer asks for the remaining time once before
      // each release. With `slice(2)` the calls return 1, 1 and 0, which lets two messages
      // through. With nothing pending the call does nothing.
      waiting.shift()?.({ timeRemaining: () => (left-- > 0 ? 1 : 0) });
    },
    pending: () => waiting.length,
  };
}

describe('pacing', () => {
  it('lets "started" and the first batch through at once and the rest in idle slices, one by one', () => {
    const source = new Subject<DiffStreamMessage>();
    const idle = manualIdle();
    const out: string[] = [];
    paceDiffMessages(source, idle.request).subscribe((message) =>
      out.push(message.type === 'changes' ? `changes:${message.changes.length}` : message.type),
    );
    source.next({ type: 'started' });
    source.next({ type: 'changes', changes: [change(1)] });
    source.next({ type: 'changes', changes: [change(2), change(3)] });
    source.next({ type: 'changes', changes: [change(4)] });
    source.next({ type: 'finished' });
    // Three messages are queued by now, but they share one request, because the pacer does not ask
    // again while one is outstanding.
    expect(out).toEqual(['started', 'changes:1']);
    idle.slice(2);
    expect(out).toEqual(['started', 'changes:1', 'changes:2', 'changes:1']);
    // What is left asks for another slice.
    expect(idle.pending()).toBe(1);
    // The budget exceeds the single message left, so this slice ends on the empty queue.
    idle.slice(5);
    expect(out.at(-1)).toBe('finished');
  });

  it('drops what an earlier stream left queued when a new one starts', () => {
    const source = new Subject<DiffStreamMessage>();
    const idle = manualIdle();
    const out: string[] = [];
    paceDiffMessages(source, idle.request).subscribe((message) => out.push(message.type));
    source.next({ type: 'started' });
    source.next({ type: 'changes', changes: [change(1)] });
    source.next({ type: 'changes', changes: [change(2)] });
    // The batch with id 2 is still queued and is dropped here, while this message itself skips the
    // queue. The idle request made for that batch stays open and later serves "finished".
    source.next({ type: 'started' });
    source.next({ type: 'finished' });
    while (idle.pending()) idle.slice(10);
    expect(out).toEqual(['started', 'changes', 'started', 'finished']);
  });
});

describe('queueing subject', () => {
  it('gives what came before anyone listened to the first listener only, in order', () => {
    const subject = new QueueingSubject<number>();
    subject.next(1);
    subject.next(2);
    const first: number[] = [];
    const later: number[] = [];
    // Subscribing replays 1 and 2 at once and empties the store, so the second listener starts
    // with 4 alone.
    subject.subscribe((value) => first.push(value));
    subject.next(3);
    subject.subscribe((value) => later.push(value));
    subject.next(4);
    expect(first).toEqual([1, 2, 3, 4]);
    expect(later).toEqual([4]);
  });
});

describe('the diff pipeline', () => {
  it('counts per dataset at "finished", flags geometry and gives a late table every row', () => {
    const source = new Subject<DiffStreamMessage>();
    const idle = manualIdle();
    const pipeline = createDiffPipeline(source, idle.request);
    const counts: unknown[] = [];
    const geometry: boolean[] = [];
    // Both listeners are attached before the stream begins; counts and geometry flag are computed
    // from what they see from then on.
    pipeline.datasetChangeCounts$.subscribe((value) => counts.push(value));
    pipeline.diffHasGeometry$.subscribe((value) => geometry.push(value));
    source.next({ type: 'started' });
    source.next({ type: 'changes', changes: [change(1, 'insert', false)] });
    source.next({ type: 'changes', changes: [change(2, 'update'), change(3, 'delete')] });
    source.next({ type: 'finished' });
    // No idle slice has run yet, so the second batch is still held back from the table, but the
    // counts are complete: ids 1 and 3 give "roads" one add and one delete, id 2 gives "rivers"
    // one modification.
    expect(counts).toEqual([
      { roads: { adds: 1, dels: 1, mods: 0 }, rivers: { adds: 0, dels: 0, mods: 1 } },
    ]);
    // The initial false and the falses from "started" and the first batch collapse into one; the
    // second batch turns the flag true.
    expect(geometry).toEqual([false, true]);
    // Empties the pacing queue, so that the table's own store holds the whole stream before anyone
    // reads it.
    while (idle.pending()) idle.slice(10);

    // The table subscribes after the stream: it still gets every message, in order.
    const table: DiffTableMessage[] = [];
    pipeline.tableMessages$.subscribe((message) => table.push(message));
    expect(table.map((message) => message.type)).toEqual([
      'started',
      'features',
      'features',
      'finished',
    ]);
    // With a null geometry the leading cell falls back to "unchanged" even though the row is an
    // insert.
    expect((table[1] as Extract<DiffTableMessage, { type: 'features' }>).rows[0]).toEqual({
      columns: [
        { key: '', value: null, state: 'unchanged' },
        { key: 'name', state: 'created', value: 'n1' },
      ],
      meta: { type: 'insert', geometryWKB: null, layerId: '1-insert' },
    });

    // A stream without changes: an empty count record, and no geometry.
    source.next({ type: 'started' });
    source.next({ type: 'finished' });
    expect(counts.at(-1)).toEqual({});
    // The earlier stream left the flag true; "started" resets it.
    expect(geometry.at(-1)).toBe(false);

    // A stream left before its end (another diff asked for): its changes are not counted in the next.
    source.next({ type: 'started' });
    source.next({ type: 'changes', changes: [change(4, 'insert', false)] });
    source.next({ type: 'started' });
    source.next({ type: 'changes', changes: [change(5, 'delete', false)] });
    source.next({ type: 'finished' });
    // Had id 4 survived the second "started", a "rivers" entry with one add would appear here too.
    expect(counts.at(-1)).toEqual({ roads: { adds: 0, dels: 1, mods: 0 } });
  });
});
