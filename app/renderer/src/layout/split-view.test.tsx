import { act, render, screen } from '@testing-library/react';
import { type LayoutActions, LayoutProvider, useInternalActions } from './layout-provider';
import { SplitView } from './split-view';

let actions: LayoutActions;
function Grab() {
  actions = useInternalActions() as LayoutActions;
  return null;
}

beforeEach(() => {
  localStorage.clear();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
});

function mount() {
  render(
    <LayoutProvider>
      <Grab />
      <SplitView left={<p>browser</p>} right={<p>map</p>} />
    </LayoutProvider>,
  );
}

describe('split view', () => {
  it('keeps a hidden pane mounted', () => {
    mount();
    act(() => actions.closePane('left'));
    expect(screen.getByTestId('split-view__left')).not.toBeVisible();
    expect(screen.getByText('browser')).toBeInTheDocument();
    expect(screen.queryByTestId('split-view__divider')).toBeNull();
  });

  it('floats a detached left pane over the map, and docks it when the map closes', () => {
    mount();
    act(() => actions.setDetached('left'));
    expect(screen.getByTestId('split-view__left')).toHaveAttribute('data-detached', 'true');
    act(() => actions.closePane('right'));
    expect(screen.getByTestId('split-view__left')).not.toHaveAttribute('data-detached');
  });
});
