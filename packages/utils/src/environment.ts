/** A test runner's per-test clean-up hook exists. */
export function isTestEnv(): boolean {
  return typeof (globalThis as { afterEach?: unknown }).afterEach === 'function';
}

/** Running in the component workbench (STORYBOOK set and not empty). */
export function isStorybook(): boolean {
  const env = typeof process === 'undefined' ? undefined : process.env;
  return !!env?.STORYBOOK;
}

/** The workbench's placeholder origin. */
export const WORKBENCH_ORIGIN = 'https://workbench.terralune.invalid';

/** The page's host (name and port); the placeholder inside the workbench. */
export function getSafeHost(): string {
  if (isStorybook()) return WORKBENCH_ORIGIN;
  return typeof window === 'undefined' ? '' : window.location.host;
}
