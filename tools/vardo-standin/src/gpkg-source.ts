/*
 * Reads tables out of a GeoPackage so they can be imported as datasets. A caller opens the file,
 * lists its tables, passes an entry to read for its metadata and features, and closes the source
 * at the end. All queries share one read-only connection, and the schema built for a table also
 * drives the conversion of its rows.
 */
import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { ExitCode, fail } from './exit-codes';
import { sqlite } from './lazy-modules';
import { crsName, type GeometryColumnInfo, schemaFromTable, type TableColumnInfo } from './schema';
import { quoteIdent } from './sql';
import type { DatasetMeta, Feature } from './store';
import { fromSql } from './working-copy';

/** One importable table of a GeoPackage. */
export interface SourceTable {
  name: string;
  identifier: string;
  description: string;
}

/** A GeoPackage opened read-only for import. */
export class GpkgSource {
  /**
   * Private, so that an instance comes from open and its file has already answered the
   * gpkg_contents query.
   */
  private constructor(private readonly db: Database.Database) {}

  /** Opens `file` for reading, failing with NO_IMPORT_SOURCE when it is no GeoPackage. */
  static open(file: string): GpkgSource {
    if (!existsSync(file)) fail(ExitCode.NO_IMPORT_SOURCE, `Error: No data found at ${file}`);
    let db: Database.Database;
    try {
      db = new (sqlite())(file, { readonly: true, fileMustExist: true });
      // SQLite may not look at a file's content until the first query, so this one exposes files
      // that are no database, or that lack the gpkg_contents table.
      db.prepare('SELECT 1 FROM gpkg_contents LIMIT 1').all();
    } catch {
      fail(ExitCode.NO_IMPORT_SOURCE, `Error: ${file} is not a GeoPackage`);
    }
    return new GpkgSource(db);
  }

  close() {
    this.db.close();
  }

  /** The tables the GeoPackage lists as features or attributes, in its own order. */
  tables(): SourceTable[] {
    const rows = this.db
      .prepare(
        `SELECT table_name AS name, identifier, description FROM gpkg_contents
         WHERE data_type IN ('features', 'attributes') ORDER BY rowid`,
      )
      .all() as { name: string; identifier: string | null; description: string | null }[];
    // gpkg_contents can list a table that does not exist in the file; such entries are dropped
    // here, before read would query them.
    return rows
      .filter((row) => this.db.prepare(`SELECT 1 FROM sqlite_master WHERE name = ?`).get(row.name))
      .map((row) => ({
        name: row.name,
        identifier: row.identifier || row.name,
        description: row.description ?? '',
      }));
  }

  /** A table's metadata and all its rows as committed features. */
  read(table: SourceTable): { meta: DatasetMeta; features: Feature[] } {
    const columns = this.db
      .prepare(`PRAGMA table_info(${quoteIdent(table.name)})`)
      .all() as TableColumnInfo[];
    // Undefined for a table without a geometry column, which then gets no CRS entry.
    const geometryRow = this.db
      .prepare(
        `SELECT column_name AS column, geometry_type_name AS geometryType, srs_id AS srsId, z, m
         FROM gpkg_geometry_columns WHERE table_name = ?`,
      )
      .get(table.name) as GeometryColumnInfo | undefined;
    const crs: Record<string, string> = {};
    let geometryCrs: string | undefined;
    if (geometryRow) {
      const srs = this.db
        .prepare(
          'SELECT organization, organization_coordsys_id AS code, definition FROM gpkg_spatial_ref_sys WHERE srs_id = ?',
        )
        .get(geometryRow.srsId) as
        | { organization: string; code: number; definition: string }
        | undefined;
      // When the CRS table has no matching row, the name is built from the srs_id itself and no
      // definition is stored.
      geometryCrs = crsName(srs?.code ?? geometryRow.srsId, srs?.organization);
      if (srs && srs.definition !== 'undefined') crs[geometryCrs] = srs.definition;
    }
    // Tables without a key get one from the row id, so every feature has a stable name.
    const keyless = !columns.some((column) => column.pk > 0);
    // The added column must have the same name as the alias in the SELECT below, since the rows
    // are converted by this schema. A table with columns (a, b) is described as (auto_pk, a, b).
    const described = keyless ? [{ name: 'auto_pk', type: 'INTEGER', pk: 1 }, ...columns] : columns;
    const schema = schemaFromTable(table.name, described, geometryRow, geometryCrs);
    const select = keyless
      ? `SELECT rowid AS auto_pk, * FROM ${quoteIdent(table.name)}`
      : `SELECT * FROM ${quoteIdent(table.name)}`;
    // Loads the whole table into memory at once.
    const rows = this.db.prepare(select).all() as Record<string, unknown>[];
    const meta: DatasetMeta = {
      schema,
      crs,
      ...(table.identifier && table.identifier !== table.name
        ? { title: table.identifier }
        : { title: table.name }),
      ...(table.description ? { description: table.description } : {}),
    };
    return { meta, features: rows.map((row) => fromSql(schema, row)) };
  }
}
