import { defineConfig } from 'vitest/config';

// The whole application in headless Chromium, two files at a time (each starts
// its own browser, stand-in and main process in folders of its own, so they share
// nothing but the page and main process built once by the global set-up), and
// generous time limits.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    exclude: ['**/node_modules/**', 'artifacts/**'],
    environment: 'node',
    // Off: with test globals present the main process would tell the page it runs under a
    // unit-test runner, and the page would skip the sign-in this suite drives.
    globals: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // `expect.poll` gives up after one second unless told otherwise, which a step of the whole
    // application on a busy machine exceeds; well below the test's limit, so that a wait in
    // vain fails with what it waited for.
    expect: { poll: { timeout: 30_000 } },
    globalSetup: ['./global-setup.ts', '../vitest.global-setup.ts'],
    maxWorkers: 2,
    // graphql-tools must share the one copy of graphql the schema uses.
    server: { deps: { inline: [/@graphql-tools\//] } },
  },
});
