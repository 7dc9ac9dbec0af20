/*
 * Runs lazy machines under a React root and checks from the drawn text what reaches the loaded
 * machine, when, and how often. Most tests hold the load open with a promise they resolve
 * themselves, so events can be broadcast before the machine exists and again after it runs. Small
 * fixture machines record what they take in their context, and their views print that context as
 * one string to compare. The tests share the program-wide bus, so a broadcast reaches whichever
 * roots are mounted at that moment.
 */
import { type AnyStateMachine, assign, createMachine, send } from '@terralune/xstate4-compat';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { KEPT_EVENTS_LIMIT } from '../common/kept-events';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { buildCreateRoute } from '../routing/create-route';
import { EVENTS_WHILE_LOADING, TAKEN_AFTER_LOADING } from '../test-support/events-while-loading';
import { broadcast } from './bus';
import { lazy } from './lazy';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { TestRoutingContext } from './routing-hooks';

// Undoes the spies a test put on the console, so an error count starts afresh in the next one; the
// quieting of debug and info is therefore set up again before each test.
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

interface LoadedContext {
  label: string;
  extra?: string;
  pings: number;
  route?: string;
}

/**
 * Joins the four fields with slashes so one comparison covers the whole context. A field that was
 * never set prints as "undefined", and the ping count is the third part when the text is split.
 */
function LoadedView({ selectors }: ViewProps<LoadedContext>) {
  return (
    <p data-testid="loaded">{`${selectors.label}/${selectors.extra}/${selectors.pings}/${selectors.route}`}</p>
  );
}

function Loading() {
  return <p>loading…</p>;
}

/**
 * Gives a new definition on each call. Its label is there to be overwritten by `withContext`,
 * while `pings` is given by no test and so shows that the machine's own context survives the
 * merge.
 */
const loaded = () =>
  createStatewoodMachine(
    createMachine<LoadedContext>({
      predictableActionArguments: true,
      context: { label: 'own', pings: 0 },
      on: {
        PING: { actions: assign({ pings: (c) => c.pings + 1 }) },
        GO_TO_DATA: { actions: assign({ route: (_c, e) => e.type }) },
      },
    }),
    { View: LoadedView },
  );

/**
 * The promise runs its callback at once, so `resolve` is already the real one when the object is
 * returned; reading it earlier would give the empty placeholder.
 */
function deferred() {
  let resolve: (machine: AnyStateMachine) => void = () => {};
  const promise = new Promise<AnyStateMachine>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise callbacks and short timers run inside `act`, so the resulting redraws are
 * finished before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function SheetView() {
  return <p data-testid="sheet">sheet</p>;
}

function SheetHostView({ slots, selectors }: ViewProps<{ gone: boolean }>) {
  if (selectors.gone) return <p>gone</p>;
  return slots.Sheet ? <slots.Sheet /> : null;
}

describe('lazy machines (older generation)', () => {
  it('shows the Loader, then runs the loaded machine in its slot with merged context', async () => {
    const load = deferred();
    const loader = vi.fn(() => load.promise);
    const Root = buildRootComponent(
      lazy(loader, { Loader: Loading, withContext: () => ({ label: 'given', extra: 'x' }) }),
    );
    render(
      <TestRoutingContext activeRouteEvents={[{ type: 'GO_TO_DATA', params: {}, query: {} }]}>
        <Root />
      </TestRoutingContext>,
    );
    await settle();
    expect(screen.getByText('loading…')).toBeInTheDocument();
    await act(async () => load.resolve(loaded()));
    await settle();
    // "given" replaced "own", "x" was added and 0 came from the machine's own context. The route
    // was never broadcast: it comes from the active route events supplied around the root.
    expect(screen.getByTestId('loaded').textContent).toBe('given/x/0/GO_TO_DATA');
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('loaded').textContent).toBe('given/x/1/GO_TO_DATA');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('builds a loaded machine once, and gives each start its own merged context', async () => {
    const machine = loaded();
    // The spy still calls the real method; it only counts how often a startable machine is built.
    const withContextOf = vi.spyOn(machine, 'withContext');
    let starts = 0;
    const Lazy = lazy(() => Promise.resolve(machine), {
      withContext: () => ({ label: `start-${++starts}` }),
    });
    const First = buildRootComponent(Lazy);
    const Second = buildRootComponent(Lazy);
    render(
      <>
        <First />
        <Second />
      </>,
    );
    await settle();
    // Sorted, so the test does not depend on which root starts first.
    const texts = screen.getAllByTestId('loaded').map((each) => each.textContent);
    expect(texts.sort()).toEqual([
      'start-1/undefined/0/undefined',
      'start-2/undefined/0/undefined',
    ]);
    expect(withContextOf).toHaveBeenCalledTimes(1);
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getAllByTestId('loaded').map((each) => each.textContent.split('/')[2])).toEqual([
      '1',
      '1',
    ]);
  });

  it('draws nothing while loading without a Loader, and stays loading when the loader fails', async () => {
    // This promise never settles, which keeps the machine in its loading state for the whole test.
    const Root = buildRootComponent(lazy(() => new Promise(() => {})));
    const { container } = render(<Root />);
    await settle();
    expect(container.innerHTML).toBe('');
    const Failing = buildRootComponent(
      lazy(() => Promise.reject(new Error('no chunk')), { Loader: Loading }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Failing />);
    await settle();
    expect(screen.getByText('loading…')).toBeInTheDocument();
  });

  it('finishes when the loaded machine finishes, so the invoker moves on', async () => {
    const finishing = createStatewoodMachine(
      createMachine({
        predictableActionArguments: true,
        initial: 'open',
        states: { open: { on: { CLOSE: 'closed' } }, closed: { type: 'final' } },
      }),
      { View: SheetView },
    );
    const Shown = lazy(() => Promise.resolve(finishing));
    // The slot's id is also the invoke id in the parent; that shared id is what ties the invoked
    // machine to `slots.Sheet`.
    const sheetSlot = singleSlot('Sheet');
    const parent = createStatewoodMachine(
      createMachine({
        predictableActionArguments: true,
        initial: 'showing',
        states: {
          showing: { invoke: { id: sheetSlot.getId(), src: 'Shown', onDone: 'gone' } },
          gone: {},
        },
      }).withConfig({ services: { Shown } }),
      {
        slots: [sheetSlot],
        selectors: ({ inState }) => ({ gone: inState('gone') }),
        View: SheetHostView,
      },
    );
    const Root = buildRootComponent(parent);
    render(<Root />);
    expect(await screen.findByTestId('sheet')).toBeInTheDocument();
    // "CLOSE" takes the inner machine to its final state, which finishes the lazy machine, which
    // in turn fires the parent's `onDone`.
    act(() => broadcast({ type: 'CLOSE' }));
    expect(await screen.findByText('gone')).toBeInTheDocument();
  });
});

// A dialog that opens and then takes a choice: the choice is taken only in a later state.
interface DialogContext {
  received: string[];
}

function DialogView({ selectors }: ViewProps<DialogContext>) {
  return <p data-testid="dialog">{selectors.received.join(',')}</p>;
}

/**
 * Appends one entry per event taken: "PING" without a value, "PICK:a" with one.
 */
const note = assign<DialogContext, { type: string; value?: string }>({
  received: (c, e) => [...c.received, e.value ? `${e.type}:${e.value}` : e.type],
});

/**
 * "PICK" counts only after "OPEN", so handing kept events over in the wrong order would lose
 * choices. "PING" and the route event sit on the root and are taken in either state.
 */
const dialog = () =>
  createStatewoodMachine(
    createMachine<DialogContext, { type: string; value?: string }>({
      predictableActionArguments: true,
      context: { received: [] },
      on: { PING: { actions: note }, GO_TO_DATA: { actions: note } },
      initial: 'closed',
      states: {
        closed: { on: { OPEN: { target: 'open', actions: note } } },
        open: { on: { PICK: { actions: note } } },
      },
    }),
    { View: DialogView },
  );

const dialogSlot = singleSlot('Dialog');

function HostView({ slots }: ViewProps) {
  return slots.Dialog ? <slots.Dialog /> : null;
}

/** A root whose machine runs the lazy machine in a slot and sends it "PICK" on "RELAY". */
function hostOf(Lazy: ReturnType<typeof lazy>) {
  return createStatewoodMachine(
    createMachine({
      predictableActionArguments: true,
      invoke: { id: dialogSlot.getId(), src: 'Lazy' },
      on: {
        RELAY: { actions: send({ type: 'PICK', value: 'relayed' }, { to: dialogSlot.getId() }) },
      },
    }).withConfig({ services: { Lazy } }),
    { slots: [dialogSlot], View: HostView },
  );
}

describe('events a lazy machine is given while loading (older generation)', () => {
  it('hands them to the loaded machine as it starts, in order, before later ones', async () => {
    const load = deferred();
    const Root = buildRootComponent(hostOf(lazy(() => load.promise, { Loader: Loading })));
    render(<Root />);
    await screen.findByText('loading…');
    // Five events go out, and "RELAY" makes the host send a sixth straight to the lazy machine.
    // "NOT_TAKEN" and "RELAY" appear nowhere in the dialog's definition, so neither shows in the
    // final list.
    act(() => {
      for (const event of EVENTS_WHILE_LOADING) broadcast(event);
    });
    await act(async () => load.resolve(dialog()));
    act(() => broadcast({ type: 'PICK', value: 'b' }));
    expect(screen.getByTestId('dialog').textContent).toBe(TAKEN_AFTER_LOADING);
  });

  it('leaves route events to the catch-up of the first drawing, so a route reaches it once', async () => {
    // Starts away from "/data", so the route becomes active only by the navigation made during
    // loading. Were its event also kept, the text would read "GO_TO_DATA,GO_TO_DATA".
    const history = createMemoryHistory({ initialEntries: ['/elsewhere/'] });
    const { simpleRoute } = buildCreateRoute(() => history, '/');
    const data = simpleRoute()({ url: '/data', event: 'GO_TO_DATA' });
    const load = deferred();
    const Root = buildRootComponent(
      lazy(() => load.promise, { Loader: Loading }),
      {
        history,
        basePath: '/',
        routes: [data],
      },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Root />);
    await screen.findByText('loading…');
    act(() => data.navigate());
    await act(async () => load.resolve(dialog()));
    await waitFor(() => expect(screen.getByTestId('dialog').textContent).toBe('GO_TO_DATA'));
  });

  it(`keeps the first ${KEPT_EVENTS_LIMIT} events and reports the first it drops`, async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = deferred();
    const Root = buildRootComponent(lazy(() => load.promise, { Loader: Loading }));
    render(<Root />);
    await screen.findByText('loading…');
    act(() => {
      // With the limit of 100 this sends 102 pings: 100 are kept, the 101st is reported and the
      // 102nd is dropped silently.
      for (let count = 0; count < KEPT_EVENTS_LIMIT + 2; count++) broadcast({ type: 'PING' });
    });
    expect(errors).toHaveBeenCalledTimes(1);
    // The pattern spells out 100, so it must change together with the limit.
    expect(errors.mock.calls[0]?.join('')).toMatch(/still loading after 100 events; dropping PING/);
    await act(async () => load.resolve(dialog()));
    // The dialog takes "PING" in any state, so the number of entries equals the number of events
    // kept.
    const received = screen.getByTestId('dialog').textContent.split(',');
    expect(received).toHaveLength(KEPT_EVENTS_LIMIT);
  });
});
