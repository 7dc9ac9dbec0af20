import { isStorybook, isTestEnv } from './environment';
import { GlobalDependenciesContainer } from './global-dependencies';
import { injectMockDependencies, resetMockDependencies } from './mock-dependencies';

// Automation reads the history's length through this global.
if (typeof window !== 'undefined') {
  (window as unknown as { getHistoryLength: () => number }).getHistoryLength = () =>
    window.history.length;
}

// Under a test runner or in the workbench, every read finds the doubles.
if (isTestEnv() || isStorybook()) {
  injectMockDependencies(GlobalDependenciesContainer);
  if (isTestEnv()) {
    try {
      (globalThis as unknown as { afterEach: (hook: () => void) => void }).afterEach(
        resetMockDependencies,
      );
    } catch {
      // Loaded from inside a running test, where hooks can no longer be added.
    }
  }
}
