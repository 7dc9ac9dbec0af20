/*
 * Mounts roots built around `lazy` and reads their drawn text to check loading, the merged
 * context, failure and finishing. A loader here is a promise that is held open, already resolved
 * or rejected, and `settle` gives timers and promise callbacks time to run before the next
 * expectation. Events then go in through `broadcast`, so what is drawn shows whether they reached
 * the machine inside the slot.
 */
import { type AnyStateMachine, assign, createMachine } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import { broadcast } from './bus';
import { lazy } from './lazy';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { TestRoutingContext } from './routing-hooks';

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
 * Joins four context fields into one text, so a single comparison checks them together. A field
 * that is not set shows as the word "undefined".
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
 * Makes a new machine on each call. Its own label "own" is there to be overridden, and GO_TO_DATA
 * stores the event's type so that a delivered route event becomes visible.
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

function deferred() {
  // The promise executor runs synchronously, so this placeholder is replaced before the function
  // returns; it only gives the variable a value from the start.
  let resolve: (machine: AnyStateMachine) => void = () => {};
  const promise = new Promise<AnyStateMachine>((r) => (resolve = r));
  return { promise, resolve };
}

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
    // "given" replaces the machine's own label, "x" is added, pings keeps its 0, and the route
    // event reached a machine that started after it became active.
    expect(screen.getByTestId('loaded').textContent).toBe('given/x/0/GO_TO_DATA');
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('loaded').textContent).toBe('given/x/1/GO_TO_DATA');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('builds a loaded machine once, and gives each start its own merged context', async () => {
    const machine = loaded();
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
    // Sorted because which root starts first does not matter, only that each got its own number.
    const texts = screen.getAllByTestId('loaded').map((each) => each.textContent);
    expect(texts.sort()).toEqual([
      'start-1/undefined/0/undefined',
      'start-2/undefined/0/undefined',
    ]);
    // Both roots share one `Lazy` and so its cache of built machines: two starts, one build.
    expect(withContextOf).toHaveBeenCalledTimes(1);
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getAllByTestId('loaded').map((each) => each.textContent.split('/')[2])).toEqual([
      '1',
      '1',
    ]);
  });

  it('draws nothing while loading without a Loader, and stays loading when the loader fails', async () => {
    // This promise never settles, so the machine stays in "loading" for the whole test.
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
    // The loading state has no transition for an error, so the Loader remains.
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
    const sheetSlot = singleSlot('Sheet');
    // The parent names the lazy machine as a service and waits in "showing" for its `onDone`.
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
    // CLOSE takes the inner machine to its final state, which moves the lazy machine to "done",
    // which in turn moves the parent to "gone".
    act(() => broadcast({ type: 'CLOSE' }));
    expect(await screen.findByText('gone')).toBeInTheDocument();
  });
});
