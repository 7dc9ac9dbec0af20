import { afterEach, beforeEach, vi } from 'vitest';

/**
 * jsdom lays nothing out and has no resize observer: in each test of the calling file or group,
 * the page's `ResizeObserver` is one whose observers are told only when the test says the page
 * was laid out (`layOut`), as the browser tells them between a frame's layout and its paint.
 */
export function resizesReportedOnLayOut(): { layOut: () => void } {
  const observers = new Set<() => void>();
  class ReportingResizeObserver {
    constructor(private readonly report: () => void) {}
    observe() {
      observers.add(this.report);
    }
    unobserve() {}
    disconnect() {
      observers.delete(this.report);
    }
  }
  beforeEach(() => {
    observers.clear();
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());
  return {
    layOut: () => {
      for (const report of [...observers]) report();
    },
  };
}
