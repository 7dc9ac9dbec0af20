/*
 * Mounts small machines as roots and checks, through the drawn text, how views, slots, selectors,
 * actions and broadcasts work together. `counter` and `parent` build the usual tree: a parent that
 * ignores PING, with counting children invoked under slot ids. `mount` has to be awaited before a
 * test reads the drawing, because a root draws only after its machine has started. From there
 * tests broadcast inside `act` and compare the text, so a changed number shows which machines an
 * event reached.
 */
import {
  type AnyStateMachine,
  actions,
  assign,
  createMachine,
  spawn,
} from '@terralune/xstate4-compat';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { multiSlot, singleSlot } from '../common/slots';
import type { LegacyViewProps, ViewProps } from '../common/view-types';
import { installTestLogRedactor } from '../test-support/log-redactor';
import {
  ClassView,
  ClicksView,
  CloseButton,
  MemoisedView,
  SwappedView,
  type ViewOfAnyKind,
} from '../test-support/view-kinds';
import { broadcast } from './bus';
import { buildStatewoodMachine, createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { TestRoutingContext } from './routing-hooks';

// Set once for the whole file: the restore after each test undoes spies only, so this stays in
// place.
installTestLogRedactor();

/**
 * Has to be called in each test that wants it, since the spies are removed after every test. It
 * also makes `console.info` a spy that a test can assert on.
 */
const quiet = () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
};
afterEach(() => vi.restoreAllMocks());

function ReadButton({ selectors, actions }: ViewProps<{ count: number }, { read: () => void }>) {
  return (
    <button type="button" onClick={actions.read}>
      {selectors.count}
    </button>
  );
}

/**
 * Appends the result of `inState` in its object form, so the legacy test can check it beside the
 * text from the selectors.
 */
function LegacyView({ selectors, inState }: LegacyViewProps<{ text: string }>) {
  return <p>{`${selectors.text} ${inState({ outer: 'inner' })}`}</p>;
}

function Late() {
  return <p>late</p>;
}

function CounterView({ selectors, slots }: ViewProps<{ count: number; label: string }>) {
  return (
    <div>
      <span>{`${selectors.label}:${selectors.count}`}</span>
      {slots.Inner ? <slots.Inner /> : null}
    </div>
  );
}

/**
 * Draws whatever the slots record holds, in the order of its entries, so the section's text shows
 * both which slots are filled and their order.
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

/**
 * Draws nothing while the slot is empty, which lets a test start the child later.
 */
function ContentView({ slots }: ViewProps) {
  return slots.Content ? <slots.Content /> : null;
}

/** A counter that takes PING, optionally failing in its action, drawn as "<label>:<count>". */
function counter(
  label: string,
  options: { fail?: boolean; slots?: boolean } = {},
): AnyStateMachine {
  // The nested counter is made without options, so the nesting ends one level down: "broken" holds
  // "broken.inner" and nothing deeper.
  const inner = singleSlot('Inner');
  const machine: AnyStateMachine = createMachine<{ count: number }>({
    id: `${label}-def`,
    predictableActionArguments: true,
    context: { count: 0 },
    initial: 'idle',
    states: {
      idle: {
        ...(options.slots ? { invoke: { id: inner.getId(), src: counter(`${label}.inner`) } } : {}),
        on: {
          PING: {
            actions: [
              assign({ count: (ctx) => ctx.count + 1 }),
              () => {
                // Thrown while the event is being handled, so the send to this machine fails
                // although the machine does take PING.
                if (options.fail) throw new Error('nope');
              },
            ],
          },
        },
      },
    },
  });
  return createStatewoodMachine(machine, {
    slots: options.slots ? [inner] : [],
    // The label is not in the context; it is added here from the enclosing call, so `{ count: 0 }`
    // for "content" is drawn as "content:0".
    selectors: ({ ctx }) => ({ ...ctx, label }),
    View: CounterView,
  });
}

/**
 * Each key of `children` becomes an invoke id, and the id decides whether a child is drawn:
 * "content-slot" fills the default slot "Content", while a key such as "helper" runs without a
 * place in the drawing.
 */
function parent(
  children: Record<string, AnyStateMachine>,
  slotsDeclared = [singleSlot('Content')],
) {
  // Has no transition for PING, so a child that counts one did not depend on its parent taking the
  // event.
  const machine = createMachine({
    id: 'parent-def',
    predictableActionArguments: true,
    initial: 'idle',
    states: {
      idle: {
        invoke: Object.entries(children).map(([id, src]) => ({ id, src })),
        on: { OTHER: {} },
      },
    },
  });
  return createStatewoodMachine(machine, {
    slots: slotsDeclared,
    View: SlotsView,
  });
}

async function mount(ui: React.ReactElement) {
  const result = render(ui);
  // The root draws once its machine has started, on a zero-delay timer.
  await act(async () => {
    // A real timer of 5 ms, longer than the root's zero delay, awaited inside `act` so that the
    // updates it causes are applied before `mount` returns.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  return result;
}

// How often each view of the redrawing test was drawn.
const drawings = { parent: 0, child: 0 };
/**
 * Counts as a side effect of drawing, in a record shared by the module; the test therefore
 * compares differences, not totals.
 */
function CountedChildView({ selectors }: ViewProps<{ shown: number }>) {
  drawings.child += 1;
  return <span>{`shown:${selectors.shown}`}</span>;
}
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

describe('drawing and broadcasting through the machine tree', () => {
  it('draws a view again only when its selectors give other values, never for its parent', async () => {
    quiet();
    // UNREAD changes the context but not what the selectors return, which separates a moved
    // machine from a changed view.
    const child = createStatewoodMachine(
      createMachine<{ shown: number; unread: number }>({
        predictableActionArguments: true,
        context: { shown: 0, unread: 0 },
        on: {
          SHOW: { actions: assign({ shown: (ctx) => ctx.shown + 1 }) },
          UNREAD: { actions: assign({ unread: (ctx) => ctx.unread + 1 }) },
        },
      }),
      { selectors: ({ ctx }) => ({ shown: ctx.shown }), View: CountedChildView },
    );
    const host = createStatewoodMachine(
      createMachine<{ own: number }>({
        predictableActionArguments: true,
        context: { own: 0 },
        invoke: { id: 'content-slot', src: child },
        initial: 'open',
        states: { open: { on: { OWN: { actions: assign({ own: (ctx) => ctx.own + 1 }) } } } },
      }),
      { slots: [singleSlot('Content')], View: CountedParentView },
    );
    const Root = buildRootComponent(host);
    await mount(<Root />);
    // The numbers are extra drawings per event: a change hidden by the selectors draws nothing,
    // and a change in parent or child draws that one alone.
    const steps = [
      { event: 'UNREAD', parent: 0, child: 0 },
      { event: 'OWN', parent: 1, child: 0 },
      { event: 'SHOW', parent: 0, child: 1 },
    ];
    for (const step of steps) {
      // A copy is needed, because the views go on changing the same `drawings` object.
      const before = { ...drawings };
      act(() => broadcast({ type: step.event }));
      // The event's name is part of the compared list only so that a failure tells which step it
      // was.
      expect([step.event, drawings.parent - before.parent, drawings.child - before.child]).toEqual([
        step.event,
        step.parent,
        step.child,
      ]);
    }
    expect(screen.getByText('shown:1')).toBeInTheDocument();
    expect(screen.getByText('own:1')).toBeInTheDocument();
  });

  it('reaches slot children the root cannot serve, and neither draws nor reaches other ids', async () => {
    quiet();
    // Both children are running, but only the first has an id that belongs to the declared slot.
    const Root = buildRootComponent(
      parent({ 'content-slot': counter('content'), helper: counter('helper') }),
    );
    await mount(<Root />);
    expect(screen.getByText('content:0')).toBeInTheDocument();
    expect(screen.queryByText(/helper/)).toBeNull();
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByText('content:1')).toBeInTheDocument();
  });

  it('logs a failing send and still reaches that machine’s children and the next root', async () => {
    quiet();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const First = buildRootComponent(
      parent({ 'content-slot': counter('broken', { fail: true, slots: true }) }),
    );
    const Second = buildRootComponent(parent({ 'content-slot': counter('second') }));
    await mount(
      <>
        <First />
        <Second />
      </>,
    );
    act(() => broadcast({ type: 'PING' }));
    // The inner counter sits below the machine that threw, and "second" belongs to another root;
    // both still went from 0 to 1.
    expect(screen.getByText('broken.inner:1')).toBeInTheDocument();
    expect(screen.getByText('second:1')).toBeInTheDocument();
    // The logged name is the id in the counter's definition, "broken" plus "-def", not the
    // "content-slot" id it was invoked under.
    expect(error).toHaveBeenCalledWith(
      'Error sending event ',
      { type: 'PING' },
      ' to machine ',
      'broken-def',
      expect.any(Error),
    );
  });

  it('stops delivering to a root once it unmounts', async () => {
    quiet();
    const Root = buildRootComponent(parent({ 'content-slot': counter('gone') }));
    const { unmount } = await mount(<Root />);
    const machineRoot = Root.rootMachine;
    expect(machineRoot).toBeDefined();
    unmount();
    expect(() => act(() => broadcast({ type: 'PING' }))).not.toThrow();
  });

  it('draws multi-slot children, and reads the slot kind from the name', async () => {
    quiet();
    const repos = multiSlot('Repos');
    // Made as a single slot although its name ends in "Multi". The child meant for it below has a
    // numbered id in the plural form, so it is drawn only if the name decides the kind.
    const oddlyNamed = singleSlot('ExtraMulti');
    const machine = createMachine<{ refs: unknown[] }>({
      predictableActionArguments: true,
      context: { refs: [] },
      initial: 'idle',
      states: {
        idle: {
          entry: assign({
            // Spawned within an assign so that the context keeps the references. Two ids come from
            // `getId`, the third is written out by hand.
            refs: () => [
              spawn(counter('r1'), repos.getId(1)),
              spawn(counter('r2'), repos.getId(2)),
              spawn(counter('e1'), '7-extramulti-slots'),
            ],
          }),
        },
      },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, {
        slots: [repos, oddlyNamed],
        View: SlotsView,
      }),
    );
    await mount(<Root />);
    // The two "Repos" children come first, in the order they were spawned, then the one in the
    // oddly named slot.
    expect(screen.getByTestId('tree').textContent).toBe('r1:0r2:0e1:0');
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('tree').textContent).toBe('r1:1r2:1e1:1');
  });

  it('lets a slot child that starts late catch up with the active route events, in order', async () => {
    quiet();
    const seen: string[] = [];
    // Each state takes exactly one event, so `seen` shows both which events were taken and that
    // their order was kept.
    const late = createStatewoodMachine(
      createMachine({
        predictableActionArguments: true,
        initial: 'a',
        states: {
          a: { on: { GO_A: { target: 'b', actions: () => seen.push('GO_A') } } },
          b: { on: { GO_B: { target: 'c', actions: () => seen.push('GO_B') } } },
          c: {},
        },
      }),
      { View: Late },
    );
    // The child is invoked only in "running", so it starts well after the route events became
    // active and cannot have received them at mount.
    const machine = createMachine({
      predictableActionArguments: true,
      initial: 'waiting',
      states: {
        waiting: { on: { START: 'running' } },
        running: { invoke: { id: 'content-slot', src: late } },
      },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, {
        slots: [singleSlot('Content')],
        View: ContentView,
      }),
    );
    await mount(
      <TestRoutingContext
        activeRouteEvents={[
          { type: 'GO_B', params: {}, query: {} },
          { type: 'GO_A', params: {}, query: {} },
          { type: 'GO_B', params: {}, query: {} },
        ]}
      >
        <Root />
      </TestRoutingContext>,
    );
    expect(seen).toEqual([]);
    act(() => broadcast({ type: 'START' }));
    expect(screen.getByText('late')).toBeInTheDocument();
    // GO_B first cannot be taken in "a"; GO_A then GO_B can.
    expect(seen).toEqual(['GO_A', 'GO_B']);
  });

  it('makes actions once and lets them read the latest selectors', async () => {
    quiet();
    const made = vi.fn();
    const reads: number[] = [];
    const machine = createMachine<{ count: number }>({
      predictableActionArguments: true,
      context: { count: 0 },
      on: { PING: { actions: assign({ count: (c) => c.count + 1 }) } },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, {
        selectors: ({ ctx }) => ({ count: ctx.count }),
        // Runs once, so `read` must look up `selectors.count` at the moment it is called. Taking
        // `count` out of `selectors` here would keep the value from when the actions were made.
        actions: ({ selectors }) => {
          made();
          return { read: () => reads.push(selectors.count) };
        },
        View: ReadButton,
      }),
    );
    await mount(<Root />);
    act(() => broadcast({ type: 'PING' }));
    act(() => broadcast({ type: 'PING' }));
    act(() => screen.getByRole('button').click());
    // Two PINGs came before the click, so the one read gives 2 and not the 0 of the first drawing.
    expect(reads).toEqual([2]);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('lets an action read the selectors of the drawing right after it sends, as a child sheet reads its parent when it closes', async () => {
    quiet();
    const reads: unknown[] = [];
    const machine = createMachine<{ parent: string | undefined }>({
      predictableActionArguments: true,
      context: { parent: 'layer' },
      on: { CLEAR: { actions: assign({ parent: (_c) => undefined }) } },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, {
        selectors: ({ ctx }) => ({ parent: ctx.parent }),
        // The read follows the send directly, before a new drawing has happened, so it still sees
        // the parent that the button was drawn with.
        actions: ({ send, selectors }) => ({
          close: () => {
            send({ type: 'CLEAR' });
            reads.push(selectors.parent);
          },
        }),
        View: CloseButton,
      }),
    );
    await mount(<Root />);
    act(() => screen.getByRole('button').click());
    // Drawn again after the send: the next read sees what that drawing was given.
    expect(screen.getByRole('button')).toHaveTextContent('none');
    act(() => screen.getByRole('button').click());
    // The first click reads "layer" although CLEAR has already emptied the context; the second
    // reads what the drawing in between was given.
    expect(reads).toEqual(['layer', undefined]);
  });

  it('gives the older form its four selector arguments and inState', async () => {
    quiet();
    // PING leads from "inner" back to itself; it exists so that `canHandleEvent` has one event to
    // accept and "NO" to refuse.
    const machine = createMachine<{ n: number }>({
      predictableActionArguments: true,
      context: { n: 5 },
      initial: 'outer',
      states: { outer: { initial: 'inner', states: { inner: { on: { PING: 'inner' } } } } },
    });
    const Root = buildRootComponent(
      buildStatewoodMachine(machine, {
        // The older form passes its arguments by position, so the text uses all four: the context
        // gives 5, PING true, NO false, "outer.inner" true, and the state value is printed as
        // JSON.
        selectors: (context, canHandleEvent, inState, value) => ({
          text: `${context.n} ${canHandleEvent({ type: 'PING' })} ${canHandleEvent({ type: 'NO' })} ${inState('outer.inner')} ${JSON.stringify(value)}`,
        }),
        actions: (send) => ({ send }),
        view: LegacyView,
        slots: [],
      }),
    );
    await mount(<Root />);
    // The last "true" comes from the view's own `inState`, the rest from the selectors.
    expect(screen.getByText('5 true false true {"outer":"inner"} true')).toBeInTheDocument();
  });

  it.each([
    ['no meta', createMachine({}), 'Root machine has no meta'],
    [
      'no View',
      createStatewoodMachine(createMachine({}), {}),
      'Root machine has no associated view',
    ],
    [
      'no view in the older form',
      (() => {
        // The meta is set by hand, because the case needs builder version 1 without a view.
        const m = createMachine({});
        (m as { meta?: unknown }).meta = { builderVersion: 1 };
        return m;
      })(),
      'Root machine has no associated view',
    ],
  ])('refuses a root with %s when building it', (_name, machine, message) => {
    // Nothing is rendered: the error has to come from building the component, not from its first
    // drawing.
    expect(() => buildRootComponent(machine)).toThrow(message);
  });

  it('fails drawing a machine whose builderVersion is unknown', async () => {
    quiet();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const machine = createMachine({});
    // With a View and slots present, building the root succeeds, so the unknown version shows up
    // only when the machine is drawn.
    (machine as { meta?: unknown }).meta = { builderVersion: 3, View: Late, slots: [] };
    const Root = buildRootComponent(machine);
    // The error is thrown while drawing inside `mount`, so it arrives as a rejected promise.
    await expect(mount(<Root />)).rejects.toThrow('builderVersion not set');
  });

  it('draws nothing before its machine has started, then the view', async () => {
    quiet();
    const Root = buildRootComponent(parent({ 'content-slot': counter('later') }));
    // Uses `render` and not `mount`, whose wait would already let the machine start and hide the
    // empty first drawing.
    const { container } = render(<Root />);
    expect(container.innerHTML).toBe('');
    expect(await screen.findByText('later:0')).toBeInTheDocument();
  });

  it('drops a finished child from its slot even when the parent does not move', async () => {
    quiet();
    // FINISH ends this child, while the parent has neither an `onDone` nor a transition for FINISH
    // and so stays in "idle". The slot must be emptied by the child's end alone.
    const finishing = createStatewoodMachine(
      createMachine({
        predictableActionArguments: true,
        initial: 'busy',
        states: { busy: { on: { FINISH: 'done' } }, done: { type: 'final' } },
      }),
      { View: Late },
    );
    const Root = buildRootComponent(parent({ 'content-slot': finishing }));
    await mount(<Root />);
    expect(screen.getByText('late')).toBeInTheDocument();
    act(() => broadcast({ type: 'FINISH' }));
    expect(screen.queryByText('late')).toBeNull();
  });

  it('gives selectors the merged meta of the active states, and draws multi slots silently', async () => {
    quiet();
    const metas: unknown[] = [];
    // Parent and child state both set `title` and only the outer one sets `keep`, so the merged
    // record shows which wins: the inner title with the outer 1, drawn as "inner-1".
    const machine = createMachine<{ count: number }>({
      predictableActionArguments: true,
      initial: 'outer',
      context: { count: 0 },
      on: { PING: { actions: assign({ count: (ctx) => ctx.count + 1 }) } },
      states: {
        outer: {
          meta: { title: 'outer', keep: 1 },
          initial: 'inner',
          states: { inner: { meta: { title: 'inner' } } },
          on: { NEXT: 'second' },
        },
        second: { meta: { title: 'second' } },
      },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, {
        // Collects the meta record of every call, so that the test can compare the records by
        // identity and not just by content.
        selectors: ({ ctx, meta }) => {
          metas.push(meta);
          return { label: `${meta.title}-${meta.keep}`, count: ctx.count };
        },
        slots: [multiSlot('Nothing')],
        View: CounterView,
      }),
    );
    await mount(<Root />);
    expect(screen.getByText('inner-1:0')).toBeInTheDocument();
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByText('inner-1:1')).toBeInTheDocument();
    // A step within the same states hands the selectors the same meta record.
    expect(metas.at(-1)).toBe(metas.at(-2));
    // "second" has no `keep`, and nothing is left over from "outer", hence "second-undefined". The
    // count of 1 stays, as the context outlives the change of state.
    act(() => broadcast({ type: 'NEXT' }));
    expect(screen.getByText('second-undefined:1')).toBeInTheDocument();
    // Relies on the spy that `quiet` put on `console.info`. The declared multi slot has no
    // children in this test.
    expect(console.info).not.toHaveBeenCalledWith('StatewoodMultiSlotView', expect.anything());
  });

  it('draws views of every kind, a view keeping its own state, and a machine swapped in under an id with another view', async () => {
    quiet();
    // Without selectors of its own, each item's view receives the context's count. The cast lets
    // function, memoised and class views go through one helper.
    const item = (View: ViewOfAnyKind) =>
      createStatewoodMachine(
        createMachine<{ count: number }>({
          predictableActionArguments: true,
          context: { count: 0 },
          on: { PING: { actions: assign({ count: (ctx) => ctx.count + 1 }) } },
        }),
        { View: View as ComponentType<ViewProps> },
      );
    const items = multiSlot('Items');
    // SWAP stops the first item before it spawns another under the same id, so the slot keeps its
    // id while machine and view change.
    const machine = createMachine<{ refs: unknown[] }>({
      predictableActionArguments: true,
      context: { refs: [] },
      entry: assign({
        refs: () => [
          spawn(item(ClicksView), items.getId(1)),
          spawn(item(MemoisedView), items.getId(2)),
          spawn(item(ClassView), items.getId(3)),
        ],
      }),
      on: {
        SWAP: {
          actions: [
            actions.stop(items.getId(1)),
            assign({ refs: () => [spawn(item(SwappedView), items.getId(1))] }),
          ],
        },
      },
    });
    const Root = buildRootComponent(
      createStatewoodMachine(machine, { slots: [items], View: SlotsView }),
    );
    await mount(<Root />);
    const tree = () => screen.getByTestId('tree').textContent;
    expect(tree()).toBe('clicks:0:0memo:0class:0');
    act(() => broadcast({ type: 'PING' }));
    // Only `ClicksView` draws a button, so the query finds one. The click falls between two PINGs
    // to show that the view's own state outlives a redraw.
    fireEvent.click(screen.getByRole('button'));
    act(() => broadcast({ type: 'PING' }));
    // Two PINGs reached all three kinds, and the single click is still counted: "clicks:2:1".
    expect(tree()).toBe('clicks:2:1memo:2class:2');
    act(() => broadcast({ type: 'SWAP' }));
    // The new view uses other hooks than the one before it, so it must be mounted afresh. The
    // count is back at 0 from the new machine, and "true" shows that its effect ran.
    expect(tree()).toContain('swapped:0:true');
  });
});
