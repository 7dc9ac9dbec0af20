import { afterNextPaint } from './after-next-paint';

// Home's machine starts before its view first draws, and a frame or two of the window may come
// between; the title bar's options show from the root's step to home, which can come frames
// before home draws too. What waits for home's paint counts from home's first commit instead.
let resolveHomeFrame: () => void = () => {};
const homeFrameCommitted = new Promise<void>((resolve) => {
  resolveHomeFrame = resolve;
});

/**
 * Marks home's first frame committed: by home's view as it first commits, by what stands in for
 * it (the screens that could not load), or by home's machine asking for its screens before any view.
 */
export function markHomeFrameDrawn(): void {
  resolveHomeFrame();
}

/** Settles once home's first frame is painted. */
export function afterHomePainted(): Promise<void> {
  return homeFrameCommitted.then(afterNextPaint);
}
