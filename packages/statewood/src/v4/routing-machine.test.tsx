/*
 * Mounts a routing machine as a root and drives it through the bus, as an application would,
 * checking what its slot draws after each event.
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

describe('routing machine (older generation)', () => {
  it('shows the machine of each route event in its Content slot', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const Root = buildRootComponent(
      buildRoutingMachine([], {
        GO_TO_ADMIN: viewToMachine(Admin),
        GO_TO_DATA: viewToMachine(Data),
      }),
    );
    const { container } = render(<Root />);
    // The root draws nothing until its machine has started; the short wait lets the start and its
    // retry timer run.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // The idle state invokes no child, so the slot has nothing to draw.
    expect(container.textContent).toBe('');
    act(() => broadcast({ type: 'GO_TO_DATA' }));
    expect(screen.getByText('data page')).toBeInTheDocument();
    act(() => broadcast({ type: 'GO_TO_ADMIN' }));
    // Comparing the whole text also proves that the data page is gone.
    expect(container.textContent).toBe('admin page');
    vi.restoreAllMocks();
  });
});
