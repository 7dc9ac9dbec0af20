/*
 * Drives a routing machine through a rendered root with events broadcast on this generation's bus,
 * and checks that the page drawn follows the latest event.
 */
import { act, render, screen } from '@testing-library/react';
import { broadcast } from './bus';
import { buildRootComponent } from './root-component';
import { buildRoutingMachine } from './routing-machine';
import { viewToMachine } from './view-to-machine';

function Admin() {
  return <p>admin page</p>;
}
function Data() {
  return <p>data page</p>;
}

describe('routing machine (newer generation)', () => {
  it('runs the named actor of each route event in its Content slot', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const machine = buildRoutingMachine([], {
      GO_TO_ADMIN: viewToMachine(Admin),
      GO_TO_DATA: viewToMachine(Data),
    });
    // The list is compared in order: "idle" comes first, then the states in the order of the actor
    // record.
    expect(Object.keys(machine.states)).toEqual(['idle', 'GO_TO_ADMIN', 'GO_TO_DATA']);
    const Root = buildRootComponent({ machine });
    const { container } = render(<Root />);
    expect(container.textContent).toBe('');
    act(() => broadcast({ type: 'GO_TO_DATA' }));
    expect(screen.getByText('data page')).toBeInTheDocument();
    act(() => broadcast({ type: 'GO_TO_ADMIN' }));
    // Comparing the whole text, not just finding the new page, also proves that the data page has
    // gone.
    expect(container.textContent).toBe('admin page');
    vi.restoreAllMocks();
  });
});
