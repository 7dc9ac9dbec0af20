/*
 * Feeds hand-made tool messages through the diff pipeline and checks the stream of messages that
 * comes out. `run` collects the callbacks into one ordered list, `sent`, next to the promise
 * `done`, which settles when the pipeline ends or fails. Together the cases fix the batching,
 * where ids and geometries come from, and what has already been sent when a run breaks off.
 */
import { from, Subject, throwError } from 'rxjs';
import { type DiffPipelineOptions, initDiffPipeline, type ToolDiffMessage } from './diff-pipeline';
import type { DiffStreamMessage } from './diff-stream-message';
import { hexWkbToGeoJson } from './wkb';

/**
 * An inserted row whose `auto_pk` and `fid` are equal, so the expected id is the same whichever of
 * the two is used.
 */
const feature = (fid: number, dataset = 'roads'): ToolDiffMessage => ({
  type: 'feature',
  dataset,
  change: { '+': { auto_pk: fid, fid, geom: '0101000000000000000000f03f0000000000000040' } },
});

/**
 * `done` is returned without being awaited, so a test can push messages or abort midway and still
 * inspect `sent` after a rejection. `extra` is spread last and can replace `messages$`.
 */
function run(messages: ToolDiffMessage[], extra: Partial<DiffPipelineOptions> = {}) {
  const sent: DiffStreamMessage[] = [];
  const done = initDiffPipeline({
    onStart: () => sent.push({ type: 'started' }),
    addFeatures: (message) => sent.push(message),
    onFinish: () => sent.push({ type: 'finished' }),
    messages$: from(messages),
    ...extra,
  });
  return { sent, done };
}

/**
 * Reduces a run to its outline: a batch becomes its number of changes, any other message its type.
 */
const shape = (sent: DiffStreamMessage[]) =>
  sent.map((message) => (message.type === 'changes' ? message.changes.length : message.type));

describe('diff pipeline', () => {
  it('sends the first change alone, then batches, then the rest and "finished"', async () => {
    // With the default batch size, 501 changes split into 1 + 250 + 250. The ids checked below
    // show that none is lost, repeated or reordered, id 0 included.
    const { sent, done } = run(Array.from({ length: 501 }, (_, i) => feature(i)));
    await done;
    expect(shape(sent)).toEqual(['started', 1, 250, 250, 'finished']);
    const ids = sent.flatMap((m) =>
      m.type === 'changes' ? m.changes.map((c) => c.feature.feature.id) : [],
    );
    expect(ids).toEqual(Array.from({ length: 501 }, (_, i) => i));
  });

  it('sends only "finished" for a diff without changes', async () => {
    const { sent, done } = run([
      { type: 'other' },
      { type: 'metaInfo', dataset: 'a', key: 'title', value: 'x' },
    ]);
    await done;
    // "started" is tied to the first change, so messages that carry none do not trigger it.
    expect(sent).toEqual([{ type: 'finished' }]);
  });

  it('keeps geometries as WKB and takes ids from the announced key columns', async () => {
    const { sent, done } = run(
      [
        feature(1),
        {
          type: 'metaInfo',
          dataset: 'parcels',
          key: 'schema.json',
          value: [{ name: 'pid', primaryKeyIndex: 0 }],
        },
        { type: 'feature', dataset: 'parcels', change: { '+': { pid: 'p1' } } },
        {
          type: 'meta',
          dataset: 'parcels',
          key: 'schema.json',
          change: {
            '-': [{ name: 'pid', primaryKeyIndex: 0 }],
            '+': [{ name: 'nid', primaryKeyIndex: 0 }],
          },
        },
        { type: 'feature', dataset: 'parcels', change: { '-': { pid: 'gone', nid: 'x' } } },
        { type: 'metaInfo', dataset: 'nokey', key: 'schema.json', value: [{ name: 'a' }] },
        { type: 'feature', dataset: 'nokey', change: { '+': { id: 5, auto_pk: 6 } } },
      ],
      { bufferAmount: 10 },
    );
    await done;
    const changes = sent.flatMap((m) => (m.type === 'changes' ? m.changes : []));
    // The deleted parcel takes its id from `pid`, the key of the old schema side, although its row
    // also has `nid`, the new key. Dataset `nokey` announces a schema without a key column; there
    // `id` (5) wins over `auto_pk` (6).
    expect(changes.map((c) => [c.dataset, c.feature.type, c.feature.feature.id])).toEqual([
      ['roads', 'insert', 1],
      ['parcels', 'insert', 'p1'],
      ['parcels', 'delete', 'gone'],
      ['nokey', 'insert', 5],
    ]);
    expect(changes[0]!.feature.feature.geom).toEqual({
      state: 'created',
      value: '0101000000000000000000f03f0000000000000040',
    });
  });

  it('takes the geometry from the column the schema names, also after it changed', async () => {
    const POINT = '0101000000000000000000f03f0000000000000040';
    const column = (name: string, dataType: string, primaryKeyIndex?: number) => ({
      name,
      dataType,
      ...(primaryKeyIndex === undefined ? {} : { primaryKeyIndex }),
    });
    const { sent, done } = run([
      {
        type: 'metaInfo',
        dataset: 'stops',
        key: 'schema.json',
        value: [column('fid', 'integer', 0), column('code', 'text'), column('geom', 'geometry')],
      },
      { type: 'feature', dataset: 'stops', change: { '+': { fid: 1, code: '01ab', geom: POINT } } },
      {
        type: 'metaInfo',
        dataset: 'notes',
        key: 'schema.json',
        value: [column('fid', 'integer', 0), column('body', 'text')],
      },
      { type: 'feature', dataset: 'notes', change: { '+': { fid: 2, body: POINT } } },
      {
        type: 'meta',
        dataset: 'notes',
        key: 'schema.json',
        change: {
          '-': [column('fid', 'integer', 0), column('body', 'text')],
          '+': [column('fid', 'integer', 0), column('body', 'text'), column('at', 'geometry')],
        },
      },
      { type: 'feature', dataset: 'notes', change: { '+': { fid: 3, body: POINT, at: POINT } } },
    ]);
    await done;
    const features = sent.flatMap((m) => (m.type === 'changes' ? m.changes : []));
    // The column's declared type decides, not how its value looks. `body` holds the same text as a
    // real geometry yet stays a property, and the row's geometry is null until the changed schema
    // adds `at`. The geometry column is left out of the properties, while the key column `fid`
    // stays in.
    expect(
      features.map(({ feature }) => [
        feature.feature.geom?.value ?? null,
        Object.keys(feature.feature.properties),
      ]),
    ).toEqual([
      [POINT, ['fid', 'code']],
      [null, ['fid', 'body']],
      [POINT, ['fid', 'body']],
    ]);
  });

  it('holds tile changes until the end and builds their extent polygon', async () => {
    const tile = (oid: number) => ({
      oid,
      name: `tile-${oid}`,
      'points.count': 10,
      'extent.crs84': '174.1,174.2,-41.2,-41.1,0,5',
    });
    const { sent, done } = run(
      Array.from(
        { length: 5 },
        (_, i): ToolDiffMessage => ({ type: 'tile', dataset: 'cloud', change: { '+': tile(i) } }),
      ),
      { bufferAmount: 2 },
    );
    await done;
    // A batch size of 2 would split the four remaining features into pairs; tiles ignore it and
    // arrive as one batch of 4 at the end.
    expect(shape(sent)).toEqual(['started', 1, 4, 'finished']);
    const first = (sent[1] as Extract<DiffStreamMessage, { type: 'changes' }>).changes[0]!.feature
      .feature;
    // The id comes from `oid`, and 0 has to survive as a valid id.
    expect(first.id).toBe(0);
    expect(first.properties.name).toEqual({ state: 'created', value: 'tile-0' });
    // The extent lists min x, max x, min y, max y; its last two numbers, 0 and 5, do not appear in
    // the polygon. The ring starts at the lower left corner and repeats it to close.
    expect(hexWkbToGeoJson(first.geom!.value as string)).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [174.1, -41.2],
          [174.2, -41.2],
          [174.2, -41.1],
          [174.1, -41.1],
          [174.1, -41.2],
        ],
      ],
    });
  });

  it('fails without "finished" when the input fails or a message cannot be converted', async () => {
    const failing = run([], { messages$: throwError(() => new Error('tool died')) });
    await expect(failing.done).rejects.toThrow('tool died');
    // The input failed before any change arrived, so not even "started" was sent.
    expect(failing.sent).toEqual([]);

    const broken = run([
      feature(1),
      { type: 'tile', dataset: 'x', change: { '+': { oid: 1, 'extent.crs84': 'a,b' } } },
    ]);
    await expect(broken.done).rejects.toThrow(/Invalid tile extent/);
    // The first change had already gone out alone when the second message failed on its extent,
    // and it is not taken back.
    expect(shape(broken.sent)).toEqual(['started', 1]);
  });

  it('fails at once when cancelled and ignores later messages', async () => {
    const messages$ = new Subject<ToolDiffMessage>();
    const controller = new AbortController();
    // A `Subject` does not replay, so this relies on the pipeline subscribing before `run`
    // returns; otherwise the first feature would be missed.
    const { sent, done } = run([], { messages$, signal: controller.signal });
    messages$.next(feature(1));
    controller.abort(new Error('closed'));
    messages$.next(feature(2));
    // Completing would normally send whatever is still buffered, so this shows that nothing more,
    // not even "finished", follows an abort. The rejection carries the abort reason.
    messages$.complete();
    await expect(done).rejects.toThrow('closed');
    expect(shape(sent)).toEqual(['started', 1]);
  });
});
