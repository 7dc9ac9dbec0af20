// The sheet's showcase page in Chromium, for benchmarks outside the package.
export { chromiumPath, openSheetShowcase } from './test-support/showcase-browser';
