/*
 * Runs small machines and checks what is drawn, which actors a broadcast reaches and what the
 * trace writes to the console. Most tests render a root from `buildRootComponent` and broadcast on
 * this build's bus; the tests of the snapshot copies mostly attach `makeInspector` to a bare actor
 * and compare its lines with the actor's own JSON text. The log level and the redactor are shared
 * by the whole module, so a test that changes them puts them back in a `finally` block. The
 * `drawings` counters are never reset and are read as differences.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, createElement } from 'react';
import {
  type AnyStateMachine,
  assign,
  createActor,
  createMachine,
  type InspectionEvent,
  setup,
  stopChild,
} from 'xstate';
import { setLogLevel, setLogRedactor } from '../common/log';
import { multiSlot, type Slot, singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { installTestLogRedactor } from '../test-support/log-redactor';
import {
  ClassView,
  ClicksView,
  CloseButton,
  MemoisedView,
  SwappedView,
  type ViewOfAnyKind,
} from '../test-support/view-kinds';
import { broadcast as broadcast4 } from '../v4/bus';
import { broadcast } from './bus';
import { createStatewoodMachine, getStatewood } from './metadata';
import { buildRootComponent, makeInspector } from './root-component';

// Applies to the whole file. Tests that set a redactor of their own call this again when they end,
// or later tests would run with theirs.
installTestLogRedactor();

afterEach(() => vi.restoreAllMocks());
/**
 * Gives the spies back so a test can read the lines written. It has to be called before the root
 * or actor starts, or the starting lines are not recorded.
 */
const quiet = () => ({
  debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
  info: vi.spyOn(console, 'info').mockImplementation(() => {}),
});

function CounterView({ selectors }: ViewProps<{ count: number; label: string }>) {
  return <span>{`${selectors.label}:${selectors.count}`}</span>;
}

/**
 * Draws the slots in the order of the `slots` record, with no text of its own, so the section's
 * text is the children's texts run together.
 */
function SlotsView({ slots }: ViewProps) {
  return (
    <section data-testid="tree">
      {Object.entries(slots).map(([name, Slot]) => (
        <Slot key={name} />
      ))}
    </section>
  );
}

/** A counter whose PING is guarded by `allowed`. */
function counter(label: string, allowed = true) {
  // The label goes into the selectors, so a text such as "content:1" names both the machine and
  // its count.
  return createStatewoodMachine(
    createMachine({
      id: `${label}-def`,
      context: { count: 0 },
      on: {
        PING: {
          // A closed guard leaves the event declared but refused, which differs from a machine
          // that does not know the event at all.
          guard: () => allowed,
          actions: assign({ count: ({ context }) => context.count + 1 }),
        },
      },
    }),
    { selectors: ({ ctx }) => ({ ...ctx, label }), View: CounterView },
  );
}

/**
 * Each key serves as the actor's source name and as its invoke id. A child is therefore drawn only
 * when its key is an id of one of the slots, as "content-slot" is for `singleSlot('Content')`.
 */
function parentOf(
  children: Record<string, AnyStateMachine>,
  slots: Slot[] = [singleSlot('Content')],
) {
  return createStatewoodMachine(
    setup({ actors: children }).createMachine({
      id: 'parent-config-id',
      invoke: Object.keys(children).map((id) => ({ id, src: id })) as never,
    }),
    { slots, View: SlotsView },
  );
}

// How often each view of the redrawing test was drawn.
const drawings = { parent: 0, child: 0 };
/**
 * Counts during the drawing itself, so a drawing that yields the same text is counted as well.
 */
function CountedChildView({ selectors }: ViewProps<{ shown: number }>) {
  drawings.child += 1;
  return <span>{`shown:${selectors.shown}`}</span>;
}
/**
 * Draws the child inside itself, so a redraw of the parent would reach the child's view if nothing
 * held it back.
 */
function CountedParentView({ selectors, slots }: ViewProps<{ own: number }>) {
  drawings.parent += 1;
  const Content = slots.Content!;
  return (
    <div>
      <span>{`own:${selectors.own}`}</span>
      <Content />
    </div>
  );
}

describe('the newer generation build', () => {
  it('draws the view at once, on its own bus, and reaches slot children only', () => {
    quiet();
    // `helper` is invoked like its sibling, but its id belongs to no slot.
    const Root = buildRootComponent({
      machine: parentOf({ 'content-slot': counter('content'), helper: counter('helper') }),
    });
    render(<Root />);
    expect(screen.getByText('content:0')).toBeInTheDocument();
    // An event on the other build's bus must leave the count at 0; no bridge is set up in this
    // test.
    act(() => broadcast4({ type: 'PING' }));
    expect(screen.getByText('content:0')).toBeInTheDocument();
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByText('content:1')).toBeInTheDocument();
    expect(screen.queryByText(/helper/)).toBeNull();
  });

  it('draws a view again only when its selectors give other values, never for its parent', () => {
    quiet();
    // `unread` is in the context but not in the selectors, so `UNREAD` makes a new snapshot whose
    // selected values are the same as before.
    const child = createStatewoodMachine(
      createMachine({
        context: { shown: 0, unread: 0 },
        on: {
          SHOW: { actions: assign({ shown: ({ context }) => context.shown + 1 }) },
          UNREAD: { actions: assign({ unread: ({ context }) => context.unread + 1 }) },
        },
      }),
      { selectors: ({ ctx }) => ({ shown: ctx.shown }), View: CountedChildView },
    );
    const parent = createStatewoodMachine(
      setup({ types: {} as { context: { own: number } }, actors: { child } }).createMachine({
        context: { own: 0 },
        invoke: { id: 'content-slot', src: 'child' },
        on: { OWN: { actions: assign({ own: ({ context }) => context.own + 1 }) } },
      }),
      {
        slots: [singleSlot('Content')],
        selectors: ({ ctx }) => ({ own: ctx.own }),
        View: CountedParentView,
      },
    );
    const Root = buildRootComponent({ machine: parent });
    render(<Root />);
    // Expected drawings per event, as differences. `UNREAD` redraws nothing, `OWN` the parent
    // alone and `SHOW` the child alone.
    const steps = [
      { event: 'UNREAD', parent: 0, child: 0 },
      { event: 'OWN', parent: 1, child: 0 },
      { event: 'SHOW', parent: 0, child: 1 },
    ];
    for (const step of steps) {
      // A copy is needed because the views change `drawings` in place; a plain reference would
      // make each difference 0.
      const before = { ...drawings };
      act(() => broadcast({ type: step.event }));
      // The event's name is part of both arrays so that a failure tells which step it belongs to.
      expect([step.event, drawings.parent - before.parent, drawings.child - before.child]).toEqual([
        step.event,
        step.parent,
        step.child,
      ]);
    }
    expect(screen.getByText('shown:1')).toBeInTheDocument();
    expect(screen.getByText('own:1')).toBeInTheDocument();
  });

  it('asks the snapshot whether it can take the event, so guards keep events from actors', () => {
    const { info } = quiet();
    const Root = buildRootComponent({
      machine: parentOf({ 'content-slot': counter('shut', false) }),
    });
    render(<Root />);
    // Starting the tree writes event lines too, such as the one for `xstate.init`; without
    // clearing them the list below could not be empty.
    info.mockClear();
    act(() => broadcast({ type: 'PING' }));
    // The trace writes such a line for an event that an actor receives, so an empty list means the
    // closed guard was asked before anything was sent.
    const delivered = info.mock.calls.filter(([text]) =>
      String(text).startsWith('[statewood] event:'),
    );
    expect(delivered).toEqual([]);
  });

  it('lets an action read the selectors of the drawing right after it sends, as a child sheet reads its parent when it closes', () => {
    quiet();
    const reads: unknown[] = [];
    const Root = buildRootComponent({
      machine: createStatewoodMachine(
        createMachine({
          types: {} as { context: { parent: string | undefined } },
          context: { parent: 'layer' },
          on: { CLEAR: { actions: assign({ parent: undefined }) } },
        }),
        {
          selectors: ({ ctx }) => ({ parent: ctx.parent }),
          // The action reads straight after sending. The machine has already cleared `parent` by
          // then, but the selectors must still hold the values of the current drawing.
          actions: ({ send, selectors }) => ({
            close: () => {
              send({ type: 'CLEAR' });
              reads.push(selectors.parent);
            },
          }),
          View: CloseButton,
        },
      ),
    });
    render(<Root />);
    act(() => screen.getByRole('button').click());
    // Drawn again after the send: the next read sees what that drawing was given.
    expect(screen.getByRole('button')).toHaveTextContent('none');
    // The first click read "layer" although it had just sent `CLEAR`. This one runs after the
    // redraw and reads `undefined`, which gives the two reads expected below.
    act(() => screen.getByRole('button').click());
    expect(reads).toEqual(['layer', undefined]);
  });

  it('draws every multi-slot child and logs the list at each drawing', () => {
    const { info } = quiet();
    // One multi slot takes both children, since their ids are made from the same slot with the
    // keys 1 and 2.
    const repos = multiSlot('Repos');
    const Root = buildRootComponent({
      machine: parentOf({ [repos.getId(1)]: counter('r1'), [repos.getId(2)]: counter('r2') }, [
        repos,
      ]),
    });
    render(<Root />);
    expect(screen.getByTestId('tree').textContent).toBe('r1:0r2:0');
    expect(info).toHaveBeenCalledWith('StatewoodMultiSlotView', expect.any(Array));
  });

  it('keeps its metadata through any chain of provide', () => {
    const machine = counter('x');
    // Each `provide` returns a new machine, so the metadata has to be carried over twice. The
    // identity check below shows that it is the same record and not an equal copy.
    const derived = machine.provide({}).provide({});
    expect(getStatewood(derived)).toBe(getStatewood(machine));
    expect((machine as { builderVersion?: unknown }).builderVersion).toBeUndefined();
  });

  it.each([
    [
      'no metadata',
      createMachine({}),
      'Root machine is not an statewood machine, missing metadata',
    ],
    [
      'no View',
      createStatewoodMachine(createMachine({}), {}),
      'Root machine has no associated view',
    ],
  ])('refuses a root with %s when building it', (_name, machine, message) => {
    // The refusal comes from the call itself, before any component is rendered.
    expect(() => buildRootComponent({ machine })).toThrow(message);
  });

  it('starts the root with its input under the configuration id, and traces the tree', () => {
    const { info } = quiet();
    const machine = createStatewoodMachine(
      setup({
        types: {} as { input: { start: number }; context: { n: number; apiToken: string } },
      }).createMachine({
        id: 'traced-root',
        // The token is there to be hidden: it is in the context, which the trace writes, but not
        // in the selectors.
        context: ({ input }) => ({ n: input.start, apiToken: 'secret-value' }),
        on: { BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) } },
      }),
      { selectors: ({ ctx }) => ({ count: ctx.n, label: 'root' }), View: CounterView },
    );
    // The input reaches the context as `n: 41`, and one `BUMP` makes the drawn text "root:42".
    const Root = buildRootComponent({ machine, input: { start: 41 } });
    render(<Root />);
    act(() => broadcast({ type: 'BUMP' }));
    expect(screen.getByText('root:42')).toBeInTheDocument();
    const lines = info.mock.calls.map(([text]) => String(text));
    expect(lines).toContain('[statewood] actor spawned: traced-root');
    // A broadcast has no sending actor, so the trace writes UNKNOWN in the sender's place.
    expect(lines).toContain('[statewood] event: UNKNOWN -> BUMP -> traced-root');
    expect(lines).toContain('[statewood] initial snapshot: traced-root');
    const transition = info.mock.calls.find(([text]) =>
      String(text).startsWith('[statewood] snapshot: traced-root transitioning to'),
    );
    // A transition line has four arguments: the text, the copy of the new snapshot, the word
    // "from" and the copy of the one before. Here they hold `n: 42` and `n: 41`.
    expect(transition?.[1]).toMatchObject({ context: { n: 42, apiToken: '<REDACTED>' } });
    expect(transition?.[2]).toBe('from');
    expect(transition?.[3]).toMatchObject({ context: { n: 41 } });
    // Searches the arguments of all lines at once, so a token left in an event or in a previous
    // copy would be found as well.
    expect(JSON.stringify(info.mock.calls)).not.toContain('secret-value');
  });

  it('redacts each snapshot once, and builds no trace while the log keeps only errors', () => {
    const { info } = quiet();
    // Returns its argument unchanged, so the written lines stay as they would be and only the
    // calls are counted.
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    try {
      const machine = createStatewoodMachine(
        setup({ types: {} as { context: { n: number } } }).createMachine({
          id: 'counted-root',
          context: { n: 0 },
          on: { BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) } },
        }),
        { selectors: ({ ctx }) => ({ count: ctx.n, label: 'counted' }), View: CounterView },
      );
      const Root = buildRootComponent({ machine });
      render(<Root />);
      // The redactor is given events too; keeping the calls whose value has a `context` leaves the
      // snapshots.
      const snapshots = () =>
        redactor.mock.calls.filter(([value]) => (value as { context?: unknown })?.context);
      // Starting the root has already redacted the initial snapshot, so the count is compared and
      // not taken from zero.
      const before = snapshots().length;
      act(() => broadcast({ type: 'BUMP' }));
      // The new snapshot's copy; the previous copy is written as it was redacted.
      expect(snapshots().length - before).toBe(1);
      // Its data alone: the state value, tags and children only name states and actors.
      const [[given]] = snapshots().slice(-1) as [[Record<string, unknown>]];
      expect(given.context).toEqual({ n: 1 });
      expect(given).not.toHaveProperty('value');
      expect(given).not.toHaveProperty('children');
      expect(info).toHaveBeenCalledWith(
        '[statewood] snapshot: counted-root transitioning to',
        expect.objectContaining({ value: {}, context: { n: 1 }, children: {} }),
        'from',
        expect.objectContaining({ context: { n: 0 } }),
      );
      // Changed while the root is running, so the trace has to look at the level for each event
      // and not just at the start.
      setLogLevel('error');
      redactor.mockClear();
      info.mockClear();
      act(() => broadcast({ type: 'BUMP' }));
      // The machine still moves on to 2, so the silence checked below is not due to a lost event.
      expect(screen.getByText('counted:2')).toBeInTheDocument();
      expect(redactor).not.toHaveBeenCalled();
      expect(info).not.toHaveBeenCalled();
    } finally {
      // Level and redactor outlive this test; left as they are, they would silence or unmask the
      // traces of the tests after it.
      setLogLevel('debug');
      installTestLogRedactor();
    }
  });

  it('traces the trees of the roots started while the log keeps information lines only', () => {
    const { info } = quiet();
    const machineOf = (id: string) =>
      createStatewoodMachine(
        setup({ types: {} as { context: { n: number } } }).createMachine({
          id,
          context: { n: 0 },
          on: { BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) } },
        }),
        { selectors: ({ ctx }) => ({ count: ctx.n, label: id }), View: CounterView },
      );
    const Quiet = buildRootComponent({ machine: machineOf('quiet-root') });
    const Loud = buildRootComponent({ machine: machineOf('loud-root') });
    try {
      setLogLevel('error');
      // This root starts while only errors are kept, and that decides its tracing: raising the
      // level afterwards does not make it write.
      const { rerender } = render(<Quiet />);
      setLogLevel('info');
      // React treats an unkeyed fragment at the top as a plain list of children, so the first root
      // keeps its place and its running machine. Were it mounted anew, it would start under the
      // new level and be traced.
      rerender(
        <>
          <Quiet />
          <Loud />
        </>,
      );
      act(() => broadcast({ type: 'BUMP' }));
      expect(screen.getByText('quiet-root:1')).toBeInTheDocument();
      expect(screen.getByText('loud-root:1')).toBeInTheDocument();
      const lines = info.mock.calls.map(([text]) => String(text));
      expect(lines.filter((line) => line.includes('quiet-root'))).toEqual([]);
      // The complete trace of one root in order: spawned, first event, first snapshot, then the
      // broadcast and its transition. Comparing the whole list also rules out any further
      // information line.
      expect(lines).toEqual([
        '[statewood] actor spawned: loud-root',
        '[statewood] event: UNKNOWN -> xstate.init -> loud-root',
        '[statewood] initial snapshot: loud-root',
        '[statewood] event: UNKNOWN -> BUMP -> loud-root',
        '[statewood] snapshot: loud-root transitioning to',
      ]);
    } finally {
      setLogLevel('debug');
    }
  });

  it('writes a snapshot as its JSON text gives it back, nested states, tags, children and history', () => {
    const { info } = quiet();
    const child = createMachine({ context: { k: 1 } });
    // The context holds what JSON text changes: a date becomes a string and an undefined field
    // disappears. Entering `a` then replaces the list with a reference to the spawned child, so
    // the copy must also write an actor.
    const machine = setup({ actors: { child } }).createMachine({
      id: 'shaped',
      context: { list: [1, { deep: true }], at: new Date(0), gone: undefined },
      initial: 'a',
      states: {
        a: {
          tags: ['busy', 'first'],
          entry: assign({ list: ({ spawn }) => [spawn('child', { id: 'kid' })] as never }),
          on: { NEXT: 'b' },
        },
        b: {
          initial: 'one',
          states: {
            one: { on: { NEXT: 'two' } },
            two: { tags: ['last'] },
            back: { type: 'history' },
          },
        },
      },
    });
    const actor = createActor(machine, { id: 'shaped', inspect: makeInspector() }).start();
    // The first `NEXT` leads from `a` to `b.one`, the second to `b.two`, which gives a nested
    // state value and the tag "last".
    actor.send({ type: 'NEXT' });
    actor.send({ type: 'NEXT' });
    const written = info.mock.calls
      .filter(([text]) => String(text).startsWith('[statewood] snapshot: shaped transitioning to'))
      .map(([, copy]) => copy);
    // The strict comparison tells a missing key from one holding `undefined`, so the copy must
    // leave `gone` out and not merely write it empty.
    expect(written.at(-1)).toStrictEqual(JSON.parse(JSON.stringify(actor.getSnapshot())));
    expect(written.at(-1)).toMatchObject({ value: { b: 'two' }, children: { kid: { id: 'kid' } } });
    // An event one actor sends another names its sender.
    expect(info.mock.calls.map(([text]) => text)).toContain(
      '[statewood] event: shaped -> xstate.init -> kid',
    );
    actor.stop();
  });

  it.each([
    ['a number', 7],
    ['a number JSON text cannot hold', Number.NaN],
    ['a text', 'finished'],
    ['a flag', false],
    ['null', null],
    ['a record', { rows: [1, { deep: true }], at: new Date(0), skipped: () => 1 }],
    ['nothing', undefined],
  ])(
    'writes a finished snapshot whose output is %s as its JSON text gives it back',
    (_kind, output) => {
      const { info } = quiet();
      const machine = createMachine({
        id: 'finishing',
        initial: 'working',
        states: { working: { on: { FINISH: 'finished' } }, finished: { type: 'final' } },
        // Returned through a function so that each case of the table, a function-bearing record
        // included, reaches the snapshot as it is.
        output: () => output,
      });
      const actor = createActor(machine, { id: 'finishing', inspect: makeInspector() }).start();
      actor.send({ type: 'FINISH' });
      // The last such line is the step into the final state, the one whose snapshot carries the
      // output.
      const [, copy] = info.mock.calls
        .filter(([text]) =>
          String(text).startsWith('[statewood] snapshot: finishing transitioning to'),
        )
        .at(-1)!;
      expect(copy).toMatchObject({ status: 'done' });
      // JSON text turns NaN into null, drops the function in the record and leaves out an
      // undefined output. Falsy outputs such as `false` and `null` must still be written.
      expect(copy).toStrictEqual(JSON.parse(JSON.stringify(actor.getSnapshot())));
    },
  );

  it('copies and redacts only what a step changed, each line still what the JSON text gives back', () => {
    const { info } = quiet();
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    try {
      const child = createMachine({ context: { k: 1 } });
      const machine = setup({ actors: { child } }).createMachine({
        id: 'stepping',
        context: { n: 0, kids: 0 },
        initial: 'a',
        states: {
          a: {
            tags: ['first'],
            on: {
              BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) },
              SPAWN: {
                actions: assign({
                  // Spawns for the child's sake and returns a number, so the context holds no
                  // actor reference. The first spawn makes "kid-0" and raises `kids` to 1.
                  kids: ({ context, spawn }) => {
                    spawn('child', { id: `kid-${context.kids}` });
                    return context.kids + 1;
                  },
                }),
              },
              NEXT: 'b',
            },
          },
          b: {
            initial: 'one',
            on: { OUT: 'a' },
            states: { one: { on: { NEXT: 'two' } }, two: {}, h: { type: 'history' } },
          },
        },
      });
      const actor = createActor(machine, { id: 'stepping', inspect: makeInspector() }).start();
      // What each step's line takes from the line before, and the fields the redactor walks.
      const steps: Array<{ event: string; reused: string[]; redacted: string[][] }> = [
        {
          event: 'BUMP',
          reused: ['value', 'tags', 'children', 'historyValue'],
          redacted: [['context']],
        },
        // The new child's first line, then the parent's.
        {
          event: 'SPAWN',
          reused: ['value', 'tags', 'historyValue'],
          redacted: [['context', 'historyValue'], ['context']],
        },
        {
          event: 'BUMP',
          reused: ['value', 'tags', 'children', 'historyValue'],
          redacted: [['context']],
        },
        { event: 'NEXT', reused: ['children', 'context', 'historyValue'], redacted: [] },
        { event: 'NEXT', reused: ['children', 'context', 'historyValue'], redacted: [] },
        // Leaving the state of the history node records where it was.
        { event: 'OUT', reused: ['children', 'context'], redacted: [['historyValue']] },
      ];
      for (const step of steps) {
        // Cleared for each step, so that the calls and lines counted below belong to this event
        // alone.
        redactor.mockClear();
        info.mockClear();
        actor.send({ type: step.event });
        // The filter keeps the parent's line; on `SPAWN` the child writes lines of its own.
        const [line] = info.mock.calls.filter(([text]) =>
          String(text).startsWith('[statewood] snapshot: stepping transitioning to'),
        );
        const [, copy, , before] = line as [
          string,
          Record<string, unknown>,
          string,
          Record<string, unknown>,
        ];
        expect(copy, step.event).toStrictEqual(JSON.parse(JSON.stringify(actor.getSnapshot())));
        // Identity and not equality: an equal but freshly made copy would mean that the field was
        // copied again.
        for (const field of step.reused)
          expect(copy[field], `${step.event} ${field}`).toBe(before[field]);
        // Events also pass through the redactor. They carry a `type`, which the snapshot records
        // do not, so this leaves the latter.
        const walked = redactor.mock.calls
          .map(([value]) => value as Record<string, unknown>)
          .filter((value) => value && typeof value === 'object' && !('type' in value));
        expect(
          walked.map((value) => Object.keys(value)),
          step.event,
        ).toEqual(step.redacted);
      }
      actor.stop();
    } finally {
      installTestLogRedactor();
    }
  });

  it('writes a snapshot of a layout of its own as one the engine made', () => {
    const { info } = quiet();
    const child = createMachine({ context: { k: 1 } });
    const machine = setup({ actors: { child } }).createMachine({
      id: 'laid-out',
      context: { n: 0, token: 'secret-token', kids: [] as unknown[] },
      initial: 'a',
      states: {
        a: {
          on: {
            BUMP: { actions: assign({ n: ({ context }) => context.n + 1 }) },
            SPAWN: { actions: assign({ kids: ({ spawn }) => [spawn('child', { id: 'kid' })] }) },
            NEXT: 'b',
          },
        },
        b: {
          initial: 'one',
          on: { OUT: 'a' },
          states: { one: { on: { NEXT: 'two' } }, two: {}, h: { type: 'history' } },
        },
      },
    });
    // The run is recorded once and replayed below through two inspectors, so both see the same
    // steps and differ only in the snapshots' layout.
    const records: InspectionEvent[] = [];
    const actor = createActor(machine, { inspect: (record) => records.push(record) }).start();
    for (const type of ['BUMP', 'SPAWN', 'BUMP', 'NEXT', 'NEXT', 'OUT']) actor.send({ type });
    actor.stop();
    // The same snapshots, each with a field of its own, which the copy leaves out.
    const laidOut = new Map<unknown, unknown>();
    // One changed snapshot is kept per original, since the inspector knows an unchanged snapshot
    // by identity. A new object for each record would make every snapshot look new.
    const ownLayout = (record: InspectionEvent) => {
      if (record.type !== '@xstate.snapshot') return record;
      if (!laidOut.has(record.snapshot)) {
        laidOut.set(record.snapshot, { ...record.snapshot, extra: undefined });
      }
      return { ...record, snapshot: laidOut.get(record.snapshot) } as InspectionEvent;
    };
    const linesOf = (records: InspectionEvent[]) => {
      info.mockClear();
      // A new inspector per replay, so no copy remembered from the first pass can serve the
      // second.
      const inspect = makeInspector();
      for (const record of records) inspect(record);
      // Turned into text at once: the next replay clears the recorded calls, and the copies of two
      // passes are different objects.
      return JSON.stringify(info.mock.calls);
    };
    const made = linesOf(records);
    // Guards against an empty trace, for which the comparison at the end would hold without
    // showing anything.
    expect(made).toContain('initial snapshot');
    expect(made).not.toContain('secret-token');
    expect(linesOf(records.map(ownLayout))).toBe(made);
  });

  it('writes a snapshot handed over again unchanged with the copy made before, redacted once', () => {
    const { info } = quiet();
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    try {
      // `STAY` is declared with neither target nor actions, so the event is taken without any
      // change; `MOVE` assigns a new key.
      const machine = createMachine({
        id: 'still',
        context: { apiKey: 'k' },
        on: { STAY: {}, MOVE: { actions: assign({ apiKey: 'l' }) } },
      });
      const actor = createActor(machine, { id: 'still', inspect: makeInspector() }).start();
      const contexts = () =>
        redactor.mock.calls.filter(([value]) => (value as { context?: unknown })?.context).length;
      const before = contexts();
      // Neither an event without a transition nor a transition without actions makes a new snapshot.
      actor.send({ type: 'UNKNOWN' });
      actor.send({ type: 'STAY' });
      expect(contexts()).toBe(before);
      actor.send({ type: 'MOVE' });
      expect(contexts()).toBe(before + 1);
      const lines = info.mock.calls.filter(([text]) =>
        String(text).startsWith('[statewood] snapshot: still transitioning to'),
      );
      // One line per event, the unchanged ones included: `UNKNOWN`, `STAY` and `MOVE`, in that
      // order.
      expect(lines).toHaveLength(3);
      // Unchanged: the copy written is the one the line before wrote.
      expect(lines[0]![1]).toBe(lines[0]![3]);
      expect(lines[1]![1]).toBe(lines[0]![1]);
      expect(lines[2]![1]).toMatchObject({ context: { apiKey: 'l' } });
      // The copies form a chain: what one line wrote as the new snapshot is what the next writes
      // after "from".
      expect(lines[2]![3]).toBe(lines[1]![1]);
      actor.stop();
    } finally {
      installTestLogRedactor();
    }
  });

  it('writes the data of a transition that assigned nothing with the copy of the line before, walked once', () => {
    const { info } = quiet();
    // Unlike the counting redactors above, this one returns a changed copy. A reused context that
    // came from the raw snapshot and not from the redacted copy would therefore show "k" in a
    // line.
    const redactor = vi.fn((value: unknown) =>
      JSON.parse(JSON.stringify(value).replace('"k"', '"<REDACTED>"')),
    );
    setLogRedactor(redactor);
    try {
      const machine = createMachine({
        id: 'moving',
        context: { apiKey: 'k', list: [1, 2] },
        initial: 'here',
        states: {
          here: { on: { GO: 'there' } },
          there: { on: { BACK: 'here', BUMP: { actions: assign({ list: [3] }) } } },
        },
      });
      const actor = createActor(machine, { id: 'moving', inspect: makeInspector() }).start();
      const contexts = () =>
        redactor.mock.calls.filter(([value]) => (value as { context?: unknown })?.context).length;
      // Taken after the start, when the context has been walked once for the initial snapshot.
      const before = contexts();
      actor.send({ type: 'GO' });
      actor.send({ type: 'BACK' });
      // `GO` and `BACK` change the state but assign nothing, so both steps keep the context object
      // and its redacted copy.
      expect(contexts()).toBe(before);
      actor.send({ type: 'GO' });
      actor.send({ type: 'BUMP' });
      // Of the last two events only `BUMP` assigns, hence one further walk for four transitions in
      // all.
      expect(contexts()).toBe(before + 1);
      const lines = info.mock.calls
        .filter(([text]) =>
          String(text).startsWith('[statewood] snapshot: moving transitioning to'),
        )
        .map(([, copy]) => copy);
      const hidden = { apiKey: '<REDACTED>' };
      // One entry per transition, in the order `GO`, `BACK`, `GO`, `BUMP`. The last keeps the
      // state `there` and differs by its list alone.
      expect(lines).toMatchObject([
        { value: 'there', context: { ...hidden, list: [1, 2] } },
        { value: 'here', context: { ...hidden, list: [1, 2] } },
        { value: 'there', context: { ...hidden, list: [1, 2] } },
        { value: 'there', context: { ...hidden, list: [3] } },
      ]);
      expect(JSON.stringify(lines)).not.toContain('"k"');
      actor.stop();
    } finally {
      installTestLogRedactor();
    }
  });

  it('names the running actor when offering an event fails, and goes on', () => {
    quiet();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const throwing = createStatewoodMachine(
      createMachine({
        id: 'throwing-def',
        on: {
          PING: {
            // Whether an actor takes an event is decided with its guards, so this throws while the
            // event is being offered.
            guard: () => {
              throw new Error('bad guard');
            },
          },
        },
      }),
      { View: CounterView },
    );
    const Root = buildRootComponent({
      machine: parentOf({ 'content-slot': throwing }),
    });
    const Other = buildRootComponent({ machine: parentOf({ 'content-slot': counter('other') }) });
    // Two separate roots listen on the same bus. The failure in one must not keep the broadcast
    // from the other.
    render(
      <>
        <Root />
        <Other />
      </>,
    );
    act(() => broadcast({ type: 'PING' }));
    // The name is the id the actor runs under, "content-slot", and not the "throwing-def" of its
    // definition; several actors may share one definition.
    expect(error).toHaveBeenCalledWith(
      'Error sending event ',
      { type: 'PING' },
      ' to machine ',
      'content-slot',
      expect.any(Error),
    );
    expect(screen.getByText('other:1')).toBeInTheDocument();
  });

  it('gives selectors the merged meta of the snapshot, following the state it moves to', () => {
    quiet();
    const metas: unknown[] = [];
    const machine = createStatewoodMachine(
      createMachine({
        initial: 'outer',
        context: { count: 0 },
        on: { PING: { actions: assign({ count: ({ context }) => context.count + 1 }) } },
        states: {
          outer: {
            meta: { title: 'outer', keep: 1 },
            initial: 'inner',
            states: { inner: { meta: { title: 'inner' } } },
            on: { NEXT: 'second' },
          },
          second: { meta: { title: 'second' } },
        },
      }),
      {
        // The inner state's title replaces the outer one while `keep` is inherited, which gives
        // "inner-1". `second` lies outside `outer` and has no `keep`, so its label becomes
        // "second-undefined".
        selectors: ({ ctx, meta }) => {
          // Keeps the records themselves, so that the test can compare two of them by identity.
          metas.push(meta);
          return { label: `${meta.title}-${meta.keep}`, count: ctx.count };
        },
        View: CounterView,
      },
    );
    render(createElement(buildRootComponent({ machine })));
    expect(screen.getByText('inner-1:0')).toBeInTheDocument();
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByText('inner-1:1')).toBeInTheDocument();
    // A step within the same states hands the selectors the same meta record.
    expect(metas.at(-1)).toBe(metas.at(-2));
    // The count stays 1 because `NEXT` assigns nothing; only the meta, and with it the label,
    // changes.
    act(() => broadcast({ type: 'NEXT' }));
    expect(screen.getByText('second-undefined:1')).toBeInTheDocument();
  });

  it('draws views of every kind, a view keeping its own state, and a machine swapped in under an id with another view', () => {
    quiet();
    // Gives the same counting machine to each kind of view, so differences in the drawn text come
    // from the view.
    const item = (View: ViewOfAnyKind) =>
      createStatewoodMachine(
        createMachine({
          context: { count: 0 },
          on: { PING: { actions: assign({ count: ({ context }) => context.count + 1 }) } },
        }),
        { View: View as ComponentType<ViewProps> },
      );
    const items = multiSlot('Items');
    const parent = createStatewoodMachine(
      setup({
        actors: {
          clicks: item(ClicksView),
          memoised: item(MemoisedView),
          classy: item(ClassView),
          swapped: item(SwappedView),
        },
      }).createMachine({
        context: { refs: [] as unknown[] },
        entry: assign({
          // The ids come from the multi slot, which is what makes the spawned actors its children;
          // the keys 1 to 3 match the order expected in the text.
          refs: ({ spawn }) => [
            spawn('clicks', { id: items.getId(1) }),
            spawn('memoised', { id: items.getId(2) }),
            spawn('classy', { id: items.getId(3) }),
          ],
        }),
        on: {
          SWAP: {
            actions: [
              stopChild(items.getId(1)),
              assign({ refs: ({ spawn }) => [spawn('swapped', { id: items.getId(1) })] }),
            ],
          },
        },
      }),
      { slots: [items], View: SlotsView },
    );
    render(createElement(buildRootComponent({ machine: parent })));
    const tree = () => screen.getByTestId('tree').textContent;
    expect(tree()).toBe('clicks:0:0memo:0class:0');
    act(() => broadcast({ type: 'PING' }));
    // The lookup fails unless exactly one button is drawn, so the click reaches the one view that
    // has it.
    fireEvent.click(screen.getByRole('button'));
    act(() => broadcast({ type: 'PING' }));
    // "clicks:2:1" is two pings from the machine and one click from the view's own state. The
    // click came between the pings, so the second redraw must have kept the mounted view.
    expect(tree()).toBe('clicks:2:1memo:2class:2');
    // `SWAP` stops the actor under the first id, then spawns another under the same id with a
    // different view. The id alone cannot tell the two apart.
    act(() => broadcast({ type: 'SWAP' }));
    // The count is back at 0, so the text comes from the new actor. Its place among the siblings
    // is left open.
    expect(tree()).toContain('swapped:0:true');
  });
});
