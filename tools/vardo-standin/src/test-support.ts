// Shared by this package's tests: a sandbox with its own HOME (so the user's git configuration
// never leaks in), the built executable, and a small GeoPackage made from scratch.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { wkbToGpkgBlob } from './geometry';
import { buildVardoExecutable, isolatedGitEnv, vardoExecutablePath } from './sandbox';

const launcher = vardoExecutablePath;

/** Builds the bundle when a source file is newer than it. */
export const ensureBuilt = buildVardoExecutable;

export interface RunResult {
  status: number;
  stdout: string;
  stderr: string;
}

/** A temporary folder with an isolated git environment, removed by `dispose`. */
export class Sandbox {
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'vardo-test-'));
  readonly env: NodeJS.ProcessEnv;

  constructor() {
    this.env = { ...isolatedGitEnv(this.dir), TZ: 'UTC' };
  }

  path(...parts: string[]) {
    return path.join(this.dir, ...parts);
  }

  /** Runs the executable in `cwd` (relative to the sandbox) with an argument vector. */
  vardo(cwd: string, ...args: string[]): RunResult {
    const run = spawnSync(process.execPath, [launcher, ...args], {
      cwd: path.resolve(this.dir, cwd),
      env: this.env,
      encoding: 'utf8',
    });
    return { status: run.status ?? -1, stdout: run.stdout, stderr: run.stderr };
  }

  /** Runs the executable and parses its standard output as JSON, failing on a non-zero exit. */
  // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
  json(cwd: string, ...args: string[]): any {
    const run = this.vardo(cwd, ...args);
    if (run.status !== 0)
      throw new Error(`vardo ${args.join(' ')} exited ${run.status}: ${run.stderr}`);
    return JSON.parse(run.stdout);
  }

  /** Runs plain git in `cwd`. */
  git(cwd: string, ...args: string[]): string {
    return execFileSync('git', args, {
      cwd: path.resolve(this.dir, cwd),
      env: this.env,
      encoding: 'utf8',
    });
  }

  /** Creates a repository `name` with a test identity and the small GeoPackage imported. */
  repoWithData(name: string, userName = 'Test User'): string {
    expectOk(this.vardo('.', 'init', name));
    expectOk(this.vardo(name, 'config', 'user.name', userName));
    expectOk(this.vardo(name, 'config', 'user.email', 'test@example.com'));
    const source = this.path(`${name}-source.gpkg`);
    makeGeoPackage(source);
    expectOk(this.vardo(name, 'import', `GPKG:${source}`, '--all-tables'));
    return name;
  }

  /** Runs SQL on the working copy of repository `name`. */
  sql(name: string, ...statements: string[]) {
    const db = new Database(this.path(name, `${path.basename(name)}.gpkg`));
    try {
      for (const statement of statements) db.exec(statement);
    } finally {
      db.close();
    }
  }

  dispose() {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Gives each test of the calling file a fresh sandbox, handed to `prepare` (which keeps it), and
 * removes it after the test; builds the executable first.
 */
export function freshSandboxForEachTest(prepare: (box: Sandbox) => void): void {
  // Every case runs the executable many times on a shared, busy machine.
  vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
  let box: Sandbox | undefined;
  beforeAll(() => ensureBuilt());
  beforeEach(() => {
    box = new Sandbox();
    prepare(box);
  });
  afterEach(() => box?.dispose());
}

/** Fails with the run's error output unless it exited 0. */
export function expectOk(run: RunResult): RunResult {
  if (run.status !== 0) throw new Error(`exit ${run.status}: ${run.stderr}`);
  return run;
}

/** Little-endian WKB of a point. */
export function pointWkb(x: number, y: number): Buffer {
  const b = Buffer.alloc(21);
  b[0] = 1;
  b.writeUInt32LE(1, 1);
  b.writeDoubleLE(x, 5);
  b.writeDoubleLE(y, 13);
  return b;
}

/** A GeoPackage with one point table "trees" (fid 1..3) and one attribute table "notes". */
export function makeGeoPackage(file: string) {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE gpkg_spatial_ref_sys (srs_name TEXT NOT NULL, srs_id INTEGER PRIMARY KEY, organization TEXT NOT NULL,
      organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT);
    INSERT INTO gpkg_spatial_ref_sys VALUES ('WGS 84', 4326, 'EPSG', 4326, 'GEOGCS["WGS 84"]', NULL);
    CREATE TABLE gpkg_contents (table_name TEXT PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT, description TEXT,
      last_change TEXT, min_x REAL, min_y REAL, max_x REAL, max_y REAL, srs_id INTEGER);
    CREATE TABLE gpkg_geometry_columns (table_name TEXT, column_name TEXT, geometry_type_name TEXT, srs_id INTEGER,
      z TINYINT, m TINYINT);
    CREATE TABLE trees (fid INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, geom POINT, name TEXT, height REAL);
    CREATE TABLE notes (fid INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, body TEXT);
    INSERT INTO gpkg_contents (table_name, data_type, identifier, srs_id) VALUES ('trees', 'features', 'Trees', 4326);
    INSERT INTO gpkg_contents (table_name, data_type, identifier) VALUES ('notes', 'attributes', 'notes');
    INSERT INTO gpkg_geometry_columns VALUES ('trees', 'geom', 'POINT', 4326, 0, 0);
    INSERT INTO notes (body) VALUES ('first'), ('second');
  `);
  const insert = db.prepare('INSERT INTO trees (geom, name, height) VALUES (?, ?, ?)');
  insert.run(wkbToGpkgBlob(pointWkb(174.1, -41.1), 4326), 'oak', 10);
  insert.run(wkbToGpkgBlob(pointWkb(174.2, -41.2), 4326), 'elm', 12.5);
  insert.run(wkbToGpkgBlob(pointWkb(174.3, -41.3), 4326), 'ash', null);
  db.close();
}
