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
import { assign as assign4, spawn, createMachine as xstate4 } from '@terralune/xstate4-compat';
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { assign as assign5, setup } from 'xstate';
import { medianMs, report } from './measure';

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

describe('statewood broadcast', () => {
  it('delivers one event to a mounted tree of 1,000 machines', async () => {
    // The log keeps what the window's log keeps (information and above); the
    // lines it keeps are built (redaction, snapshot copies) but not printed.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    setLogLevel('info');
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const Root4 = buildRoot4(root4);
    const Root5 = buildRoot5({ machine: root5 });
    const { container, unmount } = render(
      <>
        <Root4 />
        <Root5 />
      </>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(container.querySelectorAll('span')).toHaveLength(2 * (PER_GENERATION - 1));

    // One event on each bus (what the bridge does for one broadcast), until the tree has redrawn.
    const figure = medianMs(
      () =>
        act(() => {
          broadcast4({ type: 'PING' });
          broadcast5({ type: 'PING' });
        }),
      20,
      3,
    );

    const older = medianMs(() => act(() => broadcast4({ type: 'PING' })), 20, 3);
    const newer = medianMs(() => act(() => broadcast5({ type: 'PING' })), 20, 3);

    // What the trace lines cost: the same broadcast while the log keeps errors only.
    setLogLevel('error');
    const untraced = medianMs(
      () =>
        act(() => {
          broadcast4({ type: 'PING' });
          broadcast5({ type: 'PING' });
        }),
      20,
      3,
    );
    setLogLevel('info');

    unmount();

    const plain = render(
      <>
        <PlainList />
        <PlainList />
      </>,
    );
    const spans = plain.container.querySelectorAll('span');
    expect(spans).toHaveLength(2 * (PER_GENERATION - 1));
    const limit = medianMs(() => act(() => void plainBus.emit('event', { type: 'PING' })), 20, 3);
    expect(Number(spans[0]!.textContent)).toBeGreaterThan(0);
    plain.unmount();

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
      limit,
      'the same plain update',
      { atMost: null },
    );
    debug.mockRestore();
    info.mockRestore();
  });
});
