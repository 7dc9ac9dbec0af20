/*
 * Lists the tables of a GeoPackage, or turns chosen tables into datasets in a single commit. The
 * import first makes the checks that can refuse the request: table names, clashing datasets and
 * uncommitted changes. Then it collects file changes for the chosen tables, writes the commit from
 * them, moves HEAD to it and checks it out into the working copy. The source and the working copy
 * stay open through that work and are closed together at the end.
 */
import path from 'node:path';
import { outputAliases, outputFormat, parseArgs } from '../args';
import { workingCopyChanges } from '../changes';
import { checkout } from '../checkout';
import { checkDatasetName } from '../dataset-name';
import { ExitCode, fail } from '../exit-codes';
import { GpkgSource } from '../gpkg-source';
import { printJson, printLines } from '../output';
import { identity, openRepository } from '../repository';
import { primaryKeyColumn } from '../schema';
import {
  advanceHead,
  datasetNames,
  encodeFeature,
  type FileChange,
  featurePath,
  metaFiles,
  writeCommit,
} from '../store';
import { WorkingCopy } from '../working-copy';

/**
 * Takes the path out of "GPKG:<path>", with the prefix in upper or lower case, and makes it
 * absolute: "gpkg:data/a.gpkg" run in /work gives /work/data/a.gpkg. A missing argument, another
 * prefix or nothing after the colon ends with NO_IMPORT_SOURCE.
 */
function sourcePath(argument: string | undefined): string {
  if (!argument) fail(ExitCode.NO_IMPORT_SOURCE, 'Error: no import source given');
  const match = /^GPKG:(.+)$/i.exec(argument);
  if (!match) fail(ExitCode.NO_IMPORT_SOURCE, `Error: unrecognised import source: ${argument}`);
  return path.resolve(match[1]);
}

/**
 * "import --list -o json GPKG:<path>" lists a GeoPackage's tables; "import GPKG:<path>
 * (--all-tables | <table>…)" commits them as datasets and writes them into the working copy.
 */
export function importData(args: string[]): number {
  const parsed = parseArgs(
    args,
    {
      '--list': 'flag',
      '--all-tables': 'flag',
      '--replace-existing': 'flag',
      '--output-format': 'value',
      '--message': 'value',
    },
    { ...outputAliases, '-m': '--message' },
  );
  const [argument, ...tableNames] = parsed.positionals;
  // Listing finishes before openRepository is called, so it needs no repository.
  if (parsed.flags.has('--list')) {
    const format = outputFormat(parsed, ['text', 'json']);
    const source = GpkgSource.open(sourcePath(argument));
    const tables = source.tables();
    source.close();
    if (format === 'json') {
      printJson({
        'vardo.tables/v1': Object.fromEntries(tables.map((t) => [t.name, t.identifier])),
      });
    } else {
      printLines(tables.map((t) => `${t.name} - ${t.identifier}`));
    }
    return 0;
  }

  const repo = openRepository();
  const file = sourcePath(argument);
  const source = GpkgSource.open(file);
  const available = source.tables();
  // With --all-tables any names given are ignored. Otherwise each name must match a table exactly,
  // and the first unknown one ends the command.
  const chosen = parsed.flags.has('--all-tables')
    ? available
    : tableNames.map(
        (name) =>
          available.find((t) => t.name === name) ??
          fail(ExitCode.NO_TABLE, `Error: table not found: ${name}`),
      );
  if (chosen.length === 0) {
    fail(
      ExitCode.NO_IMPORT_SOURCE,
      `Error: no tables to import from ${file} (name them or give --all-tables)`,
    );
  }
  // Table names become paths in the commit, so they are checked before any change is built.
  for (const table of chosen) checkDatasetName(table.name);
  const author = identity(repo);
  const head = repo.head();
  const existing = datasetNames(repo, head);
  const clashing = chosen.filter((t) => existing.includes(t.name)).map((t) => t.name);
  if (clashing.length && !parsed.flags.has('--replace-existing')) {
    fail(ExitCode.INVALID_OPERATION, `Error: dataset already exists: ${clashing.join(', ')}`);
  }
  const wc = WorkingCopy.open(repo.workingCopyPath(), 'create');
  if (!wc) fail(ExitCode.NO_WORKING_COPY, 'Error: no working copy');
  try {
    // Only the datasets about to be replaced are compared, so uncommitted edits in other datasets
    // do not block the import.
    if (clashing.length && workingCopyChanges(repo, wc, head, clashing).length) {
      fail(ExitCode.INVALID_OPERATION, 'Error: the datasets to replace have uncommitted changes');
    }
    const changes: FileChange[] = [];
    for (const table of chosen) {
      const { meta, features } = source.read(table);
      // A table may have no primary key column; featurePath then gets null in place of a key
      // value.
      const key = primaryKeyColumn(meta.schema);
      // An entry with null content removes the dataset's old path. It is listed ahead of the new
      // files, so that features missing from the source do not linger.
      if (clashing.includes(table.name)) changes.push({ path: table.name, content: null });
      changes.push(...metaFiles(table.name, meta));
      for (const feature of features) {
        changes.push({
          path: featurePath(table.name, key ? feature[key.name] : null),
          content: Buffer.from(encodeFeature(meta.schema, feature)),
        });
      }
    }
    const message = parsed.values.get('--message') ?? `Import from ${path.basename(file)}`;
    // The first commit of a repository has no parents; later imports build on HEAD.
    const commit = writeCommit(repo, { parents: head ? [head] : [], message, author, changes });
    advanceHead(repo, commit, 'import');
    checkout(repo, wc, commit);
    printLines(chosen.map((t) => `Imported ${t.name}`));
  } finally {
    wc.close();
    source.close();
  }
  return 0;
}
