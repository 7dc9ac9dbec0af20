import styled from '@emotion/styled';
import {
  afterWindowResizes,
  BREAKPOINTS,
  colors,
  ToggleIconButton,
  zIndex,
} from '@terralune/pebble';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { Rnd } from 'react-rnd';
import type { PanePosition } from './layout-config';
import { useInternalActions, useInternalLayout } from './layout-provider';
import {
  DETACHED_PANE_DEFAULT_WIDTH,
  DETACHED_PANE_MIN_HEIGHT,
  DETACHED_PANE_MIN_WIDTH,
  LEFT_PANE_MIN_WIDTH,
  SPLIT_VIEW_WIDTH,
} from './layout-sizes';
import {
  dragBorder,
  followContainer,
  initialWidths,
  type PaneWidths,
  readStoredWidths,
  storeWidths,
} from './split-widths';

export {
  defaultWidths,
  dragBorder,
  followContainer,
  initialWidths,
  type PaneWidths,
  readStoredWidths,
  SPLIT_SCREEN_CONFIG_KEY,
} from './split-widths';

interface ContainerSize {
  width: number;
  height: number;
}

interface SplitViewSizes {
  left: number;
  right: number;
  floating: number;
  height: number;
  detached: boolean;
}

const SizesContext = createContext<SplitViewSizes | undefined>(undefined);

/** The data browser's width: the floating pane's while it floats, else the left pane's. */
export function useLeftPaneWidth(): number {
  const sizes = useContext(SizesContext);
  if (!sizes) return Number.POSITIVE_INFINITY;
  return sizes.detached ? sizes.floating : sizes.left;
}

/** The map pane's width; none outside a split view. */
export const useRightPaneWidth = (): number | undefined => useContext(SizesContext)?.right;

/** The split view's height; none outside a split view. */
export const useSplitViewHeight = (): number | undefined => useContext(SizesContext)?.height;

const HANDLE_CLASS = 'split-view__handle';

const Frame = styled.div`
  display: flex;
  flex-direction: row;
  width: 100%;
  height: 100%;
  position: relative;
  overflow: hidden;
  .split-view__right {
    position: relative;
    flex: 0 0 auto;
    height: 100%;
    overflow: hidden;
  }
  .split-view__left { flex: 0 0 auto; }
  .split-view__left-inner {
    position: relative;
    width: 100%;
    height: 100%;
    overflow: hidden;
  }
  .split-view__left-content {
    width: 100%;
    height: 100%;
    overflow: hidden;
  }
  .split-view__left--docked {
    border-right: 1px solid ${colors.framingExternal};
    /* The resizer moves the pane by a transform, which gives it a layer of its own: that
       layer must lie above the map pane, or the map covers the border's right half. */
    z-index: 1;
  }
  .split-view__left--docked .${HANDLE_CLASS} {
    touch-action: none;
    background: transparent;
    transition: background 150ms;
  }
  .split-view__border {
    width: 100%;
    height: 100%;
  }
  .split-view__left--docked .${HANDLE_CLASS}:hover,
  .split-view__left--dragging .${HANDLE_CLASS} {
    background: ${colors.darkGray};
  }
  .split-view__left--floating {
    position: absolute !important;
    ${zIndex.aboveMapViewer}
    border-radius: 4px;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15);
    background: ${colors.white};
    overflow: hidden;
    max-width: 66vw;
    max-height: 90vh;
  }
  .split-view__left--moving {
    cursor: move;
    user-select: none;
  }
  .split-view__pane-buttons {
    position: absolute;
    top: 6px;
    right: 0;
    z-index: 1;
  }
  .split-view__pane-attach { position: absolute; top: 0; right: 35px; }
  .split-view__pane-close { position: absolute; top: 0; right: 6px; }
`;

/** Each pane keeps its own gutter, chosen by its own width rather than the window's. */
export function paneGutter(width: number): string {
  if (width >= BREAKPOINTS.LARGE_WIDTH) return '1.625rem';
  if (width >= BREAKPOINTS.MEDIUM_WIDTH) return '1.25rem';
  return '1rem';
}

const gutterStyle = (width: number) => ({ '--gutters': paneGutter(width) }) as CSSProperties;

/** Closes the floating pane. */
export function PaneCloseButton({
  position,
  onClick,
}: {
  position: PanePosition;
  onClick?: () => void;
}) {
  const actions = useInternalActions();
  return (
    <ToggleIconButton
      className="split-view__pane-close"
      iconName="close-thin"
      label="Close"
      data-testid="split-view__close"
      onClick={() => (onClick ? onClick() : actions?.closePane(position))}
    />
  );
}

/** Puts the floating pane back beside the map. */
export function PaneAttachButton({ onClick }: { onClick: () => void }) {
  return (
    <ToggleIconButton
      className="split-view__pane-attach"
      iconName="pane-left"
      label="Attach"
      data-testid="split-view__attach"
      onClick={onClick}
    />
  );
}

/**
 * The size the split view will be laid out at, as the screen around it knows it from the
 * window's size before anything is laid out; none where it cannot say.
 */
export const ExpectedSplitViewSize = createContext<(() => ContainerSize) | undefined>(undefined);

/**
 * Measures an element before the first paint and again whenever it resizes: as the browser
 * lays it out at a new size, or, where the browser cannot say so, at every resize of the window.
 *
 * With an expected size the element starts at it, so that what it holds is drawn in its first
 * drawing, and the browser's first report of the laid-out size (before that frame is painted)
 * draws it again only where the two differ. Measuring at mount instead laid the whole page out
 * in the middle of its first drawing, and drew the split view a second time for what it held.
 * An element laid out with no size at all is not reported at first, and keeps the expected
 * size until it has one.
 */
function useMeasuredSize(
  expected: (() => ContainerSize) | undefined,
  confirmed: () => void,
): [RefObject<HTMLDivElement>, ContainerSize, { readonly current: boolean }] {
  const observed = typeof ResizeObserver !== 'undefined' && expected !== undefined;
  // Held in a ref, not in state: taking the element as state drew the split view and all it
  // holds a second time, in a commit of its own right after the first drawing, before its paint.
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ContainerSize>(() =>
    observed ? expected() : { width: 0, height: 0 },
  );
  // Whether the size was measured rather than expected.
  const measured = useRef(!observed);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize((current) =>
        current.width === box.width && current.height === box.height
          ? current
          : { width: box.width, height: box.height },
      );
    };
    // Not the window's resize events as well: menus kept mounted send one each time they close
    // (a mounting screen's first drawing among them), and measuring then made the browser lay
    // the whole page out in the middle of that screen's drawing, for a size that had not moved.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    if (!observed) measure();
    const observer = new ResizeObserver(() => {
      // The first report comes between the first frame's layout and its paint: a size other
      // than the expected one is drawn before that paint.
      if (!measured.current) {
        measured.current = true;
        flushSync(measure);
        confirmed();
        return;
      }
      measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [observed, confirmed]);
  return [frame, size, measured];
}

/**
 * The width of the window that areas beside the split view take (the home screen's sidebar),
 * which its panes cannot have.
 */
export const WidthBesideSplitView = createContext(0);

/**
 * Tells the pane layout whenever the window, less what the areas beside the split view take,
 * crosses the width that fits both panes.
 */
function useSplitViewWidthWatcher() {
  const { isSplitViewAllowed } = useInternalLayout();
  const actions = useInternalActions();
  const beside = useContext(WidthBesideSplitView);
  const allowed = useRef(isSplitViewAllowed);
  allowed.current = isSplitViewAllowed;
  useLayoutEffect(() => {
    const check = () => {
      const width = window.innerWidth;
      if (!width) return;
      const fits = width - beside >= SPLIT_VIEW_WIDTH;
      if (fits !== allowed.current) {
        allowed.current = fits;
        actions?.setIsSplitViewAllowed(fits);
      }
    };
    check();
    // Read in the frame after a resize: reading the window's width lays the page out.
    return afterWindowResizes(check);
  }, [actions, beside]);
}

export interface SplitViewProps {
  left?: ReactNode;
  right?: ReactNode;
  /** The smallest width a drag leaves either pane (px). */
  minWidth?: number;
  /** The smallest width the right pane's content is drawn at, when more than `minWidth` (px). */
  rightMinWidth?: number;
  className?: string;
}

/**
 * The data browser and the map side by side with a draggable border, or the data browser
 * floating over the map while it is detached. A hidden pane stays mounted.
 */
export function SplitView({
  left,
  right,
  minWidth = 300,
  rightMinWidth,
  className,
}: SplitViewProps) {
  const widthsMeasured = useRef<(() => void) | undefined>(undefined);
  const confirmed = useCallback(() => widthsMeasured.current?.(), []);
  const [attach, size, measured] = useMeasuredSize(useContext(ExpectedSplitViewSize), confirmed);
  useSplitViewWidthWatcher();
  return (
    <Frame ref={attach} className={className} data-testid="split-view">
      {size.height > 0 && size.width > 0 ? (
        <SplitViewPanes
          left={left}
          right={right}
          minWidth={minWidth}
          rightMinWidth={rightMinWidth}
          size={size}
          measured={measured}
          onMeasured={widthsMeasured}
        />
      ) : null}
    </Frame>
  );
}

interface FloatingBox {
  width: number;
  height: number;
  x: number;
  y: number;
}

function startingFloatingBox({ width, height }: ContainerSize): FloatingBox {
  const boxWidth = width < 540 ? 0.66 * width : DETACHED_PANE_DEFAULT_WIDTH;
  const boxHeight = 0.75 * height;
  return { width: boxWidth, height: boxHeight, x: 8, y: height - boxHeight - 10 };
}

/**
 * The resizer of the left pane. Docked, the pane lies at the split view's corner, and the
 * resizer's own measuring at mount (its offset from the split view, which comes out as none
 * there) would lay the whole page out in the middle of the first drawing and draw the pane
 * again. Its offset stays none until the pane's first resize, where it measures it afresh.
 */
class PaneResizer extends Rnd {
  override componentDidMount() {
    if (this.props.disableDragging) return;
    super.componentDidMount();
  }
}

// A drag of the floating pane never starts on its controls or on a map.
const NOT_DRAGGABLE = `.${HANDLE_CLASS}, canvas, button, a`;

// The border is a strip 6 px wide centred on the left pane's right edge, above the content.
const BORDER_HANDLE_STYLE: CSSProperties = { width: 6, right: -3, zIndex: 2 };
// The floating pane clips what lies outside it, so its corner handle lies inside the corner.
const CORNER_HANDLE_STYLE: CSSProperties = { width: 16, height: 16, right: 0, bottom: 0 };

// The resizer reports mouse and touch events, from React or from the window.
type ResizeEvent = { clientX: number } | { touches: ArrayLike<{ clientX: number }> };
const pointerX = (event: ResizeEvent): number =>
  'touches' in event ? (event.touches[0]?.clientX ?? 0) : event.clientX;

/**
 * The widths of the two panes: the stored ones or the defaults at first, stored at every change,
 * back to the defaults when a pane shows again below its minimum, and following the container
 * and a pane entering or leaving the split.
 */
function useSplitWidths({
  W,
  measured,
  onMeasured,
  minWidth,
  leftPaneShowing,
  rightPaneShowing,
  leftInSplit,
  rightInSplit,
}: {
  W: number;
  measured: { readonly current: boolean };
  onMeasured: { current?: () => void };
  minWidth: PaneWidths;
  leftPaneShowing: boolean;
  rightPaneShowing: boolean;
  leftInSplit: boolean;
  rightInSplit: boolean;
}) {
  const [minLeft, minRight] = minWidth;
  const [stored] = useState(readStoredWidths);
  const [widths, setWidths] = useState<PaneWidths>(() =>
    initialWidths(stored, W, minWidth, {
      left: leftPaneShowing,
      right: rightPaneShowing,
    }),
  );
  const latest = useRef(widths);
  latest.current = widths;

  // Widths worked out from an expected size are kept only once the size is measured.
  useEffect(() => {
    if (measured.current) storeWidths(widths);
  }, [widths, measured]);

  // A pane that shows again below the minimum brings both back to the defaults.
  const shown = useRef({ left: leftPaneShowing, right: rightPaneShowing });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { left: leftPaneShowing, right: rightPaneShowing };
    const [l, r] = latest.current;
    const leftBack = leftPaneShowing && !before.left && l < minLeft;
    const rightBack = rightPaneShowing && !before.right && r < minRight;
    if (leftBack || rightBack) setWidths(initialWidths(undefined, W, minWidth, shown.current));
  }, [leftPaneShowing, rightPaneShowing, W, minWidth, minLeft, minRight]);

  // The widths follow the container, and a pane entering or leaving the split. Those worked out
  // from an expected size start again from the measured one, as if it had been known at once.
  const followed = useRef({ W, leftInSplit, rightInSplit, expected: !measured.current });
  useLayoutEffect(() => {
    const before = followed.current;
    followed.current = { W, leftInSplit, rightInSplit, expected: !measured.current };
    if (
      before.W === W &&
      before.leftInSplit === leftInSplit &&
      before.rightInSplit === rightInSplit
    ) {
      return;
    }
    if (before.expected && before.W !== W) {
      setWidths(initialWidths(stored, W, minWidth, shown.current));
      return;
    }
    const next = followContainer(latest.current, W, minWidth);
    if (next[0] !== latest.current[0] || next[1] !== latest.current[1]) setWidths(next);
  }, [W, leftInSplit, rightInSplit, minWidth, measured, stored]);

  // Once the size is measured, the widths are the measured size's: worked out afresh above
  // where it differed from the expected one, else as they were. From then on they follow the
  // container. A measured size equal to the expected one draws nothing again, so the mark of
  // widths from an expected size is taken off here: left standing, the next resize of the
  // window would start them afresh at the defaults instead of following it.
  onMeasured.current = () => {
    followed.current.expected = false;
    storeWidths(latest.current);
  };

  return { widths, setWidths, latest };
}

/**
 * Where the floating pane is drawn: at its own size and place, but inside the split view, so
 * that a window made smaller afterwards never leaves it cut off at an edge.
 */
function shownFloatingBox(box: FloatingBox, size: ContainerSize) {
  const shownWidth = Math.min(box.width, size.width);
  const shownHeight = Math.min(box.height, size.height);
  const shownX = Math.max(0, Math.min(box.x, size.width - shownWidth));
  const shownY = Math.max(0, Math.min(box.y, size.height - shownHeight));
  return { shownWidth, shownHeight, shownX, shownY };
}

const ALWAYS_MEASURED = { current: true } as const;

/** The pane logic of a measured split view. */
export function SplitViewPanes({
  left,
  right,
  minWidth: minBoth,
  rightMinWidth,
  size,
  measured = ALWAYS_MEASURED,
  onMeasured = {},
}: {
  left?: ReactNode;
  right?: ReactNode;
  minWidth: number;
  rightMinWidth?: number;
  size: ContainerSize;
  /** Whether `size` was measured, not expected; widths are kept only from a measured one. */
  measured?: { readonly current: boolean };
  /** Set to what keeps the widths once the expected size is measured. */
  onMeasured?: { current?: () => void };
}) {
  const [minLeft, minRight] = [minBoth, Math.max(minBoth, rightMinWidth ?? 0)];
  const minWidth = useMemo<PaneWidths>(() => [minLeft, minRight], [minLeft, minRight]);
  const { leftPaneShowing, rightPaneShowing, detached } = useInternalLayout();
  const actions = useInternalActions();
  const W = size.width;
  const leftInSplit = leftPaneShowing && detached !== 'left' && left != null;
  const rightInSplit = rightPaneShowing && detached !== 'right' && right != null;
  const floating = detached === 'left' && leftPaneShowing;

  const { widths, setWidths, latest } = useSplitWidths({
    W,
    measured,
    onMeasured,
    minWidth,
    leftPaneShowing,
    rightPaneShowing,
    leftInSplit,
    rightInSplit,
  });

  const [box, setBox] = useState<FloatingBox>(() => startingFloatingBox(size));
  const [moving, setMoving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const pane = useRef<PaneResizer>(null);
  const movedTo = useRef<{ x: number; y: number } | undefined>(undefined);

  const reportedLeft = Math.max(LEFT_PANE_MIN_WIDTH, rightInSplit ? widths[0] : W);
  // The left pane never reaches past the split view, and the right pane takes what is left
  // of it, so that in a narrow window a pane is drawn narrower rather than cut off.
  const leftBoxWidth = rightInSplit ? Math.min(reportedLeft, W) : W;
  const rightBoxWidth = leftInSplit ? Math.max(0, Math.min(widths[1], W - leftBoxWidth)) : W;
  const borderDrag = useRef({ fromX: 0, fromWidth: leftBoxWidth });

  const sizes: SplitViewSizes = {
    left: reportedLeft,
    right: rightBoxWidth,
    floating: box.width || DETACHED_PANE_DEFAULT_WIDTH,
    height: size.height,
    detached: detached != null,
  };

  const { shownWidth, shownHeight, shownX, shownY } = shownFloatingBox(box, size);

  // Dragging the border between the panes: each step proposes a left width, which the rules
  // of the widths accept or ignore. The resizer has already drawn the proposal when it asks,
  // so the pane is put back to the accepted width in the same step, before anything paints.
  const borderStep = (proposed: number) => {
    const next = dragBorder(latest.current, proposed, W, minWidth);
    if (next) setWidths(next);
    const accepted = Math.min(Math.max(LEFT_PANE_MIN_WIDTH, (next ?? latest.current)[0]), W);
    pane.current?.updateSize({ width: accepted, height: size.height });
  };

  // One element for the docked and the floating data browser, so that detaching or attaching
  // it never mounts the data browser afresh.
  const leftPane = (
    <PaneResizer
      key="left"
      ref={pane}
      className={[
        'split-view__left',
        floating ? 'split-view__left--floating' : 'split-view__left--docked',
        moving ? 'split-view__left--moving' : '',
        dragging ? 'split-view__left--dragging' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid="split-view__left"
      data-detached={floating ? 'true' : undefined}
      size={
        floating
          ? { width: shownWidth, height: shownHeight }
          : { width: leftBoxWidth, height: size.height }
      }
      position={floating ? { x: shownX, y: shownY } : { x: 0, y: 0 }}
      minWidth={floating ? DETACHED_PANE_MIN_WIDTH : undefined}
      minHeight={floating ? DETACHED_PANE_MIN_HEIGHT : undefined}
      maxWidth={floating ? undefined : W}
      enableResizing={floating ? { bottomRight: true } : { right: rightInSplit }}
      resizeHandleClasses={{ bottomRight: HANDLE_CLASS, right: HANDLE_CLASS }}
      resizeHandleStyles={{ right: BORDER_HANDLE_STYLE, bottomRight: CORNER_HANDLE_STYLE }}
      resizeHandleComponent={{
        right: <div className="split-view__border" data-testid="split-view__border" />,
      }}
      disableDragging={!floating}
      cancel={NOT_DRAGGABLE}
      onDragStart={() => {
        movedTo.current = undefined;
      }}
      onDrag={(_event, at) => {
        // From the first movement on this is a drag, not a text selection.
        if (!movedTo.current) window.getSelection()?.removeAllRanges();
        movedTo.current = { x: at.x, y: at.y };
        setMoving(true);
      }}
      onDragStop={() => {
        // The pane stays where it was last drawn while moving.
        const dropped = movedTo.current;
        movedTo.current = undefined;
        if (dropped) {
          const x = Math.max(0, Math.min(dropped.x, W - shownWidth));
          const y = Math.max(0, Math.min(dropped.y, size.height - shownHeight));
          setBox((current) => ({ ...current, x, y }));
        }
        setMoving(false);
      }}
      onResizeStart={(event) => {
        borderDrag.current = { fromX: pointerX(event), fromWidth: leftBoxWidth };
        if (!floating) setDragging(true);
      }}
      onResize={(event, _direction, element) => {
        if (!floating) {
          const { fromX, fromWidth } = borderDrag.current;
          borderStep(fromWidth + pointerX(event) - fromX);
          return;
        }
        const { width, height } = element.getBoundingClientRect();
        setBox((current) => ({
          ...current,
          width: Math.max(DETACHED_PANE_MIN_WIDTH, width),
          height: Math.max(DETACHED_PANE_MIN_HEIGHT, height),
        }));
      }}
      onResizeStop={() => setDragging(false)}
      style={
        floating
          ? { ...gutterStyle(shownWidth), cursor: moving ? 'move' : 'auto' }
          : {
              ...gutterStyle(leftBoxWidth),
              position: 'relative',
              display: leftInSplit ? undefined : 'none',
            }
      }
    >
      <div className="split-view__left-inner">
        {floating ? (
          <div key="buttons" className="split-view__pane-buttons">
            <PaneAttachButton onClick={() => actions?.setDetached(null)} />
            <PaneCloseButton position="left" />
          </div>
        ) : null}
        <div key="content" className="split-view__left-content">
          {left}
        </div>
      </div>
    </PaneResizer>
  );

  return (
    <SizesContext.Provider value={sizes}>
      {leftPane}
      <div
        data-testid="split-view__right"
        className="split-view__right"
        style={{
          ...gutterStyle(rightBoxWidth),
          width: rightBoxWidth,
          maxWidth: rightBoxWidth,
          display: rightInSplit ? undefined : 'none',
        }}
      >
        {right}
      </div>
    </SizesContext.Provider>
  );
}
