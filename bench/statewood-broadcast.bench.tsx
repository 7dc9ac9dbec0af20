import { EventEmitter } from 'node:events';
// The application's log redactor, which the trace lines pass through.
import '@terralune/utils';
import {
  broadcast as broadcast4,
  buildRootComponent as buildRoot4,
  createStatewoodMachine as createMachine4,
  multiSlot,
  setLogLevel,
  type ViewProps,
} from '@terralune/statewood';
import {
  broadcast as broadcast5,
  buildRootComponent as buildRoot5,
  createStatewoodMachine as createMachine5,
} from '@terralune/statewood/v5';
import {
  assign as assign4,
  interpret,
  spawn,
  createMachine as xstate4,
} from '@terralune/xstate4-compat';
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { assign as assign5, createActor, setup } from 'xstate';
import { report, turnMediansMs } from './measure';

// 1,000 machines: a root and 499 slot children in each generation.
const PER_GENERATION = 500;
const items = multiSlot('Items');

function ItemView({ selectors }: ViewProps<{ n: number }>) {
  return <span>{selectors.n}</span>;
}

function ListView({ slots }: ViewProps) {
  const Items = slots.ItemsMulti!;
  return (
    <div>
      <Items />
    </div>
  );
}

const item4 = createMachine4(
  xstate4<{ n: number }>({
    predictableActionArguments: true,
    context: { n: 0 },
    on: { PING: { actions: assign4({ n: (c) => c.n + 1 }) } },
  }),
  { View: ItemView },
);

const root4 = createMachine4(
  xstate4<{ refs: unknown[] }>({
    predictableActionArguments: true,
    context: { refs: [] },
    entry: assign4({
      refs: () =>
        Array.from({ length: PER_GENERATION - 1 }, (_, i) => spawn(item4, items.getId(i))),
    }),
  }),
  { slots: [items], View: ListView },
);

const item5 = createMachine5(
  setup({}).createMachine({
    context: { n: 0 },
    on: { PING: { actions: assign5({ n: ({ context }) => context.n + 1 }) } },
  }),
  { View: ItemView },
);

const root5 = createMachine5(
  setup({ actors: { item: item5 } }).createMachine({
    context: { refs: [] as unknown[] },
    entry: assign5({
      refs: ({ spawn: spawnChild }) =>
        Array.from({ length: PER_GENERATION - 1 }, (_, i) =>
          spawnChild('item', { id: items.getId(i) }),
        ),
    }),
  }),
  { slots: [items], View: ListView },
);

// The limit: the same 1,000 components in plain React, two lists of a list and
// 499 items, each subscribed to an emitter; one emit updates every item's state.
const plainBus = new EventEmitter();
plainBus.setMaxListeners(0);

function useOnPlainBus(handle: () => void) {
  useEffect(() => {
    plainBus.on('event', handle);
    return () => void plainBus.off('event', handle);
  }, []);
}

function PlainItem() {
  const [n, setN] = useState(0);
  useOnPlainBus(() => setN((c) => c + 1));
  return <span>{n}</span>;
}

function PlainList() {
  // The list takes the event too but, like a root without a transition for it, keeps its state.
  const [, setSame] = useState(0);
  useOnPlainBus(() => setSame(0));
  return (
    <div>
      {Array.from({ length: PER_GENERATION - 1 }, (_, i) => (
        <PlainItem key={i} />
      ))}
    </div>
  );
}

/** An inspection callback that keeps no record: what an engine does for one is its own work. */
const keepNoRecord = () => {};

// Ours at zero: the same item machines, with no statewood part, each drawn by
// one plain component that takes its snapshots; one send to each machine.
type Running = { subscribe: (listener: (state: { context: { n: number } }) => void) => unknown };

function unsubscribe(subscription: unknown) {
  (subscription as { unsubscribe: () => void }).unsubscribe();
}

function EngineItem({ machine }: { machine: Running }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    const subscription = machine.subscribe((state) => setN(state.context.n));
    return () => unsubscribe(subscription);
  }, [machine]);
  return <span>{n}</span>;
}

function EngineList({ machines }: { machines: Running[] }) {
  return (
    <div>
      {machines.map((machine, i) => (
        <EngineItem key={i} machine={machine} />
      ))}
    </div>
  );
}

describe('statewood broadcast', () => {
  it('delivers one event to a mounted tree of 1,000 machines', async () => {
    // The log keeps what the window's log keeps (information and above); the
    // lines it keeps are built (redaction, snapshot copies) but not printed.
    // They go to a sink that drops them: a recording spy would hold every value
    // of every line for the whole run, and the heap that grows is not the
    // broadcast's cost (the window's console keeps a bounded number of lines).
    const written = { debug: console.debug, info: console.info };
    console.debug = () => {};
    console.info = () => {};
    setLogLevel('info');
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const drawn4 = Array.from({ length: PER_GENERATION - 1 }, () => interpret(item4).start());
    // With no inspection callback: the tree's root gives its engine one for the trace lines,
    // which are statewood's work, and an engine with a callback builds a record for every
    // event, step and snapshot of every actor.
    const drawn5 = Array.from({ length: PER_GENERATION - 1 }, () => createActor(item5).start());
    // The same, each engine handing its records to an inspection callback that keeps none of
    // them, as the tree's root has its engine do for the trace lines: the engine's own share
    // of those lines.
    const inspected5 = Array.from({ length: PER_GENERATION - 1 }, () =>
      createActor(item5, { inspect: keepNoRecord }).start(),
    );
    const Root4 = buildRoot4(root4);
    const Root5 = buildRoot5({ machine: root5 });
    // Both trees and the limit's plain lists stay mounted side by side, so that
    // each round times the figure and its limit under the same load.
    const mount = async () => {
      const mounted = render(
        <>
          <div data-testid="machines">
            <Root4 />
            <Root5 />
          </div>
          <div data-testid="plain">
            <PlainList />
            <PlainList />
          </div>
          <div data-testid="engines">
            <EngineList machines={drawn4 as Running[]} />
            <EngineList machines={drawn5 as unknown as Running[]} />
            <EngineList machines={inspected5 as unknown as Running[]} />
          </div>
        </>,
      );
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      return mounted;
    };
    const { container, unmount } = await mount();
    const machines = container.querySelector('[data-testid="machines"]')!;
    const plainSpans = container.querySelectorAll('[data-testid="plain"] span');
    expect(machines.querySelectorAll('span')).toHaveLength(2 * (PER_GENERATION - 1));
    expect(plainSpans).toHaveLength(2 * (PER_GENERATION - 1));

    // What the engines alone do with the same sends: the same item machines, running with no
    // view and no inspection callback.
    const bare4 = Array.from({ length: PER_GENERATION - 1 }, () => interpret(item4).start());
    const bare5 = Array.from({ length: PER_GENERATION - 1 }, () => createActor(item5).start());

    const both = () => {
      broadcast4({ type: 'PING' });
      broadcast5({ type: 'PING' });
    };
    // Each work in turns of several runs, so that no work pays for another's garbage for a whole
    // run (one run each in strict turns can settle into a phase with the collector).
    const times = await turnMediansMs(
      {
        // One emit updates every plain item's state.
        limit: () => {
          act(() => void plainBus.emit('event', { type: 'PING' }));
        },
        // One event on each bus (what the bridge does for one broadcast), until the tree has redrawn.
        figure: () => {
          act(both);
        },
        older: () => {
          act(() => broadcast4({ type: 'PING' }));
        },
        newer: () => {
          act(() => broadcast5({ type: 'PING' }));
        },
        engines: () => {
          for (const machine of bare4) machine.send({ type: 'PING' });
          for (const actor of bare5) actor.send({ type: 'PING' });
        },
        // The engines' work and React's, ours at zero: the same sends to machines each drawn by one plain component.
        floor: () => {
          act(() => {
            for (const machine of drawn4) machine.send({ type: 'PING' });
            for (const actor of drawn5) actor.send({ type: 'PING' });
          });
        },
        inspectedFloor: () => {
          act(() => {
            for (const machine of drawn4) machine.send({ type: 'PING' });
            for (const actor of inspected5) actor.send({ type: 'PING' });
          });
        },
      },
      { turns: 10, runsPerTurn: 4, warmupTurns: 1 },
    );
    expect(Number(plainSpans[0]!.textContent)).toBeGreaterThan(0);
    expect(Number(machines.querySelector('span')!.textContent)).toBeGreaterThan(0);
    expect(
      Number(container.querySelector('[data-testid="engines"] span')!.textContent),
    ).toBeGreaterThan(0);
    unmount();

    // What the trace lines cost: the same broadcast to trees mounted while the log keeps
    // errors only, whose roots give their engines no inspection callback; timed beside the
    // limit again, as the trees of both runs would each take every broadcast.
    setLogLevel('error');
    const quiet = await mount();
    const untracedTimes = await turnMediansMs(
      {
        limit: () => {
          act(() => void plainBus.emit('event', { type: 'PING' }));
        },
        untraced: () => {
          act(both);
        },
        floor: () => {
          act(() => {
            for (const machine of drawn4) machine.send({ type: 'PING' });
            for (const actor of drawn5) actor.send({ type: 'PING' });
          });
        },
      },
      { turns: 10, runsPerTurn: 4, warmupTurns: 1 },
    );
    expect(Number(quiet.container.querySelector('span')!.textContent)).toBeGreaterThan(0);
    quiet.unmount();
    setLogLevel('info');
    for (const machine of [...bare4, ...drawn4]) machine.stop();
    for (const actor of [...bare5, ...drawn5, ...inspected5]) actor.stop();

    const { figure, limit, older, newer, engines, floor, inspectedFloor } = times;
    const { untraced, limit: untracedLimit, floor: untracedFloor } = untracedTimes;
    report(
      'statewood broadcast to 1,000 mounted machines',
      figure,
      limit,
      'plain React update of 1,000 components',
      { atMost: 2 },
    );
    report('  of which the older generation (500 machines)', older, limit / 2, 'half of it', {
      atMost: 2,
    });
    report('  of which the newer generation (500 machines)', newer, limit / 2, 'half of it', {
      atMost: 2,
    });
    report(
      '  the same with the log keeping errors only (no trace lines)',
      untraced,
      untracedLimit,
      'the same plain update, timed beside it',
      { atMost: null },
    );
    report(
      "  the engines' own work: the same sends to the item machines with no view",
      engines,
      limit,
      'the same plain update',
      { atMost: null },
    );
    report(
      "  the engines' and React's work, ours at zero: the same machines each drawn by one plain component",
      floor,
      limit,
      'the same plain update',
      { atMost: null },
    );
    report(
      "  React's part of ours at zero: the same machines drawn, less the engines' own work",
      floor - engines,
      limit,
      'the same plain update',
      { atMost: null },
    );
    report('  the broadcast beside ours at zero', figure, floor, "the engines' and React's work", {
      atMost: null,
    });
    report(
      "  the engines' and React's work, ours at zero, the newer engine handing its records to an inspection callback that keeps none",
      inspectedFloor,
      limit,
      'the same plain update',
      { atMost: null },
    );
    report(
      '  the broadcast beside ours at zero with the inspection records its trace lines are written from',
      figure,
      inspectedFloor,
      "the engines' and React's work, with those records",
      { atMost: null },
    );
    report(
      '  the same with the log keeping errors only, beside ours at zero',
      untraced,
      untracedFloor,
      "the engines' and React's work, timed beside it",
      { atMost: null },
    );
    console.debug = written.debug;
    console.info = written.info;
  });
});
