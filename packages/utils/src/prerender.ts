type PrerenderGlobals = { prerenderCSS?: unknown; prerenderReady?: boolean };

const page = () =>
  typeof window === 'undefined' ? undefined : (window as unknown as PrerenderGlobals);

/** A prerendering service is drawing the page. */
export function isBeingPrerendered(): boolean {
  return page()?.prerenderCSS === true;
}

/** Tells the prerendering service that the page is ready. */
export function notifyPrerenderReady(): void {
  const globals = page();
  if (!globals) return;
  window.dispatchEvent(new Event('prerender:ready'));
  globals.prerenderReady = true;
}

/** Calls back once the page is ready for prerendering; answers the listener's remover. */
export function onPrerenderReady(callback: () => void): () => void {
  const globals = page();
  if (!globals) return () => {};
  if (globals.prerenderReady) {
    callback();
    return () => {};
  }
  const listener = () => callback();
  window.addEventListener('prerender:ready', listener);
  return () => window.removeEventListener('prerender:ready', listener);
}

/** Performance marks "<name>-start" and "<name>-end" and a measure between them, where supported. */
export function createSafePerfMeasure(name: string): { start(): void; end(): void } {
  const perf = typeof performance === 'undefined' ? undefined : performance;
  if (typeof perf?.mark !== 'function' || typeof perf?.measure !== 'function') {
    return { start: () => {}, end: () => {} };
  }
  return {
    start: () => void perf.mark(`${name}-start`),
    end: () => {
      perf.mark(`${name}-end`);
      perf.measure(name, `${name}-start`, `${name}-end`);
    },
  };
}

/** Kept for call sites that once traced performance; does nothing. */
export function perfDebug(..._args: unknown[]): void {}
