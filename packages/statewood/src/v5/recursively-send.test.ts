/*
 * Checks two things: `canTake` must give the same answer as the actor's own snapshot, and
 * `recursivelySend` must reach the right actors while the tree changes under it. The first machine
 * has wildcards, so every question goes through to the snapshot. The second has none, which brings
 * in the answers remembered per list of active state nodes. The last suite broadcasts to a root
 * that stops and spawns children in the middle of a walk.
 */
import { assign, createActor, createMachine, setup, stopChild } from 'xstate';
import { canTake, recursivelySend } from './recursively-send';

// Nested and parallel states, an event on the parent only, a guarded-off
// transition, an inert one, a wildcard and a partial wildcard.
const machine = createMachine({
  id: 'shape',
  type: 'parallel',
  on: { EVERYWHERE: { actions: () => {} } },
  states: {
    left: {
      initial: 'idle',
      on: { LEFT_ANY: '.busy' },
      states: {
        idle: { on: { START: 'busy', NEVER: { guard: () => false, target: 'busy' } } },
        busy: { on: { STOP: 'idle', INERT: {}, '*': { actions: () => {} } } },
      },
    },
    right: {
      initial: 'off',
      states: { off: { on: { FLIP: 'on' } }, on: { on: { FLIP: 'off', 'map.*': 'off' } } },
    },
  },
});

describe('which broadcast events a running actor is offered', () => {
  const types = ['EVERYWHERE', 'LEFT_ANY', 'START', 'NEVER', 'STOP', 'INERT', 'FLIP', 'map.pan'];
  const untaken = ['OTHER', 'mapped', 'map'];

  it.each([
    ['at start', []],
    ['after a step', ['START']],
    ['after two steps', ['START', 'FLIP']],
    ['after three steps', ['START', 'FLIP', 'STOP']],
  ])('%s: exactly what its snapshot would take', (_name, steps) => {
    const actor = createActor(machine).start();
    for (const type of steps) actor.send({ type });
    const snapshot = actor.getSnapshot();
    // The expected answer comes from the snapshot, not from the two lists: once START has made
    // `left` busy, the '*' there takes OTHER as well.
    for (const type of [...types, ...untaken]) {
      // The type sits in both pairs so that a failure shows which event differed.
      expect([type, canTake(actor, { type })]).toEqual([type, snapshot.can({ type })]);
    }
    actor.stop();
  });

  // No wildcard: what a state takes without a guard is answered from its states alone, a
  // guarded type from the context too.
  const counted = setup({ types: {} as { context: { n: number } } }).createMachine({
    context: { n: 0 },
    initial: 'a',
    on: { BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) } },
    states: {
      a: {
        initial: 'one',
        on: { GO: 'b', ODD: { guard: ({ context }) => context.n % 2 === 1, actions: () => {} } },
        states: { one: { on: { NEXT: 'two' } }, two: { on: { INERT: {} } } },
      },
      b: { on: { BACK: 'a', INERT: {} } },
    },
  });
  it.each([
    ['at start', []],
    ['after an assignment', ['BUMP']],
    ['in a child state', ['BUMP', 'NEXT']],
    ['in another state', ['BUMP', 'NEXT', 'GO']],
    ['back again, after two assignments', ['BUMP', 'NEXT', 'GO', 'BACK', 'BUMP']],
  ])('%s: what its snapshot would take, asked again after each step', (_name, steps) => {
    const actor = createActor(counted).start();
    const kinds = ['BUMP', 'GO', 'ODD', 'NEXT', 'INERT', 'BACK', 'OTHER'];
    // The leading undefined asks before any event is sent, so answers are already remembered when
    // the steps begin. BUMP then changes only the context: ODD goes from false at n = 0 to true at
    // n = 1 in the same states, which a remembered answer would miss.
    for (const type of [undefined, ...steps]) {
      if (type) actor.send({ type });
      const snapshot = actor.getSnapshot();
      for (const kind of kinds) {
        expect([kind, canTake(actor, { type: kind })]).toEqual([
          kind,
          snapshot.can({ type: kind }),
        ]);
      }
    }
    actor.stop();
  });

  it('does not ask an actor whose machine names the type nowhere', () => {
    const plain = createMachine({ initial: 'a', states: { a: { on: { GO: 'b' } }, b: {} } });
    // The spy still calls through, so the answer for GO below is the real one. It has to be in
    // place before the snapshot is asked, because `can` looks up transitions through this method.
    const asked = vi.spyOn(plain, 'getTransitionData');
    const actor = createActor(plain).start();
    expect(canTake(actor, { type: 'PING' })).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    expect(canTake(actor, { type: 'GO' })).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    actor.stop();
  });
});

describe('a broadcast over a tree whose actors start and stop as it goes', () => {
  const item = setup({ types: {} as { context: { got: string[] } } }).createMachine({
    context: { got: [] },
    on: { '*': { actions: assign({ got: ({ context, event }) => [...context.got, event.type] }) } },
  });
  // Takes PING alone: it is never asked about SWAP.
  const quiet = createMachine({ on: { PING: { actions: () => {} } } });
  const root = setup({ actors: { item, quiet } }).createMachine({
    context: { generation: 0 },
    entry: assign({
      // The ids need "-slot" in them, since the walk skips other children. Returning 1 makes the
      // first child started by SWAP `c1-slot`, the next one `c2-slot`.
      generation: ({ spawn }) => {
        spawn('item', { id: 'a-slot' });
        spawn('quiet', { id: 'q-slot' });
        spawn('item', { id: 'b-slot' });
        return 1;
      },
    }),
    on: {
      // Stops a visited child and starts one the same broadcast would reach.
      SWAP: {
        actions: [
          stopChild('a-slot'),
          assign({
            generation: ({ context, spawn }) => {
              spawn('item', { id: `c${context.generation}-slot` });
              return context.generation + 1;
            },
          }),
        ],
      },
    },
  });

  it('offers each event to the actors running when it reached their parent, and to those started since on the next', () => {
    // The first SWAP is still offered to the stopped `a-slot`, and xstate warns in development
    // about events sent to a stopped actor.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const actor = createActor(root).start();
    const got = () =>
      Object.fromEntries(
        Object.entries(actor.getSnapshot().children).map(([id, child]) => [
          id,
          (child?.getSnapshot() as { context?: { got?: string[] } } | undefined)?.context?.got,
        ]),
      );
    // Taken before the first SWAP, because a stopped child leaves the snapshot's children.
    const a = actor.getSnapshot().children['a-slot']!;
    recursivelySend(actor, { type: 'SWAP' });
    recursivelySend(actor, { type: 'PING' });
    recursivelySend(actor, { type: 'SWAP' });
    recursivelySend(actor, { type: 'PING' });
    // `c1-slot` starts during the first SWAP, after the root's children were listed, so it misses
    // that event and gets the three that follow. `c2-slot` starts in the second SWAP and gets only
    // the last PING. `quiet` keeps no `got`, hence undefined.
    expect(got()).toEqual({
      'q-slot': undefined,
      'b-slot': ['SWAP', 'PING', 'SWAP', 'PING'],
      'c1-slot': ['PING', 'SWAP', 'PING'],
      'c2-slot': ['PING'],
    });
    // Stopped by the first event, it took none: neither that one nor any after.
    expect(a.getSnapshot().status).toBe('stopped');
    expect((a.getSnapshot() as { context: { got: string[] } }).context.got).toEqual([]);
    actor.stop();
  });
});
