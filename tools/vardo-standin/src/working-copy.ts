/*
 * Keeps datasets as tables of a GeoPackage, which is an SQLite file, and converts values between
 * their committed form and the one SQLite stores. `open` gives the instance; `writeDataset` then
 * rebuilds a table, fills it and adds its triggers last. From there on the triggers put the key of
 * an edited row into the track table, where `trackedKeys` finds it and `readFeature` fetches the
 * row as it now stands. The class's own row changes go through `applyFeatures`, which fires the
 * same triggers and clears their notes before it commits.
 */
import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { gpkgBlobToWkb, hexToBuffer, wkbToGpkgBlob } from './geometry';
import { sqlite } from './lazy-modules';
import {
  geometryTypeName,
  primaryKeyColumn,
  type SchemaColumn,
  sqlTypeOf,
  srsIdOf,
  type TableColumnInfo,
} from './schema';
import { quoteIdent, quoteText } from './sql';
import type { DatasetMeta, Feature, Value } from './store';

/** The working copy's own bookkeeping tables, never listed as datasets. */
const stateTable = 'gpkg_vardo_state';
/**
 * Holds one row per table and key, so a row edited five times is listed once. Its pk column has no
 * declared type, which lets SQLite keep integer and text keys as they are.
 */
const trackTable = 'gpkg_vardo_track';

/**
 * IF NOT EXISTS and OR IGNORE let the script run on a file that already has some of these tables:
 * it adds what is lacking and leaves existing rows alone.
 */
const baseTables = `
CREATE TABLE IF NOT EXISTS gpkg_spatial_ref_sys (
  srs_name TEXT NOT NULL, srs_id INTEGER NOT NULL PRIMARY KEY, organization TEXT NOT NULL,
  organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL, description TEXT);
CREATE TABLE IF NOT EXISTS gpkg_contents (
  table_name TEXT NOT NULL PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT UNIQUE,
  description TEXT DEFAULT '', last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  min_x DOUBLE, min_y DOUBLE, max_x DOUBLE, max_y DOUBLE, srs_id INTEGER);
CREATE TABLE IF NOT EXISTS gpkg_geometry_columns (
  table_name TEXT NOT NULL, column_name TEXT NOT NULL, geometry_type_name TEXT NOT NULL,
  srs_id INTEGER NOT NULL, z TINYINT NOT NULL, m TINYINT NOT NULL,
  CONSTRAINT pk_geom_cols PRIMARY KEY (table_name, column_name));
CREATE TABLE IF NOT EXISTS ${stateTable} (
  table_name TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (table_name, key));
CREATE TABLE IF NOT EXISTS ${trackTable} (table_name TEXT NOT NULL, pk, PRIMARY KEY (table_name, pk));
INSERT OR IGNORE INTO gpkg_spatial_ref_sys VALUES
  ('Undefined cartesian SRS', -1, 'NONE', -1, 'undefined', 'undefined cartesian coordinate reference system'),
  ('Undefined geographic SRS', 0, 'NONE', 0, 'undefined', 'undefined geographic coordinate reference system');
`;

/** The GeoPackage that holds the repository's datasets as tables. */
export class WorkingCopy {
  /**
   * Private, so that an instance can only come from `open`, which settles the mode and the
   * bookkeeping tables first.
   */
  private constructor(readonly db: Database.Database) {}

  /**
   * Opens the working copy: read-only for the commands that only look (so that reading never
   * touches the file, which the engine watches for changes), for writing when it exists, or
   * created empty when missing.
   */
  static open(file: string, mode: 'read' | 'write' | 'create' = 'read'): WorkingCopy | null {
    // A missing file is an ordinary answer for reading and writing, given as null; only 'create'
    // goes on and lets SQLite make the file.
    if (mode !== 'create' && !existsSync(file)) return null;
    if (mode === 'read')
      return new WorkingCopy(new (sqlite())(file, { readonly: true, fileMustExist: true }));
    const db = new (sqlite())(file);
    // The state table serves as the mark of a file that is already set up. Without it the base
    // tables are added, in 'write' mode as well as in 'create'.
    const prepared = db
      .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
      .get(stateTable);
    if (!prepared) {
      db.pragma('application_id = 1196444487');
      // Set only while it is still 0, so a file that already carries a version number keeps it.
      if ((db.pragma('user_version', { simple: true }) as number) === 0)
        db.pragma('user_version = 10300');
      db.exec(baseTables);
    }
    return new WorkingCopy(db);
  }

  close() {
    this.db.close();
  }

  /** A value of the working copy's bookkeeping. */
  state(table: string, key: string): string | undefined {
    const row = this.db
      .prepare(`SELECT value FROM ${stateTable} WHERE table_name = ? AND key = ?`)
      .get(table, key) as { value: string } | undefined;
    return row?.value;
  }

  /**
   * Null removes the entry instead of storing NULL, so `state` gives undefined for it afterwards.
   * Entries kept under a dataset's name are lost when `writeDataset` rebuilds it, so they have to
   * be set after that call.
   */
  setState(table: string, key: string, value: string | null) {
    if (value === null) {
      this.db.prepare(`DELETE FROM ${stateTable} WHERE table_name = ? AND key = ?`).run(table, key);
    } else {
      this.db
        .prepare(`INSERT OR REPLACE INTO ${stateTable} (table_name, key, value) VALUES (?, ?, ?)`)
        .run(table, key, value);
    }
  }

  /** Whether the working copy holds a table for the dataset. */
  hasTable(dataset: string): boolean {
    return !!this.db
      .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
      .get(dataset);
  }

  /** SQLite's description of the dataset's table as it is now, in table order. */
  tableInfo(dataset: string): TableColumnInfo[] {
    return this.db.prepare(`PRAGMA table_info(${quoteIdent(dataset)})`).all() as TableColumnInfo[];
  }

  /** Replaces the dataset's table by one built from `meta` and filled with `features`. */
  writeDataset(dataset: string, meta: DatasetMeta, features: Iterable<Feature>) {
    const { schema } = meta;
    const key = primaryKeyColumn(schema);
    // Only the first geometry column is registered; a dataset without one is entered as
    // 'attributes' and gets no row in gpkg_geometry_columns.
    const geometry = schema.find((column) => column.dataType === 'geometry');
    // Has to come first: it clears the old registrations, whose primary keys the plain INSERTs
    // below would otherwise collide with.
    this.dropDataset(dataset);
    const columns = schema.map((column) => {
      let definition = `${quoteIdent(column.name)} ${sqlTypeOf(column)}`;
      // SQLite allows AUTOINCREMENT only on an INTEGER PRIMARY KEY, where it keeps a deleted row's
      // key from being handed out again. Other key types need the NOT NULL, since SQLite would
      // accept NULL in them.
      if (column === key) {
        definition +=
          column.dataType === 'integer'
            ? ' PRIMARY KEY AUTOINCREMENT NOT NULL'
            : ' PRIMARY KEY NOT NULL';
      }
      return definition;
    });
    this.db.exec(`CREATE TABLE ${quoteIdent(dataset)} (${columns.join(', ')})`);
    for (const [crs, wkt] of Object.entries(meta.crs)) {
      // 'EPSG:4326' gives the organization 'EPSG' and the number 4326, which serves as both srs_id
      // and the organization's own id. Datasets may share a reference system, so a row that is
      // already there is kept.
      const [organization, id] = crs.split(':');
      this.db
        .prepare('INSERT OR IGNORE INTO gpkg_spatial_ref_sys VALUES (?, ?, ?, ?, ?, NULL)')
        .run(crs, Number(id), organization, Number(id), wkt);
    }
    const srsId = srsIdOf(geometry?.geometryCRS);
    this.db
      .prepare(
        'INSERT INTO gpkg_contents (table_name, data_type, identifier, description, srs_id) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        dataset,
        geometry ? 'features' : 'attributes',
        meta.title ?? dataset,
        meta.description ?? '',
        geometry ? srsId : null,
      );
    if (geometry) {
      // The dimensions are the word after the type: 'POINT ZM' gives 'ZM' and so z = 1 and m = 1,
      // while plain 'POINT' gives '' and two zeros.
      const dims = String(geometry.geometryType ?? '').split(' ')[1] ?? '';
      this.db
        .prepare('INSERT INTO gpkg_geometry_columns VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          dataset,
          geometry.name,
          geometryTypeName(geometry),
          srsId,
          dims.includes('Z') ? 1 : 0,
          dims.includes('M') ? 1 : 0,
        );
    }
    // Columns and placeholders both follow the order of the schema, so the values must be mapped
    // from the same schema.
    const insert = this.db.prepare(
      `INSERT INTO ${quoteIdent(dataset)} (${schema.map((c) => quoteIdent(c.name)).join(', ')}) VALUES (${schema.map(() => '?').join(', ')})`,
    );
    // One transaction spares a commit for each row. The features are taken from the iterable one
    // at a time, so they need not all be in memory.
    this.db.transaction(() => {
      for (const feature of features)
        insert.run(...schema.map((column) => toSql(column, feature[column.name])));
    })();
    // Only now that the rows are in: triggers made earlier would note every one of them as an
    // edit.
    this.addTracking(dataset, schema);
  }

  /** Removes a dataset's table and everything registered for it. */
  dropDataset(dataset: string) {
    // SQLite drops a table's triggers with it, so `addTracking` can use the same trigger names
    // again.
    this.db.exec(`DROP TABLE IF EXISTS ${quoteIdent(dataset)}`);
    this.db.prepare('DELETE FROM gpkg_contents WHERE table_name = ?').run(dataset);
    this.db.prepare('DELETE FROM gpkg_geometry_columns WHERE table_name = ?').run(dataset);
    this.db.prepare(`DELETE FROM ${trackTable} WHERE table_name = ?`).run(dataset);
    this.db.prepare(`DELETE FROM ${stateTable} WHERE table_name = ?`).run(dataset);
  }

  /** Triggers that note the key of every row an edit touches, so status reads only those rows. */
  private addTracking(dataset: string, schema: SchemaColumn[]) {
    const key = primaryKeyColumn(schema);
    // Without a primary key there is nothing to note a row by; such a dataset gets no triggers and
    // its list of tracked keys stays empty.
    if (!key) return;
    const table = quoteIdent(dataset);
    const pk = quoteIdent(key.name);
    const name = quoteText(dataset);
    // The dataset's name goes in as a quoted literal because a trigger's body cannot hold bound
    // parameters. `row` is NEW or OLD, the row after or before the edit.
    const note = (row: string) =>
      `INSERT OR REPLACE INTO ${trackTable} (table_name, pk) VALUES (${name}, ${row}.${pk});`;
    // An update notes both keys: changing key 5 to 8 leaves 8 and 5, so the row gone from 5 is
    // seen as well as the one now at 8. When the key stays the same, the two notes fall together
    // into one.
    this.db.exec(`
      CREATE TRIGGER ${quoteIdent(`gpkg_vardo_ins_${dataset}`)} AFTER INSERT ON ${table} BEGIN ${note('NEW')} END;
      CREATE TRIGGER ${quoteIdent(`gpkg_vardo_upd_${dataset}`)} AFTER UPDATE ON ${table} BEGIN ${note('NEW')} ${note('OLD')} END;
      CREATE TRIGGER ${quoteIdent(`gpkg_vardo_del_${dataset}`)} AFTER DELETE ON ${table} BEGIN ${note('OLD')} END;
    `);
  }

  /** The keys of the rows edited since the dataset was last written or committed. */
  trackedKeys(dataset: string): Value[] {
    // A key says only that its row was touched, not how. The row may since have been deleted or
    // set back to its old values, so the caller has to compare it with the committed feature.
    const rows = this.db
      .prepare(`SELECT pk FROM ${trackTable} WHERE table_name = ? ORDER BY pk`)
      .all(dataset) as {
      pk: Value;
    }[];
    return rows.map((row) => row.pk);
  }

  /** Forgets the edits of the given keys (all when none are given). */
  clearTracking(dataset: string, keys?: Value[]) {
    // Leaving `keys` out clears the whole dataset, whereas an empty list clears nothing.
    if (!keys) {
      this.db.prepare(`DELETE FROM ${trackTable} WHERE table_name = ?`).run(dataset);
      return;
    }
    const remove = this.db.prepare(`DELETE FROM ${trackTable} WHERE table_name = ? AND pk = ?`);
    this.db.transaction(() => {
      for (const key of keys) remove.run(dataset, key);
    })();
  }

  /** Reads one row as a feature, or null when there is none with that key. */
  readFeature(dataset: string, schema: SchemaColumn[], key: Value): Feature | null {
    const keyColumn = primaryKeyColumn(schema);
    if (!keyColumn) return null;
    const row = this.db
      .prepare(`SELECT * FROM ${quoteIdent(dataset)} WHERE ${quoteIdent(keyColumn.name)} = ?`)
      .get(key) as Record<string, unknown> | undefined;
    // For a tracked key, null means that the row has been deleted.
    return row ? fromSql(schema, row) : null;
  }

  /** Writes or removes single features, without noting them as edits. */
  applyFeatures(
    dataset: string,
    schema: SchemaColumn[],
    changes: { key: Value; feature: Feature | null }[],
  ) {
    const keyColumn = primaryKeyColumn(schema);
    if (!keyColumn) return;
    const table = quoteIdent(dataset);
    const remove = this.db.prepare(`DELETE FROM ${table} WHERE ${quoteIdent(keyColumn.name)} = ?`);
    // Replaces the whole row: a column the feature does not mention becomes NULL instead of
    // keeping its old value.
    const upsert = this.db.prepare(
      `INSERT OR REPLACE INTO ${table} (${schema.map((c) => quoteIdent(c.name)).join(', ')}) VALUES (${schema.map(() => '?').join(', ')})`,
    );
    this.db.transaction(() => {
      for (const change of changes) {
        // A null feature stands for a removal. Otherwise the row is stored under the key inside
        // the feature, which must equal `change.key`, as the clearing below goes by the latter.
        if (change.feature)
          upsert.run(
            ...schema.map((column) => toSql(column, change.feature?.[column.name] ?? null)),
          );
        else remove.run(change.key);
      }
      // The writes above have fired the triggers, so their notes are removed within the same
      // transaction. This also forgets earlier edits of these keys, whose rows have just been
      // overwritten. The transaction inside `clearTracking` nests as a savepoint.
      this.clearTracking(
        dataset,
        changes.map((change) => change.key),
      );
    })();
  }
}

/** A committed value as SQLite stores it in the working copy. */
function toSql(column: SchemaColumn, value: Value | undefined): unknown {
  // Must come before the conversions, which would turn a missing boolean into 0 and try to read
  // the word 'null' as hex geometry.
  if (value === null || value === undefined) return null;
  if (column.dataType === 'geometry')
    return wkbToGpkgBlob(hexToBuffer(String(value)), srsIdOf(column.geometryCRS));
  // better-sqlite3 refuses to bind a JavaScript boolean, so it is stored as a number.
  if (column.dataType === 'boolean') return value ? 1 : 0;
  return value;
}

/** A working-copy row as committed values: geometry as little-endian hex WKB, booleans as booleans. */
export function fromSql(schema: SchemaColumn[], row: Record<string, unknown>): Feature {
  const feature: Feature = {};
  // Goes by the schema, not the row: a column that only the table has is left out, and one that
  // only the schema has becomes null.
  for (const column of schema) {
    const value = row[column.name];
    // The order of the cases matters. A geometry blob has to lose its GeoPackage header before it
    // becomes hex, so it is tested ahead of other blobs, which are turned into hex whole. The
    // column's type decides about numbers: a stored 1 becomes true in a boolean column and stays 1
    // in an integer one.
    if (value === null || value === undefined) feature[column.name] = null;
    else if (column.dataType === 'geometry' && Buffer.isBuffer(value))
      feature[column.name] = gpkgBlobToWkb(value).toString('hex');
    else if (Buffer.isBuffer(value)) feature[column.name] = value.toString('hex');
    else if (column.dataType === 'boolean') feature[column.name] = Boolean(value);
    else if (typeof value === 'bigint') feature[column.name] = Number(value);
    else feature[column.name] = value as Value;
  }
  return feature;
}
