/** How long a hidden window, which paints nothing, waits instead of two frames (ms). */
const HIDDEN_WINDOW_WAIT_MS = 100;

/**
 * Settles once the window has painted a frame after the call: the first callback comes
 * before the frame that draws what the call's task started, the second once it is painted.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const hidden = setTimeout(resolve, HIDDEN_WINDOW_WAIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(hidden);
        resolve();
      }),
    );
  });
}
