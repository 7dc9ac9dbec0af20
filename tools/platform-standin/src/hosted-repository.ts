import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { wkbToGpkgBlob } from '@terralune/vardo-standin';
import Database from 'better-sqlite3';

const run = promisify(execFile);

/** A repository the platform hosts, served over git's smart HTTP and as a file address. */
export interface HostedRepository {
  org: string;
  name: string;
  title: string;
  /** The bare git repository that is served. */
  gitDir: string;
  /** A file address of `gitDir` that git and the Vardo stand-in can clone. */
  fileUrl: string;
}

/** Where the Vardo stand-in and a git identity for its commits are found. */
export interface RepositoryTools {
  vardoPath: string;
  env?: NodeJS.ProcessEnv;
}

const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** Whether a text can be an owner or repository name (no separators, no "..", no leading dot). */
export function isRepositorySegment(text: string): boolean {
  return SAFE_SEGMENT.test(text) && !text.includes('..');
}

function pointWkb(x: number, y: number): Buffer {
  const wkb = Buffer.alloc(21);
  wkb[0] = 1;
  wkb.writeUInt32LE(1, 1);
  wkb.writeDoubleLE(x, 5);
  wkb.writeDoubleLE(y, 13);
  return wkb;
}

const stops: [string, number, number][] = [
  ['Lambton Quay', 174.7762, -41.2827],
  ['Courtenay Place', 174.7811, -41.2934],
  ['Wellington Station', 174.7802, -41.2788],
  ['Kelburn Park', 174.7683, -41.2858],
];

/** A small GeoPackage with one point table, "bus_stops", to seed the hosted repository. */
export function writeSeedGeoPackage(file: string) {
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE gpkg_spatial_ref_sys (srs_name TEXT NOT NULL, srs_id INTEGER PRIMARY KEY,
        organization TEXT NOT NULL, organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL,
        description TEXT);
      INSERT INTO gpkg_spatial_ref_sys VALUES ('WGS 84', 4326, 'EPSG', 4326, 'GEOGCS["WGS 84"]', NULL);
      CREATE TABLE gpkg_contents (table_name TEXT PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT,
        description TEXT, last_change TEXT, min_x REAL, min_y REAL, max_x REAL, max_y REAL, srs_id INTEGER);
      CREATE TABLE gpkg_geometry_columns (table_name TEXT, column_name TEXT, geometry_type_name TEXT,
        srs_id INTEGER, z TINYINT, m TINYINT);
      CREATE TABLE bus_stops (fid INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, geom POINT, stop_name TEXT);
      INSERT INTO gpkg_contents (table_name, data_type, identifier, srs_id)
        VALUES ('bus_stops', 'features', 'Bus stops', 4326);
      INSERT INTO gpkg_geometry_columns VALUES ('bus_stops', 'geom', 'POINT', 4326, 0, 0);
    `);
    const insert = db.prepare('INSERT INTO bus_stops (geom, stop_name) VALUES (?, ?)');
    for (const [stopName, x, y] of stops) insert.run(wkbToGpkgBlob(pointWkb(x, y), 4326), stopName);
  } finally {
    db.close();
  }
}

/**
 * Makes a hosted repository under `root` with the Vardo stand-in: a
 * repository with one imported dataset, then a bare copy of its history to
 * serve. Every tool runs with an argument vector, never through a shell.
 */
export async function createHostedRepository(
  root: string,
  repository: { org: string; name: string; title: string },
  tools: RepositoryTools,
): Promise<HostedRepository> {
  if (!isRepositorySegment(repository.org) || !isRepositorySegment(repository.name)) {
    throw new Error(`Invalid repository name: ${repository.org}/${repository.name}`);
  }
  const env = {
    ...process.env,
    GIT_AUTHOR_NAME: 'Terralune Platform',
    GIT_AUTHOR_EMAIL: 'platform@terralune.test',
    GIT_COMMITTER_NAME: 'Terralune Platform',
    GIT_COMMITTER_EMAIL: 'platform@terralune.test',
    ...tools.env,
  };
  const work = path.join(root, 'work', repository.name);
  const seed = path.join(root, `${repository.name}-seed.gpkg`);
  const gitDir = path.join(root, 'served', repository.org, `${repository.name}.git`);
  mkdirSync(path.dirname(work), { recursive: true });
  mkdirSync(path.dirname(gitDir), { recursive: true });
  writeSeedGeoPackage(seed);
  const vardo = (args: string[], cwd: string) =>
    run(process.execPath, [tools.vardoPath, ...args], { cwd, env });
  await vardo(['init', work], root);
  await vardo(['import', `GPKG:${seed}`, '--all-tables'], work);
  await run('git', ['clone', '--bare', '--quiet', '--', work, gitDir], { env });
  // Smart HTTP serves only repositories that say so.
  await run('git', ['-C', gitDir, 'config', 'http.uploadpack', 'true'], { env });
  return { ...repository, gitDir, fileUrl: pathToFileURL(gitDir).href };
}

/** The bytes a repository's git folder takes, an estimate of what a clone fetches. */
export function folderSize(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    total += entry.isDirectory() ? folderSize(full) : statSync(full).size;
  }
  return total;
}

/** An empty hosted repository, as the platform makes one for the app to push to. */
export async function createEmptyHostedRepository(
  root: string,
  repository: { org: string; name: string; title: string },
): Promise<HostedRepository> {
  if (!isRepositorySegment(repository.org) || !isRepositorySegment(repository.name)) {
    throw new Error(`Invalid repository name: ${repository.org}/${repository.name}`);
  }
  const gitDir = path.join(root, 'served', repository.org, `${repository.name}.git`);
  mkdirSync(path.dirname(gitDir), { recursive: true });
  await run('git', ['init', '--bare', '--quiet', '--initial-branch=main', '--', gitDir]);
  await run('git', ['-C', gitDir, 'config', 'http.uploadpack', 'true']);
  return { ...repository, gitDir, fileUrl: pathToFileURL(gitDir).href };
}
