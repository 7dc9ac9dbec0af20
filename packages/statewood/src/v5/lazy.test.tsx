/*
 * Runs `lazy` machines inside rendered roots, with loaders whose promise the test settles when it
 * chooses. While the promise is pending, a test broadcasts on this build's bus; it then resolves
 * with a real machine and reads the drawn text to see what that machine was given. The `dialog`
 * machine writes down the events it takes, so the order and the number handed over can be read
 * from the page. `dialogSlot` ties hosts to their child: its id is the invoke id, and its name is
 * the key under which the host's view finds the component.
 */
import { act, render, screen } from '@testing-library/react';
import { type AnyStateMachine, assign, sendTo, setup } from 'xstate';
import { KEPT_EVENTS_LIMIT } from '../common/kept-events';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { EVENTS_WHILE_LOADING, TAKEN_AFTER_LOADING } from '../test-support/events-while-loading';
import { broadcast } from './bus';
import { lazy } from './lazy';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';

afterEach(() => vi.restoreAllMocks());
// The spies must exist before a root starts, since starting and broadcasting write log lines.
// `console.error` stays real here, so the tests that expect an error line replace it themselves.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

function LoadedView({ selectors }: ViewProps<{ name: string; pings: number }>) {
  return <p data-testid="loaded">{`${selectors.name}/${selectors.pings}`}</p>;
}

function Loading() {
  return <p>loading…</p>;
}

/**
 * No `selectors` option is given, so the view's `name` and `pings` have to come from the context.
 * The context's `name` comes from the input, which shows that `lazy` passes its input on.
 */
const loaded = createStatewoodMachine(
  setup({
    types: {} as { input: { name: string }; context: { name: string; pings: number } },
  }).createMachine({
    context: ({ input }) => ({ name: input.name, pings: 0 }),
    on: { PING: { actions: assign({ pings: ({ context }) => context.pings + 1 }) } },
  }),
  { View: LoadedView },
);

describe('lazy machines (newer generation)', () => {
  it('shows the Loader, then spawns the loaded machine with the input in its slot', async () => {
    // The loader's promise replaces this empty function with its own `resolve` once the loader
    // runs, so it must be called after the render.
    let resolve: (machine: AnyStateMachine) => void = () => {};
    const Root = buildRootComponent({
      machine: lazy(() => new Promise((r) => (resolve = r)), {
        Loader: Loading,
        input: { name: 'given' },
      }),
    });
    render(<Root />);
    expect(screen.getByText('loading…')).toBeInTheDocument();
    // The asynchronous `act` waits for the promise, the spawn and the redraw that follow; a plain
    // one would return while the Loader is still drawn.
    await act(async () => resolve(loaded));
    expect(screen.getByTestId('loaded').textContent).toBe('given/0');
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('loaded').textContent).toBe('given/1');
  });

  it('stays loading when its loader fails, says why, and leaves the machine that runs it going', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Failing = lazy(() => Promise.reject(new Error('no chunk')), { Loader: Loading });
    const host = createStatewoodMachine(
      setup({ actors: { Failing } }).createMachine({
        context: { name: 'host', pings: 0 },
        invoke: { id: dialogSlot.getId(), src: 'Failing' },
        on: { PING: { actions: assign({ pings: ({ context }) => context.pings + 1 }) } },
      }),
      {
        slots: [dialogSlot],
        View: CountingHostView,
      },
    );
    const Root = buildRootComponent({ machine: host });
    render(<Root />);
    // The rejection arrives after the render has returned, hence the polling. Message and error
    // are separate arguments of one call, so they are joined before matching.
    await vi.waitFor(() =>
      expect(errors.mock.calls.flat().join(' ')).toMatch(/lazy machine's code did not load/),
    );
    // The host counting to 1 proves that the failure did not stop it along with its child.
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('loaded').textContent).toBe('host/1');
    expect(screen.getByText('loading…')).toBeInTheDocument();
  });
});

// A dialog that opens and then takes a choice: the choice is taken only in a later state.
type DialogEvent = { type: string; value?: string };

function DialogView({ selectors }: ViewProps<{ received: string[] }>) {
  return <p data-testid="dialog">{selectors.received.join(',')}</p>;
}

/**
 * `PICK` is taken only in `open`, so a `PICK` handed over before its `OPEN` would be missing from
 * the text. An event with a value is noted as "PICK:b", one without as its bare type.
 */
const dialog = createStatewoodMachine(
  setup({
    types: {} as { context: { received: string[] }; events: DialogEvent },
    actions: {
      note: assign(({ context, event }) => ({
        received: [...context.received, event.value ? `${event.type}:${event.value}` : event.type],
      })),
    },
  }).createMachine({
    context: { received: [] },
    on: { PING: { actions: 'note' } },
    initial: 'closed',
    states: {
      closed: { on: { OPEN: { target: 'open', actions: 'note' } } },
      open: { on: { PICK: { actions: 'note' } } },
    },
  }),
  { View: DialogView },
);

const dialogSlot = singleSlot('Dialog');

function HostView({ slots }: ViewProps) {
  return slots.Dialog ? <slots.Dialog /> : null;
}

/** A host that shows its own count of pings beside the machine in its slot. */
function CountingHostView(props: ViewProps<{ name: string; pings: number }>) {
  return (
    <>
      <LoadedView {...props} />
      <HostView {...props} />
    </>
  );
}

describe('events a lazy machine is given while loading (newer generation)', () => {
  it('hands them to the loaded machine as it starts, in order, before later ones', async () => {
    let resolve: (machine: AnyStateMachine) => void = () => {};
    const Lazy = lazy(() => new Promise((r) => (resolve = r)), { Loader: Loading });
    // The host sends the lazy machine "PICK" on "RELAY".
    const host = createStatewoodMachine(
      setup({ actors: { Lazy } }).createMachine({
        invoke: { id: dialogSlot.getId(), src: 'Lazy' },
        on: {
          RELAY: { actions: sendTo(dialogSlot.getId(), { type: 'PICK', value: 'relayed' }) },
        },
      }),
      { slots: [dialogSlot], View: HostView },
    );
    const Root = buildRootComponent({ machine: host });
    render(<Root />);
    expect(screen.getByText('loading…')).toBeInTheDocument();
    act(() => {
      for (const event of EVENTS_WHILE_LOADING) broadcast(event);
    });
    await act(async () => resolve(dialog));
    // Sent after loading, so its "PICK:b" has to come behind everything that was kept.
    act(() => broadcast({ type: 'PICK', value: 'b' }));
    expect(screen.getByTestId('dialog').textContent).toBe(TAKEN_AFTER_LOADING);
  });

  it(`keeps the first ${KEPT_EVENTS_LIMIT} events and reports the first it drops`, async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let resolve: (machine: AnyStateMachine) => void = () => {};
    const Root = buildRootComponent({ machine: lazy(() => new Promise((r) => (resolve = r))) });
    render(<Root />);
    act(() => {
      for (let count = 0; count < KEPT_EVENTS_LIMIT + 2; count++) broadcast({ type: 'PING' });
    });
    // Two events exceed the limit, yet one error is written: the second drop is silent.
    expect(errors).toHaveBeenCalledTimes(1);
    await act(async () => resolve(dialog));
    // The view joins the notes with commas, so the pieces count the events taken.
    expect(screen.getByTestId('dialog').textContent.split(',')).toHaveLength(KEPT_EVENTS_LIMIT);
  });
});
