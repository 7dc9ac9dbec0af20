/*
 * Answers questions about committed datasets without opening the working copy. Each command takes
 * off its subcommand, parses what is left, picks a commit through the repository and reads names
 * or metadata at that commit. The result goes out as JSON or as plain lines, and the return value
 * 0 becomes the exit code.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { printJson, printLines } from '../output';
import { openRepository } from '../repository';
import { datasetNames, readMeta } from '../store';

/** "data ls -o json": the names of the datasets at HEAD. */
export function data(args: string[]): number {
  const [sub, ...rest] = args;
  if (sub !== 'ls') fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo data ls [-o json]');
  const parsed = parseArgs(rest, { '--output-format': 'value' }, outputAliases);
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  // A positional names the revision to list, so "data ls v1" reads the names at v1; without one
  // the names come from HEAD.
  const names = datasetNames(
    repo,
    parsed.positionals[0] ? repo.resolve(parsed.positionals[0]) : repo.head(),
  );
  if (format === 'json') printJson({ 'vardo.data.ls/v1': names });
  else printLines(names);
  return 0;
}

/** "meta get -o json [<dataset>…]": each dataset's title, description, schema and CRS definitions. */
export function meta(args: string[]): number {
  const [sub, ...rest] = args;
  if (sub !== 'get')
    fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo meta get [-o json] [<dataset>…]');
  const parsed = parseArgs(rest, { '--output-format': 'value' }, outputAliases);
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  const head = repo.head();
  const names = datasetNames(repo, head);
  // Names are checked before any metadata is read, so one unknown dataset ends the command with
  // NO_DATA and no partial output.
  for (const name of parsed.positionals) {
    if (!names.includes(name)) fail(ExitCode.NO_DATA, `Error: No such dataset: ${name}`);
  }
  const chosen = parsed.positionals.length ? parsed.positionals : names;
  // Before the first commit there is no tree to read; the empty map then leaves the record empty.
  const metas = head ? readMeta(repo, head, chosen) : new Map();
  const record: Record<string, Record<string, unknown>> = {};
  for (const name of chosen) {
    const item = metas.get(name);
    if (!item) continue;
    // An empty title or description is left out instead of printed as a blank. CRS definitions get
    // path-like keys: the id "EPSG:4326" becomes "crs/EPSG:4326.wkt".
    record[name] = {
      ...(item.title ? { title: item.title } : {}),
      ...(item.description ? { description: item.description } : {}),
      'schema.json': item.schema,
      ...Object.fromEntries(Object.entries(item.crs).map(([id, wkt]) => [`crs/${id}.wkt`, wkt])),
    };
  }
  if (format === 'json') printJson(record);
  else {
    printLines(
      Object.entries(record).flatMap(([name, items]) => [
        name,
        ...Object.entries(items).map(
          ([key, value]) =>
            `  ${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`,
        ),
      ]),
    );
  }
  return 0;
}
