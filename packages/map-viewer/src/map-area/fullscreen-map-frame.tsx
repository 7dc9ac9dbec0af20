import styled from '@emotion/styled';
import {
  selectIsFullscreenMap,
  selectIsPresentingOrFullscreen,
  TOGGLE_FULLSCREEN_MAP,
  TOGGLE_PRESENTING_MAP,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, useElementSize, zIndex } from '@terralune/pebble';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { MapAreaSizeContext } from './map-area-size';

const Frame = styled('div', { shouldForwardProp: (prop) => prop !== 'presenting' })<{
  presenting: boolean;
}>`
  display: flex;
  flex-direction: column;
  flex: 1 1 auto;
  width: 100%;
  height: 100%;
  position: relative;
  min-height: 0;
  ${(p) =>
    p.presenting
      ? `position: fixed; inset: 0; width: auto; height: auto; background: ${colors.white}; ${zIndex.fullscreenMap}`
      : ''}
`;

const MODAL_OFFSETS = ['--modalOffsetTop', '--modalOffsetBottom', '--modalOffsetRight'];

/** Follows the window's size while presenting. */
function useWindowSize(active: boolean) {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    if (!active) return;
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [active]);
  return size;
}

const supportsFullScreen = () =>
  typeof document !== 'undefined' && document.fullscreenEnabled === true;

/** The map area's frame: in place, or over the whole window while presented or full screen. */
export function FullscreenMapFrame({ children }: { children?: ReactNode }) {
  const dispatch = useMapViewerDispatch();
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const fullscreen = useMapViewerSelector(selectIsFullscreenMap);
  const ref = useRef<HTMLDivElement | null>(null);
  const measured = useElementSize(ref);
  const windowSize = useWindowSize(presenting);

  useEffect(() => {
    if (!presenting) return;
    document.body.classList.add('fullscreen-map--open');
    const root = document.documentElement.style;
    const before = MODAL_OFFSETS.map((name) => root.getPropertyValue(name));
    for (const name of MODAL_OFFSETS) root.setProperty(name, '0px');
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !document.fullscreenElement) {
        dispatch(TOGGLE_PRESENTING_MAP(false));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      document.body.classList.remove('fullscreen-map--open');
      MODAL_OFFSETS.forEach((name, index) => {
        if (before[index]) root.setProperty(name, before[index] as string);
        else root.removeProperty(name);
      });
      window.removeEventListener('keydown', onKey);
    };
  }, [presenting, dispatch]);

  // The document may leave full screen by any means (Escape, the system).
  useEffect(() => {
    if (!supportsFullScreen()) return;
    const onChange = () => {
      if (!document.fullscreenElement) dispatch(TOGGLE_FULLSCREEN_MAP(false));
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [dispatch]);

  useEffect(() => {
    if (!supportsFullScreen()) return;
    if (fullscreen && !document.fullscreenElement) {
      document.body.requestFullscreen().catch((error: Error) => {
        console.error(
          `Error attempting to enable fullscreen mode: ${error.message} (${error.name})`,
        );
        dispatch(TOGGLE_FULLSCREEN_MAP(false));
      });
    } else if (!fullscreen && document.fullscreenElement) {
      void document.exitFullscreen().catch(() => undefined);
    }
  }, [fullscreen, dispatch]);

  const value = useMemo(
    () => ({ containerSize: presenting ? windowSize : measured, containerRef: ref }),
    [presenting, windowSize, measured],
  );

  return (
    <MapAreaSizeContext.Provider value={value}>
      <Frame
        ref={ref}
        presenting={presenting}
        data-testid="map-container"
        {...(presenting
          ? { role: 'dialog', 'aria-modal': true, 'aria-label': 'Fullscreen map' }
          : {})}
      >
        {children}
      </Frame>
    </MapAreaSizeContext.Provider>
  );
}
