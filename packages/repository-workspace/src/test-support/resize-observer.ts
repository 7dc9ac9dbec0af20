/**
 * Gives the test document a resize observer that never reports: the 2D map follows its frame's
 * size through one, and a document without layout has no size to follow.
 */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
