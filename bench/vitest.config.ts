import { defineConfig } from 'vitest/config';

// Benchmarks are ordinary Vitest files that measure and print; they never
// assert a time, so a slow machine shows a slow figure instead of failing.
export default defineConfig({
  test: {
    name: 'bench',
    root: import.meta.dirname,
    include: ['**/*.bench.ts', '**/*.bench.tsx'],
    environment: 'jsdom',
    globals: true,
    testTimeout: 120_000,
    // The launches' clean-up removes a folder of many browser profiles and page copies, which
    // on a busy machine takes longer than the default 10 s: a run that printed its figures must
    // not fail in its clean-up.
    hookTimeout: 120_000,
    fileParallelism: false,
    // A benchmark can start a work on a settled heap (the young heap emptied first), so that the
    // collections in its time copy what it keeps, not what the works before it left.
    execArgv: ['--expose-gc'],
    // Gathers the figures and prints their table at the end of the run.
    globalSetup: ['./summary.ts'],
    reporters: ['default'],
    // graphql-tools must share the one copy of graphql the schema uses.
    server: { deps: { inline: [/@graphql-tools\//] } },
  },
});
