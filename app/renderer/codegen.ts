import { join } from 'node:path';
import type { CodegenConfig } from '@graphql-codegen/cli';

const here = (path: string) => join(import.meta.dirname, path);

// Types of every operation document, generated from the schemas the main process serves (the
// engine's and its own) and the fields the client answers itself. `npm run codegen -w
// @terralune/renderer` writes them; a test fails when the checked-in file is not what the
// schemas and documents give, so a schema change that breaks a document fails the build.
/** The generated file, checked in (the formatter leaves it as generated). */
export const GENERATED = here('src/graphql/generated.ts');

// The check writes elsewhere and compares; so may a developer who only wants to look.
const output = process.env.TERRALUNE_CODEGEN_OUTPUT ?? GENERATED;

const config: CodegenConfig = {
  schema: [
    here('../../packages/brae-zazuvo/schema.graphql'),
    here('../main/src/lumo.graphql'),
    here('src/graphql/local-lumo.graphql'),
    here('src/graphql/client-directives.graphql'),
  ],
  documents: [here('src/graphql/*-documents.ts'), here('src/graphql/fragments.ts')],
  // Any document that does not fit the schemas fails the generation.
  noSilentErrors: true,
  generates: {
    [output]: {
      plugins: [
        '@graphql-codegen/typescript',
        '@graphql-codegen/typescript-operations',
        '@graphql-codegen/typed-document-node',
      ],
      config: {
        avoidOptionals: { field: true, inputValue: false },
        enumsAsTypes: true,
        useTypeImports: true,
        skipTypename: false,
        nonOptionalTypename: false,
        scalars: { JSON: 'unknown', DateTime: 'string', Date: 'string' },
      },
    },
  },
};

export default config;
