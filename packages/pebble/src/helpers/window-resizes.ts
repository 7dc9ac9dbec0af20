/**
 * Calls `callback` in the frame after the window resizes, once for a burst of resize events;
 * gives the function that stops it. Reading a size at the event itself makes the browser lay the
 * page out there and then, and menus kept mounted send a resize each time they close (a screen's
 * first drawing among them), which laid the page out in the middle of that drawing.
 */
export function afterWindowResizes(callback: () => void): () => void {
  let frame = 0;
  const later = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      callback();
    });
  };
  window.addEventListener('resize', later);
  return () => {
    window.removeEventListener('resize', later);
    cancelAnimationFrame(frame);
  };
}
