import { defineConfig } from 'vitest/config';

// Two environments: plain Node for main-process and library code, jsdom for
// anything that renders components. A file picks its environment by its
// extension (`.test.ts` or `.test.tsx`); a single file can still override it
// with a `// @vitest-environment` comment.
const roots = '{packages,app,tools}/*/src';

export default defineConfig({
  test: {
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [`${roots}/**/*.test.ts`],
          // graphql-tools must share the one copy of graphql the schema uses.
          server: { deps: { inline: [/@graphql-tools\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: [`${roots}/**/*.test.tsx`],
        },
      },
    ],
  },
});
