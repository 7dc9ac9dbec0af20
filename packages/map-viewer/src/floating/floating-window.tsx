import styled from '@emotion/styled';
import {
  DRAG_AREA_CLASS,
  DRAG_HANDLE_CLASS,
  FLOATING_WINDOW_DEFAULT_HEIGHT,
  FLOATING_WINDOW_MIN_HEIGHT,
  FLOATING_WINDOW_Z_INDEX,
  LayerThumbnail,
  type MapDataset,
  selectIsPresentingOrFullscreen,
  useDependency,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  colors,
  radiusValue,
  shadowValue,
  spacingValue,
  useContainerSize,
  zIndex,
} from '@terralune/pebble';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Rnd } from 'react-rnd';
import { useIsSplitViewAllowed, useViewerHost } from '../frame/viewer-host';

export const FLOATING_WINDOW_HEADER_HEIGHT = 40;
/** Below the top of the window on narrow screens, where the shell's own bars stand. */
const NARROW_TOP_OFFSET = 56;

export interface Position {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}

export interface DraggableFloatingWindowProps {
  children?: ReactNode;
  zIndex?: number;
  position?: Position;
  size?: Size;
  defaultWidth: number;
  minWidth?: number;
  minHeight?: number;
  dragHandleClassName?: string;
  /** byUser: the user moved the window (not a layout pass keeping it inside its area). */
  onPositionChanged?: (position: Position, byUser?: boolean) => void;
  onSizeChanged?: (size: Size, byUser?: boolean) => void;
  isAttached?: boolean;
  initialPosition?: 'bottom-left' | 'bottom-right';
  disableResizing?: boolean;
  restrictToRightPane?: boolean;
  /** Floating, the area ends at least this far above the page's bottom (a docked window's top). */
  bottomInset?: number;
  /** Floating, the area begins at least this far below the page's top (the map's top edge). */
  topInset?: number;
  className?: string;
  testId?: string;
}

/** Where a floating window's area begins: below the shell's own bars. */
const areaTop = (split: boolean) =>
  split ? 'var(--modalOffsetTop, 0px)' : `${NARROW_TOP_OFFSET}px`;

const samePosition = (a?: Position, b?: Position) => a?.x === b?.x && a?.y === b?.y;
const sameSize = (a?: Size, b?: Size) => a?.width === b?.width && a?.height === b?.height;

/** 5 px from the right edge, the least height and 44 px above the bottom edge. */
const defaultPosition = (area: Size, width: number): Position => ({
  x: area.width - width - 5,
  y: area.height - (FLOATING_WINDOW_MIN_HEIGHT + 44),
});

/** Where the window goes and how large it is within an area of that size. */
export function layoutFloatingWindow({
  area,
  position,
  size,
  defaultWidth,
  minWidth,
  minHeight,
  initialPosition,
}: {
  area: Size;
  position?: Position;
  size?: Size;
  defaultWidth: number;
  minWidth: number;
  minHeight: number;
  initialPosition?: 'bottom-left' | 'bottom-right';
}): { position: Position; size: Size } {
  const limits = {
    width: Math.min(area.width, defaultWidth),
    minWidth: Math.min(area.width, minWidth),
    minHeight: Math.min(area.height, minHeight),
  };
  const start = size ?? { width: limits.width, height: FLOATING_WINDOW_DEFAULT_HEIGHT };
  const width = Math.max(Math.min(area.width, start.width), limits.minWidth);
  const height = Math.max(Math.min(area.height, start.height), limits.minHeight);
  const from = position ?? defaultPosition(area, width);
  let { x, y } = from;
  if (initialPosition === 'bottom-right' || x < 0 || x + width > area.width) x = area.width - width;
  if (initialPosition === 'bottom-right' || y < 0 || y + height > area.height) {
    y = area.height - height;
  }
  return { position: { x, y }, size: { width, height } };
}

const Area = styled('div', {
  shouldForwardProp: (prop) => !['attached', 'limited', 'split', 'passThrough'].includes(prop),
})<{ attached: boolean; limited: boolean; split: boolean; passThrough: boolean }>`
  ${(p) =>
    p.attached
      ? // Docked: the space below the map, however much the split leaves it.
        'position: relative; flex: 1 0 0; min-height: 0; width: 100%;'
      : `position: fixed;
         top: ${areaTop(p.split)};
         bottom: var(--modalOffsetBottom, 0px);
         right: 0;
         ${p.limited ? '' : 'left: 0;'}`}
  pointer-events: ${(p) => (p.passThrough ? 'none' : 'auto')};
  .floating-window__frame {
    pointer-events: auto;
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    width: 100%;
    height: 100%;
    overflow: hidden;
    background: ${colors.white};
  }
  .floating-window--floating .floating-window__frame {
    border: 1px solid ${colors.framingExternal};
    border-radius: ${radiusValue(2)};
    box-shadow: ${shadowValue(8)};
  }
`;

/** A window that floats over the map within its area, dragged by its handles and resized from its edges; docked, it fills its parent. */
export function DraggableFloatingWindow({
  children,
  zIndex: stacking = FLOATING_WINDOW_Z_INDEX,
  position: ownerPosition,
  size: ownerSize,
  defaultWidth,
  minWidth = 0,
  minHeight = FLOATING_WINDOW_MIN_HEIGHT,
  dragHandleClassName = DRAG_HANDLE_CLASS,
  onPositionChanged,
  onSizeChanged,
  isAttached = false,
  initialPosition,
  disableResizing = false,
  restrictToRightPane = false,
  bottomInset,
  topInset,
  className,
  testId,
}: DraggableFloatingWindowProps) {
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const host = useViewerHost();
  const limited = restrictToRightPane && !presenting;
  const [measure, area] = useContainerSize<HTMLDivElement>();
  const measured = area.width > 0 && area.height > 0;

  const [position, setPosition] = useState<Position | undefined>(() =>
    initialPosition === 'bottom-left'
      ? // Below the area: the first layout pass pulls it up, flush with the bottom edge.
        { x: 6, y: host.splitViewHeight ?? window.innerHeight }
      : initialPosition === 'bottom-right'
        ? undefined
        : ownerPosition,
  );
  const [size, setSize] = useState<Size | undefined>(ownerSize);
  const [laidOut, setLaidOut] = useState(false);
  const [dragging, setDragging] = useState(false);
  const reports = useRef({ onPositionChanged, onSizeChanged });
  reports.current = { onPositionChanged, onSizeChanged };

  // New values from the owner are taken when they differ.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the owner's changes count
  useEffect(() => {
    if (ownerPosition && !samePosition(ownerPosition, position)) setPosition(ownerPosition);
  }, [ownerPosition?.x, ownerPosition?.y]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the owner's changes count
  useEffect(() => {
    if (ownerSize && !sameSize(ownerSize, size)) setSize(ownerSize);
  }, [ownerSize?.width, ownerSize?.height]);

  const effective = {
    width: area.width ? Math.min(area.width, defaultWidth) : defaultWidth,
    minWidth: area.width ? Math.min(area.width, minWidth) : minWidth,
    minHeight: area.height ? Math.min(area.height, minHeight) : minHeight,
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the geometry's values, not its records
  useLayoutEffect(() => {
    if (isAttached || !measured) return;
    const next = layoutFloatingWindow({
      area,
      position,
      size,
      defaultWidth,
      minWidth,
      minHeight,
      initialPosition,
    });
    if (!sameSize(next.size, size)) {
      setSize(next.size);
      reports.current.onSizeChanged?.(next.size);
    }
    if (!samePosition(next.position, position)) {
      setPosition(next.position);
      reports.current.onPositionChanged?.(next.position);
    }
    setLaidOut(true);
  }, [
    area.width,
    area.height,
    measured,
    position?.x,
    position?.y,
    size?.width,
    size?.height,
    defaultWidth,
    minWidth,
    minHeight,
    initialPosition,
    isAttached,
  ]);

  // Docked from the start: a later undocking needs a place to start from.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once the area is first measured
  useEffect(() => {
    if (!isAttached || !measured || position) return;
    const width = size?.width ?? Math.min(area.width, defaultWidth);
    const start = defaultPosition(area, width);
    setPosition(start);
    reports.current.onPositionChanged?.(start);
  }, [measured]);

  const take = useCallback((next: Position, byUser: boolean) => {
    setPosition(next);
    reports.current.onPositionChanged?.(next, byUser);
  }, []);

  const style: CSSProperties = {
    zIndex: stacking,
    ...(bottomInset !== undefined && !isAttached
      ? { bottom: `max(var(--modalOffsetBottom, 0px), ${bottomInset}px)` }
      : {}),
    ...(topInset !== undefined && !isAttached
      ? { top: `max(${areaTop(host.isSplitViewAllowed)}, ${topInset}px)` }
      : {}),
    ...(limited && !isAttached
      ? { width: Number.isFinite(host.rightPaneWidth) ? host.rightPaneWidth : '100%' }
      : {}),
  };
  const ready = measured && (isAttached || (position && size));
  const visible = isAttached || !initialPosition || laidOut;

  return (
    <Area
      ref={measure}
      className={`${DRAG_AREA_CLASS}${limited ? '-right-pane' : ''}`}
      attached={isAttached}
      limited={limited}
      split={host.isSplitViewAllowed}
      passThrough={!dragging && !isAttached}
      style={style}
      data-testid={testId ? `${testId}-area` : undefined}
    >
      {ready ? (
        <Rnd
          className={`floating-window ${isAttached ? 'floating-window--attached' : 'floating-window--floating'} ${className ?? ''}`}
          data-testid={testId}
          style={{ visibility: visible ? 'visible' : 'hidden', pointerEvents: 'auto' }}
          bounds="parent"
          position={isAttached ? { x: 0, y: 0 } : position}
          size={isAttached ? { width: '100%', height: '100%' } : size}
          minWidth={effective.minWidth}
          minHeight={effective.minHeight}
          dragHandleClassName={dragHandleClassName}
          disableDragging={isAttached}
          enableResizing={!isAttached && !disableResizing}
          onDragStart={() => setDragging(true)}
          onDragStop={(_event, data) => {
            setDragging(false);
            take({ x: data.x, y: data.y }, true);
          }}
          onResizeStart={() => setDragging(true)}
          onResizeStop={(_event, _direction, element, _delta, at) => {
            setDragging(false);
            const next = { width: element.offsetWidth, height: element.offsetHeight };
            setSize(next);
            reports.current.onSizeChanged?.(next, true);
            take(at, true);
          }}
        >
          <div className="floating-window__frame">{children}</div>
        </Rnd>
      ) : null}
    </Area>
  );
}

const Overlay = styled.div`
  position: absolute;
  top: 72px;
  left: 2.5%;
  width: 95%;
  max-height: 56vh;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  ${zIndex.viewerFloatingContainer}
  background: ${colors.white};
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(2)};
  box-shadow: ${shadowValue(8)};
  .floating-container-scroll-content {
    overflow-y: auto;
    max-height: 50vh;
  }
`;

/** A floating window on split-view widths, a fixed overlay on narrow screens. */
export function FloatingContainer({
  forceDesktopStyle = false,
  ...props
}: DraggableFloatingWindowProps & { forceDesktopStyle?: boolean }) {
  const split = useIsSplitViewAllowed();
  if (split || forceDesktopStyle) return <DraggableFloatingWindow {...props} />;
  return (
    <Overlay className={props.className} data-testid={props.testId}>
      {props.children}
    </Overlay>
  );
}

const HeaderBar = styled('div', {
  shouldForwardProp: (prop) => !['vertical', 'border', 'background'].includes(prop),
})<{ vertical: boolean; border: boolean; background: string }>`
  position: relative;
  flex: 0 0 ${FLOATING_WINDOW_HEADER_HEIGHT}px;
  height: ${FLOATING_WINDOW_HEADER_HEIGHT}px;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${(p) => (p.vertical ? spacingValue(2) : '0')} ${spacingValue(3)};
  border-radius: ${radiusValue(2)} ${radiusValue(2)} 0 0;
  background: ${(p) => p.background};
  ${(p) => (p.border ? `border-bottom: 1px solid ${colors.framingInternal};` : '')}
  .floating-window-header__handle {
    position: absolute;
    inset: 0;
    cursor: move;
  }
  /* Text lets a drag through to the handle under it; controls keep their clicks. */
  & > :not(.floating-window-header__handle) {
    position: relative;
    pointer-events: none;
  }
  & button,
  & a,
  & input {
    pointer-events: auto;
  }
`;

/** The bar at the top of a floating window; while floating, the whole bar drags the window. */
export function FloatingWindowHeader({
  backgroundColour = 'transparent',
  includeVerticalPadding = true,
  showBorder = true,
  style,
  isAttached = false,
  className,
  children,
}: {
  backgroundColour?: string;
  includeVerticalPadding?: boolean;
  showBorder?: boolean;
  style?: CSSProperties;
  isAttached?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <HeaderBar
      vertical={includeVerticalPadding}
      border={showBorder}
      background={backgroundColour}
      style={style}
      className={className}
    >
      {isAttached ? null : (
        <div className={`floating-window-header__handle ${DRAG_HANDLE_CLASS}`} aria-hidden="true" />
      )}
      {children}
    </HeaderBar>
  );
}

/** A layer's thumbnail with the site's address from the viewer's dependencies. */
export function SiteLayerThumbnail({
  layer,
  shrink,
  ignoreOpacity,
  widthHeight,
}: {
  layer: MapDataset;
  shrink?: boolean;
  ignoreOpacity?: boolean;
  widthHeight?: number;
}) {
  const { siteBaseUrl = '' } = useDependency();
  return (
    <LayerThumbnail
      layer={layer}
      siteBaseUrl={siteBaseUrl}
      shrink={shrink}
      ignoreOpacity={ignoreOpacity}
      widthHeight={widthHeight}
    />
  );
}
