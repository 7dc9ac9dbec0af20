import type { Display } from '@terralune/desktop-shell';
import type { ConfigValues } from './config-store';

/** A saved window position and size. */
export interface WindowPosition {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The window's position from the saved one: missing members are 0, a zero
 * size takes the first display's, and a point on no display moves to (0, 0).
 */
export function getWindowPosition(
  saved: ConfigValues['position'] | undefined,
  displays: readonly Display[],
): WindowPosition {
  const position = {
    x: saved?.x ?? 0,
    y: saved?.y ?? 0,
    w: saved?.w ?? 0,
    h: saved?.h ?? 0,
  };
  const first = displays[0]?.bounds;
  if (position.h === 0 && first) position.h = first.height;
  if (position.w === 0 && first) position.w = first.width;
  const onSomeDisplay = displays.some(
    ({ bounds }) =>
      bounds.x <= position.x &&
      position.x <= bounds.x + bounds.width &&
      bounds.y <= position.y &&
      position.y <= bounds.y + bounds.height,
  );
  return onSomeDisplay ? position : { ...position, x: 0, y: 0 };
}

/**
 * Calls `save` at most once per `intervalMs`: the first call of a burst at
 * once and, when more came meanwhile, once more at the end of the interval.
 */
export function throttleLeadingTrailing(save: () => void, intervalMs: number) {
  let timer: NodeJS.Timeout | null = null;
  let pending = false;
  const fire = () => {
    if (pending) {
      pending = false;
      save();
      timer = setTimeout(fire, intervalMs);
    } else timer = null;
  };
  const call = () => {
    if (timer) {
      pending = true;
      return;
    }
    save();
    timer = setTimeout(fire, intervalMs);
  };
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pending = false;
  };
  return call;
}
