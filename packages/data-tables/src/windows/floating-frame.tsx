import styled from '@emotion/styled';
import {
  DRAG_AREA_CLASS,
  DRAG_HANDLE_CLASS,
  FLOATING_WINDOW_DEFAULT_HEIGHT,
  FLOATING_WINDOW_MIN_HEIGHT,
  FLOATING_WINDOW_Z_INDEX,
} from '@terralune/map-core';
import { colors, shadowValue, useContainerSize } from '@terralune/pebble';
import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Rnd } from 'react-rnd';

export const FLOATING_WINDOW_HEADER_HEIGHT = 40;
/** The map viewer's header bars above the area floating windows may move in. */
const AREA_TOP = 56;

export interface Point {
  x: number;
  y: number;
}
export interface Extent {
  width: number;
  height: number;
}

/** What a frame of a floating or docked window is given; the map viewer may pass its own. */
export interface WindowFrameProps {
  children?: ReactNode;
  isAttached?: boolean;
  zIndex?: number;
  position?: Point;
  size?: Extent;
  defaultWidth: number;
  minWidth: number;
  minHeight?: number;
  onPositionChanged?: (position: Point) => void;
  onSizeChanged?: (size: Extent) => void;
  testId?: string;
  /**
   * The window keeps its floating form on every screen: a frame that turns floating
   * windows into a fixed overlay on narrow screens must not do so with this one.
   */
  forceDesktopStyle?: boolean;
  /** Floating, the window's area ends this far above the page's bottom rather than at it. */
  bottomInset?: number;
}
export type WindowFrame = ComponentType<WindowFrameProps>;

/**
 * Where a window of the given geometry is drawn in an area: within it, never
 * below the minimums (which never exceed the area), flush with the edge it
 * would pass; without a geometry, 5 px from the right above the bottom edge.
 */
export function layOutWindow(
  area: Extent,
  limits: { defaultWidth: number; minWidth: number; minHeight: number },
  position?: Point,
  size?: Extent,
): { position: Point; size: Extent } {
  const minWidth = Math.min(area.width, limits.minWidth);
  const minHeight = Math.min(area.height, limits.minHeight);
  const wanted = size ?? {
    width: Math.min(area.width, limits.defaultWidth),
    height: FLOATING_WINDOW_DEFAULT_HEIGHT,
  };
  const width = Math.max(minWidth, Math.min(area.width, wanted.width));
  const height = Math.max(minHeight, Math.min(area.height, wanted.height));
  let { x, y } = position ?? {
    x: area.width - width - 5,
    y: area.height - FLOATING_WINDOW_MIN_HEIGHT - 44,
  };
  if (x < 0 || x + width > area.width) x = area.width - width;
  if (y < 0 || y + height > area.height) y = area.height - height;
  return { position: { x, y }, size: { width, height } };
}

const Area = styled.div<{ attached: boolean; dragging: boolean }>`
  ${(p) =>
    p.attached
      ? 'position: relative; flex: 1 0 auto; width: 100%; height: 100%;'
      : `position: fixed; top: ${AREA_TOP}px; bottom: 0; left: 0; right: 0;`}
  pointer-events: ${(p) => (p.attached || p.dragging ? 'auto' : 'none')};
`;
const Window = styled.div<{ attached: boolean }>`
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  overflow: hidden;
  background: ${colors.white};
  pointer-events: auto;
  ${(p) =>
    p.attached
      ? ''
      : `border: 1px solid ${colors.framingInternal}; border-radius: 8px; box-shadow: ${shadowValue(8)};`}
`;

/**
 * Holds a window's content. A window closed with the focus inside it (its close button, say)
 * takes the focus away with it: it goes back to what held it when the window opened (the map,
 * clicked for a spatial query), when that is still in the page. A focus elsewhere stays.
 * Inside the frame, whichever frame the map viewer hands in; it draws no box of its own.
 */
export function FocusReturn({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement;
    const element = box.current;
    return () => {
      // Run before the window's elements leave the page, and the focus with them.
      if (!element?.contains(document.activeElement)) return;
      if (opener instanceof HTMLElement && opener.isConnected && !element.contains(opener))
        opener.focus();
    };
  }, []);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/**
 * The frame of the data table and spatial query windows: docked, it fills its
 * parent; floating, it is dragged by its handles and resized from its edges
 * within the area below the header bars, and reports where it went.
 */
export function FloatingWindowFrame({
  children,
  isAttached = false,
  zIndex = FLOATING_WINDOW_Z_INDEX,
  position,
  size,
  defaultWidth,
  minWidth,
  minHeight = FLOATING_WINDOW_MIN_HEIGHT,
  onPositionChanged,
  onSizeChanged,
  testId,
  bottomInset,
}: WindowFrameProps) {
  const [attach, area] = useContainerSize();
  const [dragging, setDragging] = useState(false);
  const measured = area.width > 0 && area.height > 0;
  const laid = measured
    ? layOutWindow(area, { defaultWidth, minWidth, minHeight }, position, size)
    : undefined;
  const placeKey = laid ? JSON.stringify(laid) : '';
  const given = JSON.stringify({ position, size });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported once per new layout
  useEffect(() => {
    if (!laid) return;
    if (JSON.stringify({ position: laid.position, size: laid.size }) === given) return;
    if (isAttached) {
      // A docked window remembers where it would float, so undocking has a place to go.
      if (!position) onPositionChanged?.(laid.position);
      return;
    }
    if (JSON.stringify(laid.size) !== JSON.stringify(size)) onSizeChanged?.(laid.size);
    if (JSON.stringify(laid.position) !== JSON.stringify(position))
      onPositionChanged?.(laid.position);
  }, [placeKey, isAttached]);

  const style: CSSProperties = isAttached ? {} : { zIndex, bottom: bottomInset ?? 0 };
  return (
    <Area
      ref={attach}
      className={DRAG_AREA_CLASS}
      attached={isAttached}
      dragging={dragging}
      style={style}
      data-testid={testId}
    >
      {isAttached ? (
        <Window attached>{children}</Window>
      ) : laid ? (
        <Rnd
          bounds="parent"
          position={laid.position}
          size={laid.size}
          minWidth={Math.min(area.width, minWidth)}
          minHeight={Math.min(area.height, minHeight)}
          dragHandleClassName={DRAG_HANDLE_CLASS}
          onDragStart={() => setDragging(true)}
          onDragStop={(_event, moved) => {
            setDragging(false);
            onPositionChanged?.({ x: moved.x, y: moved.y });
          }}
          onResizeStart={() => setDragging(true)}
          onResizeStop={(_event, _direction, element, _delta, moved) => {
            setDragging(false);
            onSizeChanged?.({ width: element.offsetWidth, height: element.offsetHeight });
            onPositionChanged?.(moved);
          }}
          style={{ pointerEvents: 'auto' }}
        >
          <Window attached={false}>{children}</Window>
        </Rnd>
      ) : null}
    </Area>
  );
}

const HeaderBar = styled.div<{ background: string; border: boolean; padded: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  gap: 0.25rem;
  flex: 0 0 ${FLOATING_WINDOW_HEADER_HEIGHT}px;
  height: ${FLOATING_WINDOW_HEADER_HEIGHT}px;
  padding: ${(p) => (p.padded ? '0.25rem' : '0')} 0.5rem;
  box-sizing: border-box;
  border-radius: 8px 8px 0 0;
  background: ${(p) => p.background};
  ${(p) => (p.border ? `border-bottom: 1px solid ${colors.framingInternal};` : '')}
  > * { position: relative; }
  > .${DRAG_HANDLE_CLASS}.header-surface { position: absolute; inset: 0; cursor: move; }
`;

/** The bar across the top of a window; floating, its whole surface drags the window. */
export function FloatingWindowHeader({
  backgroundColour = 'transparent',
  includeVerticalPadding = true,
  showBorder = true,
  isAttached,
  style,
  children,
}: {
  backgroundColour?: string;
  includeVerticalPadding?: boolean;
  showBorder?: boolean;
  isAttached?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <HeaderBar
      background={backgroundColour}
      border={showBorder}
      padded={includeVerticalPadding}
      style={style}
    >
      {isAttached ? null : <div className={`${DRAG_HANDLE_CLASS} header-surface`} />}
      {children}
    </HeaderBar>
  );
}
