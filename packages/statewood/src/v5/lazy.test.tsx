/*
 * Holds the loader's promise open, so that the drawing before the delivery and the one after it
 * can both be checked. Calling the captured resolve function makes the lazy machine spawn the
 * loaded one, whose view has to show the input given to lazy. A broadcast must then reach that
 * machine through the lazy one's slot.
 */
import { act, render, screen } from '@testing-library/react';
import { type AnyStateMachine, assign, setup } from 'xstate';
import type { ViewProps } from '../common/view-types';
import { broadcast } from './bus';
import { lazy } from './lazy';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';

afterEach(() => vi.restoreAllMocks());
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
    let resolve: (machine: AnyStateMachine) => void = () => {};
    const Root = buildRootComponent({
      machine: lazy(() => new Promise((r) => (resolve = r)), {
        Loader: Loading,
        input: { name: 'given' },
      }),
    });
    render(<Root />);
    expect(screen.getByText('loading…')).toBeInTheDocument();
    await act(async () => resolve(loaded));
    expect(screen.getByTestId('loaded').textContent).toBe('given/0');
    act(() => broadcast({ type: 'PING' }));
    expect(screen.getByTestId('loaded').textContent).toBe('given/1');
  });
});
