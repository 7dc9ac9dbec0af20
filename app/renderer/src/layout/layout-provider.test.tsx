/*
 * Drives the provider through its own actions and checks the resulting layout state, what is
 * written to local storage and the scroll offset of the data browser's list. A probe copies the
 * state and the actions into module variables on each render, so a test calls an action inside act
 * and then reads the new state. Window width is part of the setup: 1400 leaves room for both
 * panes, 600 is below the limit of 744 and does not.
 */
import { act, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { LAYOUT_CONFIG_KEY } from './layout-config';
import {
  type LayoutActions,
  LayoutProvider,
  type LayoutState,
  useInternalActions,
  useInternalLayout,
  useRestoreScrollPosition,
} from './layout-provider';

let state: LayoutState;
let actions: LayoutActions;

function Probe() {
  state = useInternalLayout();
  actions = useInternalActions() as LayoutActions;
  return null;
}

function mount(width: number, props: Record<string, unknown> = {}) {
  // The width has to be set before rendering, because the provider measures the window in a layout
  // effect as it mounts.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  return render(
    <LayoutProvider {...props}>
      <Probe />
    </LayoutProvider>,
  );
}

/** The data browser's scrolling list. */
function List() {
  const ref = useRef<HTMLDivElement>(null);
  useRestoreScrollPosition(ref);
  return <div ref={ref} data-testid="list" />;
}

const stored = () => JSON.parse(localStorage.getItem(LAYOUT_CONFIG_KEY) ?? 'null');

beforeEach(() => localStorage.clear());

describe('pane layout', () => {
  // This layout differs from the defaults in its left pane and detached pane, so the state tells
  // which of the two was used. A member changed to undefined is dropped by JSON.stringify, which
  // is how the case of a missing member is made.
  const layout = (change: Record<string, unknown>) =>
    JSON.stringify({
      detached: 'left',
      leftPaneShowing: false,
      rightPaneShowing: true,
      sidebarShowing: true,
      ...change,
    });
  it.each([
    ['not JSON', '{'],
    ['a wrong member', layout({ detached: 'top' })],
    ['missing a member', layout({ sidebarShowing: undefined })],
    ['a member of the wrong type', layout({ leftPaneShowing: 'false' })],
    ['a list', JSON.stringify([false, true])],
    ['null', 'null'],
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

  it.each([
    ['with a detached pane and a member of another version', layout({ zoom: 2 }), 'left'],
    ['with no detached pane', layout({ detached: null }), null],
  ])('starts from the stored layout %s', (_label, text, detached) => {
    localStorage.setItem(LAYOUT_CONFIG_KEY, text);
    mount(1400);
    expect(state).toMatchObject({
      detached,
      leftPaneShowing: false,
      rightPaneShowing: true,
      sidebarShowing: true,
    });
  });

  it('hides the right pane at start in a narrow window and stores it', () => {
    // With nothing stored both panes would show. As 600 is less than 744, the provider refuses the
    // split view and hides the right one, and that change is saved like a user's own.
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
    // No render happens between these four calls, so each must start from the result of the one
    // before. Both panes go false, then the right and the left turn true again; with the state of
    // the last render, a later call would undo an earlier one.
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
    // Closing the detached pane clears the mark in the same change. It must not leave the table
    // view, and the single call counted at the end proves that too.
    act(() => actions.closePane('left'));
    expect(state.detached).toBeNull();
    act(() => actions.closePane('right'));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('shows one pane at a time in a narrow window', () => {
    mount(600);
    // The right pane was hidden at mount, so showing it has to take the place of the left one.
    act(() => actions.showRightPane(true));
    expect([state.leftPaneShowing, state.rightPaneShowing]).toEqual([false, true]);
  });

  it('puts the data browser list back where it stood when the left pane shows again', async () => {
    let list: HTMLDivElement | null = null;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
    const view = render(
      <LayoutProvider>
        <Probe />
        <List />
      </LayoutProvider>,
    );
    list = view.getByTestId('list') as HTMLDivElement;
    list.scrollTop = 800;
    // Closing the pane records 800. The list is then set to 0 by hand, so only the restore can
    // bring 800 back, and it does so from a short timer, hence the wait.
    act(() => actions.closePane('left'));
    list.scrollTop = 0;
    act(() => actions.openPane('left'));
    await waitFor(() => expect(list?.scrollTop).toBe(800));

    // Hidden at the top, it stays at the top rather than jumping to the earlier offset.
    list.scrollTop = 0;
    act(() => actions.closePane('left'));
    act(() => actions.openPane('left'));
    // The state is checked and not the element: an offset of 0 starts no timer, and a wrong 800
    // would reach the element only later.
    expect(state.restoreScrollPosition).toBe(0);
  });

  it('writes nothing when an action changes nothing', () => {
    mount(1400);
    localStorage.removeItem(LAYOUT_CONFIG_KEY);
    // The left pane already shows, so the layout stays the same and the action returns before it
    // stores anything.
    act(() => actions.openPane('left'));
    expect(localStorage.getItem(LAYOUT_CONFIG_KEY)).toBeNull();
  });
});
