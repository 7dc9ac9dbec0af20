import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import { Resizable } from 're-resizable';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useInternalLayout } from './layout-provider';
import {
  DETACHED_PANE_DEFAULT_WIDTH,
  DETACHED_PANE_MIN_HEIGHT,
  DETACHED_PANE_MIN_WIDTH,
  LEFT_PANE_MIN_WIDTH,
} from './layout-sizes';

export const SPLIT_SCREEN_CONFIG_KEY = 'LQ_SPLIT_SCREEN_CONFIG';

const Frame = styled.div`
  display: flex;
  width: 100%;
  height: 100%;
  position: relative;
  overflow: hidden;
`;

// Hidden panes stay mounted so their screens keep their state.
const Pane = styled.div<{ hidden?: boolean }>`
  position: relative;
  height: 100%;
  overflow: hidden;
  min-width: 0;
  display: ${(p) => (p.hidden ? 'none' : 'block')};
`;

const Divider = styled.div`
  flex: 0 0 6px;
  cursor: col-resize;
  background: ${colors.framingExternal};
  transition: background 150ms;
  &:hover { background: ${colors.lightSilver}; }
`;

function storedFraction(): number {
  try {
    const stored = JSON.parse(localStorage.getItem(SPLIT_SCREEN_CONFIG_KEY) ?? 'null');
    const fraction = Number(stored?.leftFraction);
    return fraction > 0.1 && fraction < 0.9 ? fraction : 0.4;
  } catch {
    return 0.4;
  }
}

export interface SplitViewProps {
  left: ReactNode;
  right: ReactNode;
  minPaneWidth?: number;
}

/** The two panes side by side with a draggable divider; a hidden pane stays mounted. */
export function SplitView({ left, right, minPaneWidth = LEFT_PANE_MIN_WIDTH }: SplitViewProps) {
  const { leftPaneShowing, rightPaneShowing, detached } = useInternalLayout();
  const [fraction, setFraction] = useState(storedFraction);
  const frame = useRef<HTMLDivElement>(null);
  const both = leftPaneShowing && rightPaneShowing;
  // Only a detached left pane floats, and only over a showing right pane.
  const floating = both && detached === 'left';

  const startDrag = useCallback(
    (down: React.PointerEvent) => {
      down.preventDefault();
      const box = frame.current?.getBoundingClientRect();
      if (!box) return;
      let latest = fraction;
      const move = (event: PointerEvent) => {
        const x = Math.min(
          Math.max(event.clientX - box.left, minPaneWidth),
          box.width - minPaneWidth,
        );
        latest = x / box.width;
        setFraction(latest);
      };
      const up = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        localStorage.setItem(SPLIT_SCREEN_CONFIG_KEY, JSON.stringify({ leftFraction: latest }));
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    },
    [fraction, minPaneWidth],
  );

  if (floating) {
    return (
      <Frame ref={frame} data-testid="split-view">
        <Pane data-testid="split-view__right" style={{ flex: '1 1 auto' }}>
          {right}
        </Pane>
        <Resizable
          className="split-view__detached"
          defaultSize={{ width: DETACHED_PANE_DEFAULT_WIDTH, height: '80%' }}
          minWidth={DETACHED_PANE_MIN_WIDTH}
          minHeight={DETACHED_PANE_MIN_HEIGHT}
          bounds="parent"
          style={{
            position: 'absolute',
            top: 16,
            left: 16,
            background: colors.white,
            borderRadius: 8,
            boxShadow: '0 12px 32px rgba(0, 0, 0, 0.2)',
            overflow: 'hidden',
          }}
        >
          <Pane data-testid="split-view__left" data-detached="true">
            {left}
          </Pane>
        </Resizable>
      </Frame>
    );
  }

  return (
    <Frame ref={frame} data-testid="split-view">
      <Pane
        hidden={!leftPaneShowing}
        data-testid="split-view__left"
        style={{
          flex: both ? `0 0 ${fraction * 100}%` : '1 1 auto',
          minWidth: both ? minPaneWidth : 0,
        }}
      >
        {left}
      </Pane>
      {both ? <Divider data-testid="split-view__divider" onPointerDown={startDrag} /> : null}
      <Pane hidden={!rightPaneShowing} data-testid="split-view__right" style={{ flex: '1 1 auto' }}>
        {right}
      </Pane>
    </Frame>
  );
}
