/**
 * Resolves once the frame after this moment is drawn, or after a short while where no frame
 * comes (a hidden window draws none). Requests that can wait start here, so that the frame
 * showing what was just drawn does not wait for them to be sent.
 */
export function afterTheNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
