import { tmpdir } from 'node:os';
import { z } from 'zod';
import { VardoExitCode } from './exit-codes';
import { type BufferedRun, spawnAndCompleteBuffered } from './tool-runner';

const BraeTablesParser = z.object({ 'vardo.tables/v1': z.record(z.string(), z.string()) });

// GDAL writes this placeholder into a GeoPackage that has no tables.
const PLACEHOLDER_TABLE = 'ogr_empty_table';

export type ListTablesResult =
  | { type: 'success'; tables: { displayName: string; name: string }[] }
  | { type: 'invalid-gpkg-path'; path: string };

/**
 * Lists the importable tables of the GeoPackage at `path`; "invalid-gpkg-path"
 * when the tool finds no GeoPackage there. `run` lets callers substitute the runner.
 */
export async function listTables(
  path: string,
  run: BufferedRun = spawnAndCompleteBuffered,
): Promise<ListTablesResult> {
  const { exitCode, output } = await run({
    args: ['import', '--list', '-o', 'json', `GPKG:${path}`],
    // The system's own temporary folder: a literal "/tmp" does not exist everywhere.
    path: tmpdir(),
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_IMPORT_SOURCE],
  });
  if (exitCode === VardoExitCode.NO_IMPORT_SOURCE) return { type: 'invalid-gpkg-path', path };
  const tables = BraeTablesParser.parse(JSON.parse(output.toString()))['vardo.tables/v1'];
  return {
    type: 'success',
    tables: Object.entries(tables)
      .filter(([name]) => name !== PLACEHOLDER_TABLE)
      .map(([name, displayName]) => ({ displayName, name })),
  };
}
