/*
 * Guards the contract between the window's documents and the main process: it takes what
 * `documents.ts` exports, checks the number and names of the operations, validates each document
 * against the merged schemas and pins the fields that the client answers itself. The schema files
 * are found from the working directory, so the tests have to run at the root of the repository.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mergeTypeDefs } from '@graphql-tools/merge';
import {
  buildASTSchema,
  type DocumentNode,
  NoUnusedFragmentsRule,
  parse,
  specifiedRules,
  validate,
} from 'graphql';
import * as documents from './documents';

const root = process.cwd();
const engineSchema = join(root, 'packages/brae-zazuvo/schema.graphql');
const lumoSchema = join(root, 'app/main/src/lumo.graphql');
const localSchema = join(root, 'app/renderer/src/graphql/local-lumo.graphql');

// The client's own directives: they never reach the main process.
const clientDirectives = `
  directive @client(always: Boolean) on FIELD
  directive @export(as: String!) on FIELD
`;

// The two fragments stand alone, part of the wire contract. A variable an operation declares
// and never uses is not: the main process refuses the whole operation for it.
const rules = specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);

/**
 * The enumerations come through the same export and have no `kind`, so they drop out here.
 */
const all = Object.entries(documents).filter(
  (entry): entry is [string, DocumentNode] => (entry[1] as DocumentNode)?.kind === 'Document',
);
const operations = all.flatMap(([, document]) =>
  document.definitions.filter((definition) => definition.kind === 'OperationDefinition'),
);

describe('operation documents', () => {
  it('hold 80 uniquely named operations and 2 fragments', () => {
    const names = operations.map((operation) => (operation as any).name.value);
    expect(names).toHaveLength(80);
    // A set drops repeats: one name used twice would leave 79.
    expect(new Set(names).size).toBe(80);
    const fragments = all.flatMap(([, d]) =>
      d.definitions.filter((x) => x.kind === 'FragmentDefinition'),
    );
    expect(fragments).toHaveLength(2);
    expect(names).toEqual(
      expect.arrayContaining([
        'GetRepoIds',
        'downloadExport',
        'GetAllReposRemotes',
        'WindowMaximized',
        'WindowFocused',
      ]),
    );
  });

  it('are valid against the merged schema of the main process', () => {
    const merged = mergeTypeDefs([
      readFileSync(engineSchema, 'utf8'),
      readFileSync(lumoSchema, 'utf8'),
      readFileSync(localSchema, 'utf8'),
      clientDirectives,
    ]);
    const schema = buildASTSchema(merged);
    const problems = all.flatMap(([name, document]) =>
      validate(schema, document, rules).map((error) => `${name}: ${error.message}`),
    );
    expect(problems).toEqual([]);
  });

  // Only the first definition of the local schema is read, so both fields have to stand there, in
  // this order.
  it('keep the client-only schema to the two fields the client answers', () => {
    const local = parse(readFileSync(localSchema, 'utf8'));
    const fields = (local.definitions[0] as any).fields.map((field: any) => field.name.value);
    expect(fields).toEqual(['currentReposheetId', 'currentlyActiveRemoteName']);
  });
});
