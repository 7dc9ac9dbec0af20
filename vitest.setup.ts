// Matchers such as toBeInTheDocument for component tests; harmless in Node.
import '@testing-library/jest-dom/vitest';
import { vi } from 'vitest';

// How long a test waits for a condition before it fails. Other developers'
// suites share the machine, and a loaded machine takes several times longer
// than an idle one; the test time-out (vitest.config.ts) stands above this, so
// a wait in vain fails with its own message rather than a bare time-out.
const conditionWaitMs = 15_000;

// Component tests wait for the page's replies on later turns: Testing Library's
// own limit is one second.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: conditionWaitMs });
}

// `vi.waitFor` and `vi.waitUntil` give up after one second unless told
// otherwise, which a busy machine exceeds; a limit a test names still holds.
const withLimit = <O>(options: O) =>
  options === undefined
    ? { timeout: conditionWaitMs }
    : typeof options === 'object' && options !== null && !('timeout' in options)
      ? { ...options, timeout: conditionWaitMs }
      : options;
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback, options) => waitFor(callback, withLimit(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) =>
  waitUntil(callback, withLimit(options))) as typeof vi.waitUntil;
