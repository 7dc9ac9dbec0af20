import { act, render } from '@testing-library/react';
import { LAYOUT_CONFIG_KEY } from './layout-config';
import {
  type LayoutActions,
  LayoutProvider,
  type LayoutState,
  useInternalActions,
  useInternalLayout,
} from './layout-provider';

let state: LayoutState;
let actions: LayoutActions;

function Probe() {
  state = useInternalLayout();
  actions = useInternalActions() as LayoutActions;
  return null;
}

function mount(width: number, props: Record<string, unknown> = {}) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  return render(
    <LayoutProvider {...props}>
      <Probe />
    </LayoutProvider>,
  );
}

const stored = () => JSON.parse(localStorage.getItem(LAYOUT_CONFIG_KEY) ?? 'null');

beforeEach(() => localStorage.clear());

describe('pane layout', () => {
  it.each([
    ['not JSON', '{'],
    [
      'a wrong member',
      JSON.stringify({
        detached: 'top',
        leftPaneShowing: true,
        rightPaneShowing: true,
        sidebarShowing: true,
      }),
    ],
  ])('starts from the defaults when the stored layout is %s', (_label, text) => {
    localStorage.setItem(LAYOUT_CONFIG_KEY, text);
    mount(1400);
    expect(state).toMatchObject({
      detached: null,
      leftPaneShowing: true,
      rightPaneShowing: true,
      sidebarShowing: true,
    });
  });

  it('hides the right pane at start in a narrow window and stores it', () => {
    mount(600);
    expect(state.rightPaneShowing).toBe(false);
    expect(stored()).toEqual({
      detached: null,
      leftPaneShowing: true,
      rightPaneShowing: false,
      sidebarShowing: true,
    });
  });

  it('lets actions of one event build on each other', () => {
    mount(1400);
    act(() => {
      actions.closePane('left');
      actions.closePane('right');
      actions.showRightPane(true);
      actions.showLeftPane(true);
    });
    expect(state.leftPaneShowing && state.rightPaneShowing).toBe(true);
  });

  it('leaves the table view before touching the right pane, and clears its detached mark', () => {
    const leave = vi.fn();
    mount(1400, { viewerType: 'table', closeTableAndOpenMapViewer: leave });
    act(() => actions.setDetached('left'));
    act(() => actions.closePane('left'));
    expect(state.detached).toBeNull();
    act(() => actions.closePane('right'));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('shows one pane at a time in a narrow window', () => {
    mount(600);
    act(() => actions.showRightPane(true));
    expect([state.leftPaneShowing, state.rightPaneShowing]).toEqual([false, true]);
  });
});
