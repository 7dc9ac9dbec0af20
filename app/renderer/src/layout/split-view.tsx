import styled from '@emotion/styled';
import { BREAKPOINTS, colors, ToggleIconButton, zIndex } from '@terralune/pebble';
import { Resizable } from 're-resizable';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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
  }
  .split-view__left--docked .${HANDLE_CLASS} {
    z-index: 2;
    background: transparent;
    transition: background 150ms;
  }
  .split-view__left--docked .${HANDLE_CLASS}:hover,
  .split-view__left--dragging .${HANDLE_CLASS} {
    background: ${colors.darkGray};
  }
  .split-view__left--floating {
    position: absolute !important;
    z-index: ${zIndex.aboveMapViewer};
    border-radius: 4px;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15);
    background: ${colors.white};
    overflow: hidden;
    max-width: 66vw;
    max-height: 90vh;
  }
  .split-view__left--moving { cursor: move; }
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

/** Measures an element before the first paint and again whenever it or the window resizes. */
function useMeasuredSize(): [(element: HTMLDivElement | null) => void, ContainerSize] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<ContainerSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize((current) =>
        current.width === box.width && current.height === box.height
          ? current
          : { width: box.width, height: box.height },
      );
    };
    measure();
    window.addEventListener('resize', measure);
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [element]);
  return [setElement, size];
}

/** Tells the pane layout whenever the window crosses the width that fits both panes. */
function useSplitViewWidthWatcher() {
  const { isSplitViewAllowed } = useInternalLayout();
  const actions = useInternalActions();
  const allowed = useRef(isSplitViewAllowed);
  allowed.current = isSplitViewAllowed;
  useLayoutEffect(() => {
    const check = () => {
      const width = window.innerWidth;
      if (!width) return;
      const fits = width >= SPLIT_VIEW_WIDTH;
      if (fits !== allowed.current) {
        allowed.current = fits;
        actions?.setIsSplitViewAllowed(fits);
      }
    };
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, [actions]);
}

export interface SplitViewProps {
  left?: ReactNode;
  right?: ReactNode;
  /** The smallest width a drag leaves either pane (px). */
  minWidth?: number;
  className?: string;
}

/**
 * The data browser and the map side by side with a draggable border, or the data browser
 * floating over the map while it is detached. A hidden pane stays mounted.
 */
export function SplitView({ left, right, minWidth = 300, className }: SplitViewProps) {
  const [attach, size] = useMeasuredSize();
  useSplitViewWidthWatcher();
  return (
    <Frame ref={attach} className={className} data-testid="split-view">
      {size.height > 0 && size.width > 0 ? (
        <SplitViewPanes left={left} right={right} minWidth={minWidth} size={size} />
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

// A drag of the floating pane never starts on its controls or on a map.
const NOT_DRAGGABLE = `.${HANDLE_CLASS}, canvas, button, a`;

/** The pane logic of a measured split view. */
export function SplitViewPanes({
  left,
  right,
  minWidth,
  size,
}: {
  left?: ReactNode;
  right?: ReactNode;
  minWidth: number;
  size: ContainerSize;
}) {
  const { leftPaneShowing, rightPaneShowing, detached } = useInternalLayout();
  const actions = useInternalActions();
  const W = size.width;
  const leftInSplit = leftPaneShowing && detached !== 'left' && left != null;
  const rightInSplit = rightPaneShowing && detached !== 'right' && right != null;
  const floating = detached === 'left' && leftPaneShowing;

  const [widths, setWidths] = useState<PaneWidths>(() =>
    initialWidths(readStoredWidths(), W, minWidth, {
      left: leftPaneShowing,
      right: rightPaneShowing,
    }),
  );
  const latest = useRef(widths);
  latest.current = widths;

  useEffect(() => storeWidths(widths), [widths]);

  // A pane that shows again below the minimum brings both back to the defaults.
  const shown = useRef({ left: leftPaneShowing, right: rightPaneShowing });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { left: leftPaneShowing, right: rightPaneShowing };
    const [l, r] = latest.current;
    const leftBack = leftPaneShowing && !before.left && l < minWidth;
    const rightBack = rightPaneShowing && !before.right && r < minWidth;
    if (leftBack || rightBack) setWidths(initialWidths(undefined, W, minWidth, shown.current));
  }, [leftPaneShowing, rightPaneShowing, W, minWidth]);

  // The widths follow the container, and a pane entering or leaving the split.
  const followed = useRef({ W, leftInSplit, rightInSplit });
  useLayoutEffect(() => {
    const before = followed.current;
    followed.current = { W, leftInSplit, rightInSplit };
    if (
      before.W === W &&
      before.leftInSplit === leftInSplit &&
      before.rightInSplit === rightInSplit
    ) {
      return;
    }
    const next = followContainer(latest.current, W, minWidth);
    if (next[0] !== latest.current[0] || next[1] !== latest.current[1]) setWidths(next);
  }, [W, leftInSplit, rightInSplit, minWidth]);

  const [box, setBox] = useState<FloatingBox>(() => startingFloatingBox(size));
  const [moving, setMoving] = useState<{ x: number; y: number } | undefined>();
  const [dragging, setDragging] = useState(false);
  const dragStart = useRef(0);

  const reportedLeft = Math.max(LEFT_PANE_MIN_WIDTH, rightInSplit ? widths[0] : W);
  // The left pane never reaches past the split view, and the right pane takes what is left
  // of it, so that in a narrow window a pane is drawn narrower rather than cut off.
  const leftBoxWidth = rightInSplit ? Math.min(reportedLeft, W) : W;
  const rightBoxWidth = leftInSplit ? Math.max(0, Math.min(widths[1], W - leftBoxWidth)) : W;

  const sizes: SplitViewSizes = {
    left: reportedLeft,
    right: rightBoxWidth,
    floating: box.width || DETACHED_PANE_DEFAULT_WIDTH,
    height: size.height,
    detached: detached != null,
  };

  const startMove = (down: ReactPointerEvent<HTMLElement>) => {
    if (!floating || down.button !== 0) return;
    if ((down.target as Element).closest?.(NOT_DRAGGABLE)) return;
    const from = { x: down.clientX, y: down.clientY };
    const origin = { x: box.x, y: box.y };
    let at: { x: number; y: number } | undefined;
    const move = (event: PointerEvent) => {
      at = { x: origin.x + event.clientX - from.x, y: origin.y + event.clientY - from.y };
      setMoving(at);
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      const dropped = at;
      if (dropped) setBox((current) => ({ ...current, ...dropped }));
      setMoving(undefined);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  const leftPane = floating ? (
    <Resizable
      key="left"
      className={`split-view__left split-view__left--floating${moving ? ' split-view__left--moving' : ''}`}
      data-testid="split-view__left"
      data-detached="true"
      size={{ width: box.width, height: box.height }}
      minWidth={DETACHED_PANE_MIN_WIDTH}
      minHeight={DETACHED_PANE_MIN_HEIGHT}
      enable={{ bottomRight: true }}
      handleClasses={{ bottomRight: HANDLE_CLASS }}
      onResize={(_event, _direction, element) => {
        const { width, height } = element.getBoundingClientRect();
        setBox((current) => ({
          ...current,
          width: Math.max(DETACHED_PANE_MIN_WIDTH, width),
          height: Math.max(DETACHED_PANE_MIN_HEIGHT, height),
        }));
      }}
      style={{
        ...gutterStyle(box.width),
        position: 'absolute',
        left: (moving ?? box).x,
        top: (moving ?? box).y,
      }}
    >
      <div className="split-view__left-inner" onPointerDown={startMove}>
        <div key="buttons" className="split-view__pane-buttons">
          <PaneAttachButton onClick={() => actions?.setDetached(null)} />
          <PaneCloseButton position="left" />
        </div>
        <div key="content" className="split-view__left-content">
          {left}
        </div>
      </div>
    </Resizable>
  ) : (
    <Resizable
      key="left"
      className={`split-view__left split-view__left--docked${dragging ? ' split-view__left--dragging' : ''}`}
      data-testid="split-view__left"
      size={{ width: leftBoxWidth, height: size.height }}
      maxWidth={W}
      enable={{ right: rightInSplit }}
      handleClasses={{ right: HANDLE_CLASS }}
      handleStyles={{ right: { width: 6, right: -3, cursor: 'col-resize' } }}
      onResizeStart={() => {
        dragStart.current = leftBoxWidth;
        setDragging(true);
      }}
      onResize={(_event, _direction, _element, delta) => {
        const next = dragBorder(latest.current, dragStart.current + delta.width, W, minWidth);
        if (next) setWidths(next);
      }}
      onResizeStop={() => setDragging(false)}
      style={{ ...gutterStyle(leftBoxWidth), display: leftInSplit ? undefined : 'none' }}
    >
      <div className="split-view__left-inner">
        <div key="content" className="split-view__left-content">
          {left}
        </div>
      </div>
    </Resizable>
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
