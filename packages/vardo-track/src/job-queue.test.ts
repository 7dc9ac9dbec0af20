/*
 * Exercises the job queue's sharing of identical calls, its start order and its handling of nested
 * jobs, then the ids that decide which calls count as identical, and last the number of jobs run
 * at once. The queue tests make their own queues, so no jobs carry over between them. Where timing
 * matters, a promise settled by hand holds a job open while further calls are queued; the test
 * then releases it and checks answers, run counts or order. The id and size tests are mostly
 * tables of plain inputs and need no queue.
 */
import { createJobQueue, generateJobId, Priority, readAfterNow } from './job-queue';
import { physicalCoreCount, queueConcurrencyFor } from './physical-cores';

/**
 * Hands out a promise together with the functions that settle it, so a test decides when a job
 * ends. The Promise constructor runs its callback at once, so both variables are set before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (cause: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the job queue', () => {
  it('runs identical pending calls once and shares the result, then runs again once settled', async () => {
    const queue = createJobQueue(2);
    const gate = deferred<string>();
    const fn = vi.fn((_path: string) => gate.promise);
    const read = queue.makePromiseEnqueue(fn, { name: 'read' });
    const first = read('/repo');
    const second = read('/repo');
    // Released after both calls are made, so the second finds the first still pending. The gate
    // then stays resolved, and the third call below settles without help.
    gate.resolve('answer');
    expect(await Promise.all([first, second])).toEqual(['answer', 'answer']);
    expect(fn).toHaveBeenCalledTimes(1);
    await read('/repo');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('rejects every sharing caller on failure and runs afresh on the next call', async () => {
    const queue = createJobQueue(2);
    let calls = 0;
    const read = queue.makePromiseEnqueue(
      async () => {
        calls += 1;
        // Just the first run fails. If the two calls below ran separately, the second would be
        // fulfilled and the statuses would differ.
        if (calls === 1) throw new Error('tool failed');
        return 'ok';
      },
      { name: 'read' },
    );
    const results = await Promise.allSettled([read(), read()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await read()).toBe('ok');
    expect(calls).toBe(2);
  });

  it('never shares between different names or different arguments', async () => {
    // Both wrappers use the same function, so name and arguments alone can keep the three calls
    // apart.
    const queue = createJobQueue(4);
    const fn = vi.fn(async (path: string) => path);
    const a = queue.makePromiseEnqueue(fn, { name: 'a' });
    const b = queue.makePromiseEnqueue(fn, { name: 'b' });
    await Promise.all([a('/x'), b('/x'), a('/y')]);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('starts a call in readAfterNow anew beside a running identical job, shared by later calls and its inner ones, yet lets it share a waiting job', async () => {
    // Four slots hold two outer jobs and their two inner ones at once, so none of them has to wait
    // for a slot.
    const queue = createJobQueue(4);
    const gates: Array<ReturnType<typeof deferred<string>>> = [];
    const inner = queue.makePromiseEnqueue(
      (_path: string) => {
        const gate = deferred<string>();
        gates.push(gate);
        return gate.promise;
      },
      { name: 'status' },
    );
    // The inner call comes after a turn of the event loop, as the remote reading's later steps do.
    const outer = queue.makePromiseEnqueue(
      async (path: string) => {
        await new Promise((resolve) => setImmediate(resolve));
        return `outer ${await inner(path)}`;
      },
      { name: 'remotes' },
    );
    // A running reading, outer and inner, started before the change.
    const before = outer('/repo');
    // The inner job must have started before the next call: one still waiting could rightly be
    // shared.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // A reading after the change: no share in the running one, nor in its running inner job.
    const after = readAfterNow(() => outer('/repo'));
    // A second gate appears only if the inner call also started anew, though it is made after the
    // `readAfterNow` callback has returned.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // A plain call now shares the newer job.
    const later = outer('/repo');
    // The newer job finishes first, so the expected answers show that each caller keeps the result
    // of the job it joined.
    gates[1]?.resolve('new');
    gates[0]?.resolve('old');
    expect(await Promise.all([before, after, later])).toEqual([
      'outer old',
      'outer new',
      'outer new',
    ]);
    // A plain call still shares a running job, and one in `readAfterNow` a waiting one.
    const plain = inner('/other');
    // `toBe` compares identity: a sharing call gets the very same promise, not one with an equal
    // answer.
    expect(inner('/other')).toBe(plain);
    const full = createJobQueue(1);
    const slow = deferred<void>();
    const blocker = full.makePromiseEnqueue(() => slow.promise, { name: 'blocker' })();
    const counted = vi.fn(async () => 'read');
    const read = full.makePromiseEnqueue(counted, { name: 'read' });
    const waiting = read();
    // The blocker holds the single slot, so this job has not begun; whatever it reads will be read
    // after now, and sharing it is harmless.
    expect(readAfterNow(() => read())).toBe(waiting);
    slow.resolve();
    // Nothing is awaited since the call for `/other`, so its gate is there because a free slot
    // starts a job within the call itself.
    gates[2]?.resolve('x');
    await Promise.all([blocker, waiting, plain]);
    expect(counted).toHaveBeenCalledTimes(1);
  });

  it('starts higher priorities first and equal priorities in order', async () => {
    const queue = createJobQueue(1);
    const order: string[] = [];
    const gate = deferred<void>();
    const blocker = queue.makePromiseEnqueue(() => gate.promise, { name: 'blocker' });
    const job = (name: string, priority: Priority) =>
      queue.makePromiseEnqueue(
        async () => {
          order.push(name);
        },
        { name, priority },
      )();
    // The blocker must be queued first: it holds the only slot until all four jobs are waiting, so
    // priority and not arrival decides the order.
    const running = blocker();
    const all = [
      job('fetch', Priority.Lowest),
      job('read-1', Priority.Default),
      job('urgent', Priority.Highest),
      job('read-2', Priority.Default),
    ];
    expect(queue.isQueueEmpty()).toBe(false);
    gate.resolve();
    await Promise.all([running, ...all]);
    expect(order).toEqual(['urgent', 'read-1', 'read-2', 'fetch']);
    await queue.waitForIdleQueue();
    expect(queue.isQueueEmpty()).toBe(true);
  });

  it('finishes jobs that queue jobs of their own even when every slot is taken by a parent', async () => {
    // Two parents fill both slots; each waits on children of the same queue.
    const queue = createJobQueue(2);
    const child = queue.makePromiseEnqueue(
      async (repo: string, step: string) => `${repo}:${step}`,
      {
        name: 'child',
      },
    );
    const parent = queue.makePromiseEnqueue(
      async (repo: string) => {
        // Awaited alone, so the parent queues its other children later, from the middle of its
        // run.
        const first = await child(repo, 'status');
        const rest = await Promise.all([child(repo, 'remotes'), child(repo, 'config')]);
        return [first, ...rest];
      },
      { name: 'parent' },
    );
    const answers = await Promise.all([parent('a'), parent('b'), parent('c')]);
    expect(answers[1]).toEqual(['b:status', 'b:remotes', 'b:config']);
    // Three parents with three children each: 3 + 3 × 3 = 12, none of them shared, as their
    // arguments differ.
    expect(queue.startedJobs()).toBe(12);
  });
});

describe('job ids', () => {
  // One function object for both sides of its row; the table below expects two separately written
  // functions to differ even with equal bodies.
  const tool = () => 'tool';
  it.each([
    ['same name and arguments', ['n', '/r', 1], ['n', '/r', 1]],
    ['equal lists', ['n', ['x', ['y']]], ['n', ['x', ['y']]]],
    ['equal records in another key order', ['n', { a: '/r', b: 2 }], ['n', { b: 2, a: '/r' }]],
    ['a record with an undefined member', ['n', { a: '/r', ref: undefined }], ['n', { a: '/r' }]],
    ['the same function', ['n', tool], ['n', tool]],
  ])('agree for %s', (_case, left, right) => {
    const [leftName, ...leftArgs] = left as [string, ...unknown[]];
    const [rightName, ...rightArgs] = right as [string, ...unknown[]];
    expect(generateJobId(leftName, ...leftArgs)).toBe(generateJobId(rightName, ...rightArgs));
  });

  // Pairs that a careless id would merge: joined by "-", both `n`, `a-b`, `c` and `n`, `a`, `b-c`
  // give `n-a-b-c`.
  it.each([
    ['names differ', ['a', '/r'], ['b', '/r']],
    ['arguments differ', ['n', '/r'], ['n', '/s']],
    ['a "-" moves between arguments', ['n', 'a-b', 'c'], ['n', 'a', 'b-c']],
    ['a "-" moves between name and argument', ['n-a', 'b'], ['n', 'a-b']],
    ['a list against its elements', ['n', ['x', 'y']], ['n', 'x', 'y']],
    ['nested lists against flat ones', ['n', [['x'], 'y']], ['n', ['x', ['y']]]],
    ['an empty text against "empty"', ['n', ''], ['n', 'empty']],
    ['an empty list against "emptylist"', ['n', []], ['n', 'emptylist']],
    ['no name against the name "unnamed"', [undefined, '/r'], ['unnamed', '/r']],
    ['a number against its text', ['n', 1], ['n', '1']],
    ['null against "null"', ['n', null], ['n', 'null']],
    ['undefined against null', ['n', undefined], ['n', null]],
    ['a record against a list of its values', ['n', { repoPath: '/r' }], ['n', ['/r']]],
    ['records with other keys', ['n', { a: 'x' }], ['n', { b: 'x' }]],
    ['two functions', ['n', () => 1], ['n', () => 1]],
    ['two instances of one class', ['n', new URL('file:///a')], ['n', new URL('file:///b')]],
  ])('differ when %s', (_case, left, right) => {
    const [leftName, ...leftArgs] = left as [string | undefined, ...unknown[]];
    const [rightName, ...rightArgs] = right as [string | undefined, ...unknown[]];
    expect(generateJobId(leftName, ...leftArgs)).not.toBe(generateJobId(rightName, ...rightArgs));
  });

  it('keeps two calls apart whose arguments joined by "-" would read alike', async () => {
    const queue = createJobQueue(2);
    const gate = deferred<void>();
    const fn = vi.fn(async (a: string, b: string) => {
      await gate.promise;
      return `${a}|${b}`;
    });
    const run = queue.makePromiseEnqueue(fn, { name: 'unapplied' });
    // Both argument lists join to `/repo-a-b`. Both calls are pending together, so a shared id
    // would give the second caller the first one's answer.
    const both = Promise.all([run('/repo', 'a-b'), run('/repo-a', 'b')]);
    gate.resolve();
    expect(await both).toEqual(['/repo|a-b', '/repo-a|b']);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('the queue size', () => {
  // The limit is no fixed multiple of the cores: 6 and 7 both give 10, and 8 and 16 both give 15.
  it.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 6],
    [5, 8],
    [6, 10],
    [7, 10],
    [8, 15],
    [16, 15],
  ])('%i physical cores run %i jobs at once', (cores, limit) => {
    expect(queueConcurrencyFor(cores, '')).toBe(limit);
  });

  it('is 8 on CI whatever the cores', () => {
    // Two cores would give 3 by the table above, so the 8 comes from the second argument.
    expect(queueConcurrencyFor(2, 'true')).toBe(8);
  });

  it('counts physical cores, not hyper-threads', () => {
    const cpu = (physical: number, core: number) =>
      `processor\t: x\nphysical id\t: ${physical}\ncore id\t\t: ${core}\n`;
    // Six entries but three distinct pairs of physical and core id: 0/0, 0/1 and 1/0. Counting
    // core ids alone would give 2, as core 0 occurs in both processors.
    const info = [cpu(0, 0), cpu(0, 0), cpu(0, 1), cpu(0, 1), cpu(1, 0), cpu(1, 0)].join('\n');
    expect(physicalCoreCount(info)).toBe(3);
  });
});
