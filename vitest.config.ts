import { defineConfig } from 'vitest/config';

// Two environments: plain Node for main-process and library code, jsdom for
// anything that renders components. A file picks its environment by its
// extension (`.test.ts` or `.test.tsx`); a single file can still override it
// with a `// @vitest-environment` comment.
const roots = '{packages,app,tools}/*/src';

// Other developers' suites share the machine: a test that takes half a second
// alone takes several under load. The limits stand well above the waits for a
// condition (vitest.setup.ts, and `expect.poll` here), so that a wait in vain
// reports first, with what it waited for.
const loadedMachineTimeout = 30_000;
const conditionWaitMs = 15_000;
// A test of a page in Chromium opens its page in a context of its own, which fetches every
// module again, and waits up to a minute for what a busy page draws late: its limits stand
// above those waits.
const pageInChromiumTimeout = 120_000;
const pagesInChromium = `${roots}/**/*-in-chromium.test.ts`;

export default defineConfig({
  test: {
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./vitest.global-setup.ts'],
    testTimeout: loadedMachineTimeout,
    hookTimeout: loadedMachineTimeout,
    expect: { poll: { timeout: conditionWaitMs } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // The benchmarks' own helpers (their summary table) are tested beside the code.
          include: [`${roots}/**/*.test.ts`, 'bench/*.test.ts'],
          exclude: [pagesInChromium],
          // graphql-tools must share the one copy of graphql the schema uses.
          server: { deps: { inline: [/@graphql-tools\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          environment: 'node',
          include: [pagesInChromium],
          testTimeout: pageInChromiumTimeout,
          hookTimeout: pageInChromiumTimeout,
          server: { deps: { inline: [/@graphql-tools\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: [`${roots}/**/*.test.tsx`],
          exclude: [`${roots}/**/*.engine.test.tsx`],
        },
      },
      {
        // Screens driven against a real main process and engine in the same file.
        extends: true,
        test: {
          name: 'jsdom-engine',
          environment: './tools/test-support/src/jsdom-node-environment.ts',
          include: [`${roots}/**/*.engine.test.tsx`],
          server: { deps: { inline: [/@graphql-tools\//] } },
        },
      },
    ],
  },
});
