import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';
import type Proj4 from 'proj4';

// The executable starts many times a minute and most commands need neither SQLite nor the
// projection library, so both load on first use instead of at start.
const load = createRequire(import.meta.url);

/** The SQLite binding. */
export function sqlite(): typeof BetterSqlite3 {
  return load('better-sqlite3');
}

/** The projection library. */
export function projections(): typeof Proj4 {
  return load('proj4');
}
