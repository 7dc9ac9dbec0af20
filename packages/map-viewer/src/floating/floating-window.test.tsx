/*
 * Tests where floating windows are placed, first through the layout function alone and then
 * through rendered containers. Sizes come from a fake ResizeObserver: a test sets the observed
 * size of the drag area, renders or remeasures, and reads the frame's inline styles, its classes
 * and the reported values. The fake is installed before each test, and the sizes are cleared
 * afterwards so that they do not carry over.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearObservedSizes,
  installFakeResizeObserver,
  remeasureAll,
  renderInViewer,
  setObservedSize,
} from '../test-support/viewer-harness';
import { FloatingContainer, FloatingWindowHeader, layoutFloatingWindow } from './floating-window';

beforeEach(() => installFakeResizeObserver());
// Unmounts first, so no window is still on the page when its sizes are cleared.
afterEach(() => {
  cleanup();
  clearObservedSizes();
});

/**
 * Most expected positions follow from this size: x is measured from the left of 1000 and y from
 * the top of 800.
 */
const area = { width: 1000, height: 800 };

describe('placing a floating window', () => {
  // Each row overrides part of a common input. In the first, x = 1000 − 600 − 5 = 395 and y = 800
  // − 340 = 460. The stored x of −40 becomes 1000 − 300 = 700 while y stays at 100. The
  // bottom-right row gives 1000 − 350 = 650 and 800 − 200 = 600, with no 5 px margin.
  it.each([
    [
      'no size or position: default width, 5 px from the right, flush with the bottom',
      {},
      { position: { x: 395, y: 460 }, size: { width: 600, height: 340 } },
    ],
    [
      'a stored position partly off the left edge goes flush with the right edge',
      { position: { x: -40, y: 100 }, size: { width: 300, height: 200 } },
      { position: { x: 700, y: 100 }, size: { width: 300, height: 200 } },
    ],
    [
      'a window larger than the area shrinks to it',
      { position: { x: 0, y: 0 }, size: { width: 1400, height: 900 } },
      { position: { x: 0, y: 0 }, size: { width: 1000, height: 800 } },
    ],
    [
      'a minimum wider than the area gives the area width',
      {
        area: { width: 500, height: 800 },
        minWidth: 680,
        size: { width: 300, height: 200 },
        position: { x: 0, y: 0 },
      },
      { position: { x: 0, y: 0 }, size: { width: 500, height: 200 } },
    ],
    [
      'a size below the minimums is raised to them',
      {
        size: { width: 50, height: 50 },
        position: { x: 10, y: 10 },
        minWidth: 175,
        minHeight: 175,
      },
      { position: { x: 10, y: 10 }, size: { width: 175, height: 175 } },
    ],
    [
      'bottom-right stays in the corner wherever it was',
      {
        initialPosition: 'bottom-right' as const,
        position: { x: 10, y: 10 },
        size: { width: 350, height: 200 },
      },
      { position: { x: 650, y: 600 }, size: { width: 350, height: 200 } },
    ],
  ])('%s', (_name, given, expected) => {
    // The row is spread last, so it can replace the area and the minimums as well as add a size or
    // a position.
    expect(
      layoutFloatingWindow({
        area,
        defaultWidth: 600,
        minWidth: 0,
        minHeight: 180,
        ...given,
      }),
    ).toEqual(expected);
  });
});

/**
 * getByTestId throws when the element is absent, so the test for a window that is not drawn yet
 * uses queryByTestId instead.
 */
const frameOf = (testId: string) => screen.getByTestId(testId) as HTMLElement;

describe('the floating window', () => {
  it('draws at its laid-out place, reports it, and follows the area when it shrinks', () => {
    // Set before rendering, so the window has an area to be laid out in without a remeasure.
    setObservedSize('drag-area', area);
    const onPositionChanged = vi.fn();
    const onSizeChanged = vi.fn();
    renderInViewer(
      <FloatingContainer
        testId="window"
        defaultWidth={600}
        onPositionChanged={onPositionChanged}
        onSizeChanged={onSizeChanged}
      >
        <FloatingWindowHeader>Title</FloatingWindowHeader>
      </FloatingContainer>,
    );
    const frame = frameOf('window');
    expect(frame.style.transform).toBe('translate(395px,460px)');
    expect([frame.style.width, frame.style.height]).toEqual(['600px', '340px']);
    // Checks the last report alone, so intermediate reports during mounting are allowed.
    expect(onSizeChanged).toHaveBeenLastCalledWith({ width: 600, height: 340 });
    expect(onPositionChanged).toHaveBeenLastCalledWith({ x: 395, y: 460 });
    // The header is where it is dragged.
    expect(frame.querySelector('.drag-handle')).not.toBeNull();

    setObservedSize('drag-area', { width: 400, height: 300 });
    // act flushes the updates that the new measurement causes before the styles are read.
    act(() => remeasureAll());
    // Both sides are cut to the new area, 600 to 400 and 340 to 300. The window then fills it,
    // which leaves 0, 0 as its place.
    expect([frame.style.width, frame.style.height]).toEqual(['400px', '300px']);
    expect(frame.style.transform).toBe('translate(0px,0px)');
  });

  it('opens bottom-left 6 px from the left, flush with the bottom, and is hidden until placed', () => {
    renderInViewer(
      <FloatingContainer testId="window" defaultWidth={370} initialPosition="bottom-left">
        body
      </FloatingContainer>,
      { host: { isSplitViewAllowed: true, splitViewHeight: 900 } },
    );
    // Not measured yet: nothing is drawn anywhere.
    expect(screen.queryByTestId('window')).toBeNull();
    // The area gets its size only now, after the first render. The window must appear on this
    // measurement, with no new props.
    setObservedSize('drag-area', area);
    act(() => remeasureAll());
    const frame = frameOf('window');
    // y is 800 − 340 = 460, so it follows the measured area and not the splitViewHeight of 900.
    expect(frame.style.transform).toBe('translate(6px,460px)');
    expect(frame.style.visibility).toBe('visible');
  });

  it('docked, fills its parent and cannot be dragged; the header shows no handle', () => {
    setObservedSize('drag-area', area);
    const onPositionChanged = vi.fn();
    // isAttached is passed to the container and to the header separately: the first is checked
    // through the frame's size, the second through the missing handle.
    renderInViewer(
      <FloatingContainer
        testId="window"
        defaultWidth={600}
        isAttached
        onPositionChanged={onPositionChanged}
      >
        <FloatingWindowHeader isAttached>Title</FloatingWindowHeader>
      </FloatingContainer>,
    );
    const frame = frameOf('window');
    // Percentages rather than pixels, so the docked frame follows its parent without being laid
    // out again.
    expect([frame.style.width, frame.style.height]).toEqual(['100%', '100%']);
    expect(frame.querySelector('.drag-handle')).toBeNull();
    // A later undocking has a place to start from.
    expect(onPositionChanged).toHaveBeenCalledWith({ x: 395, y: 576 });
  });

  // The columns are whether a split view is allowed, whether the desktop style is forced, and the
  // kind of window expected. Either flag is enough for a draggable window.
  it.each([
    ['narrow: the fixed overlay', false, false, 'not-draggable'],
    ['narrow with the desktop style forced: a window', false, true, 'draggable'],
    ['wide: a window', true, false, 'draggable'],
  ])('%s', (_name, split, forceDesktopStyle, kind) => {
    setObservedSize('drag-area', area);
    renderInViewer(
      <FloatingContainer testId="window" defaultWidth={600} forceDesktopStyle={forceDesktopStyle}>
        content
      </FloatingContainer>,
      { host: { isSplitViewAllowed: split } },
    );
    // The floating-window class is what tells the draggable window from the fixed overlay here.
    const draggable = frameOf('window').classList.contains('floating-window');
    expect(draggable ? 'draggable' : 'not-draggable').toBe(kind);
  });

  // Presenting lifts the restriction even though restrictToRightPane stays set.
  it.each([
    ['limited to the right pane while not presented', false, 'drag-area-right-pane'],
    ['the whole window while presented', true, 'drag-area'],
  ])('a restricted window moves over %s', (_name, presenting, areaClass) => {
    setObservedSize('drag-area', area);
    renderInViewer(
      <FloatingContainer testId="window" defaultWidth={300} restrictToRightPane>
        content
      </FloatingContainer>,
      {
        state: { isPresentingMap: presenting },
        host: { isSplitViewAllowed: true, rightPaneWidth: 700 },
      },
    );
    // The area's test id is the window's own id with -area added.
    const dragArea = screen.getByTestId('window-area');
    // Split into whole class names, because a search in the plain string would also find drag-area
    // inside drag-area-right-pane.
    expect(dragArea.className.split(' ')).toContain(areaClass);
    // While presenting there must be no inline width at all, otherwise the area would stay as
    // narrow as the 700 px pane.
    expect(dragArea.style.width).toBe(presenting ? '' : '700px');
  });
});
