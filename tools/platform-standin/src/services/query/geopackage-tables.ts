/*
 * Opens a SQLite file once, builds one table object for each feature or attribute table listed in
 * its contents, and hands them back in a map with a function that closes the connection. Column
 * descriptions are worked out at opening, while each page request prepares and runs its own count
 * and select. Both statements share one WHERE clause and one list of bound values. Box filters
 * call back from SQL into a JavaScript function that uses the same per-table decoders as the page
 * output. All tables share the one connection, so pages can be read only until it is closed.
 */
import type { GridFieldDescription } from '@terralune/models';
import Database from 'better-sqlite3';
import type { Geometry } from 'geojson';
import proj4 from 'proj4';
import type { GridPageRequest } from './grid-request';
import type { GridPage, QueryTable } from './query-table';
import { geometryBox, gpkgBlobWkb, wkbToGeoJson } from './wkb';

interface ColumnInfo {
  name: string;
  type: string;
  pk: number;
}

/**
 * Identifiers cannot be bound as parameters, so names are quoted and inner quotes doubled: a"b
 * becomes "a""b".
 */
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function fieldType(declared: string): GridFieldDescription['type'] {
  const type = declared.toUpperCase();
  // Matches part of the declared type, so MEDIUMINT and DOUBLE PRECISION both count as numeric.
  // The types below must match whole, and anything else, such as TEXT(50), falls through to
  // STRING.
  if (/INT|REAL|FLOAT|DOUBLE|NUMERIC/.test(type)) return 'NUMERIC';
  if (type === 'BOOLEAN') return 'BOOLEAN';
  if (type === 'DATE' || type === 'DATETIME') return 'DATE';
  return 'STRING';
}

/**
 * The tables of a GeoPackage as the query service's tables, read through
 * SQLite: filters and sorts run as SQL over the table's own columns (names
 * only from the description, values bound), geometry comes out as GeoJSON in
 * longitude and latitude whatever the table's coordinate system.
 */
export function openGeoPackageTables(file: string): {
  tables: Map<string, QueryTable>;
  close(): void;
} {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const tables = new Map<string, QueryTable>();
  const contents = db
    .prepare(
      "SELECT table_name AS name, data_type AS type FROM gpkg_contents WHERE data_type IN ('features', 'attributes') ORDER BY table_name",
    )
    .all() as { name: string; type: string }[];
  // The left join keeps a geometry column whose reference system has no row; its definition is
  // then null and its coordinates pass through unconverted.
  const geometryColumns = new Map(
    (
      db
        .prepare(
          'SELECT g.table_name AS tableName, g.column_name AS column, g.geometry_type_name AS kind, g.srs_id AS srs, s.definition AS definition FROM gpkg_geometry_columns g LEFT JOIN gpkg_spatial_ref_sys s ON s.srs_id = g.srs_id',
        )
        .all() as {
        tableName: string;
        column: string;
        kind: string;
        srs: number;
        definition: string | null;
      }[]
    ).map((row) => [row.tableName, row]),
  );

  // Decoded geometry by table and blob, so a filter and its page decode each blob once.
  const decoders = new Map<string, (blob: Buffer) => Geometry>();
  const decoderOf = (tableName: string) => {
    let decode = decoders.get(tableName);
    if (decode) return decode;
    const info = geometryColumns.get(tableName);
    const converter =
      info && info.srs !== 4326 && info.definition
        ? proj4(info.definition, 'EPSG:4326')
        : undefined;
    const cache = new WeakMap<Buffer, Geometry>();
    decode = (blob: Buffer) => {
      let geometry = cache.get(blob);
      if (!geometry) {
        geometry = wkbToGeoJson(
          gpkgBlobWkb(blob),
          converter ? (xy) => converter.forward(xy) as [number, number] : undefined,
        );
        cache.set(blob, geometry);
      }
      return geometry;
    };
    decoders.set(tableName, decode);
    return decode;
  };
  // Must be registered before a page with a box filter is prepared. The table name comes in as an
  // argument because the function serves all tables and each may need its own conversion.
  db.function(
    'standin_in_box',
    { deterministic: true },
    (tableName: unknown, blob: unknown, minx: unknown, miny: unknown, maxx: unknown, maxy) => {
      if (!Buffer.isBuffer(blob)) return 0;
      const box = geometryBox(decoderOf(String(tableName))(blob));
      if (!box) return 0;
      const [x0, y0, x1, y1] = [minx, miny, maxx, maxy].map(Number);
      // Edges count as meeting: a point at 5,5 lies in the box 5,0,10,10.
      return box[0] <= x1 && x0 <= box[2] && box[1] <= y1 && y0 <= box[3] ? 1 : 0;
    },
  );

  for (const { name: tableName } of contents) {
    const columns = db.prepare(`PRAGMA table_info(${quote(tableName)})`).all() as ColumnInfo[];
    const geometry = geometryColumns.get(tableName);
    // Without a declared primary key, SQLite's own rowid identifies the rows. With a composite key
    // only its first column is taken; the others stay data columns.
    const key = columns.find((c) => c.pk === 1)?.name ?? 'rowid';
    const dataColumns = columns.filter((c) => c.name !== key && c.name !== geometry?.column);
    // One scan per table at opening measures the longest text in each column. An empty table gives
    // 0 through coalesce, and a table without data columns selects a plain 0 so the SQL stays
    // valid.
    const widths = db
      .prepare(
        `SELECT ${
          dataColumns
            .map((c) => `coalesce(max(length(CAST(${quote(c.name)} AS TEXT))), 0)`)
            .join(', ') || '0'
        } FROM ${quote(tableName)}`,
      )
      .raw()
      .get() as number[];
    const fields: GridFieldDescription[] = dataColumns.map((column, index) => ({
      name: column.name,
      sample_width: Math.max(column.name.length, widths[index] ?? 0),
      can_filter: true,
      can_sort: true,
      type: fieldType(column.type),
    }));
    const description = { name: tableName, has_geometry: Boolean(geometry), fields };
    const geometryType = geometry?.kind.toUpperCase();

    // Values are pushed in the order their placeholders appear in the SQL, so a new clause must
    // keep the two in step.
    const where = (request: GridPageRequest, values: unknown[]) => {
      const clauses: string[] = [];
      for (const { field, value } of request.filter.texts) {
        const names = field === '*' ? fields.map((f) => f.name) : [field];
        const tests = names.map((name) => {
          values.push(value.toLowerCase());
          return `instr(lower(CAST(${quote(name)} AS TEXT)), ?) > 0`;
        });
        // A search over all fields of a table that has none becomes 0, which matches no row.
        clauses.push(tests.length > 0 ? `(${tests.join(' OR ')})` : '0');
      }
      if (request.filter.box && geometry) {
        values.push(tableName, ...request.filter.box);
        clauses.push(`standin_in_box(?, ${quote(geometry.column)}, ?, ?, ?, ?)`);
      }
      return clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '';
    };

    tables.set(tableName, {
      description,
      page(request): GridPage {
        const values: unknown[] = [];
        const filter = where(request, values);
        const { total } = db
          .prepare(`SELECT count(*) AS total FROM ${quote(tableName)} ${filter}`)
          .get(...values) as { total: number };
        // The key breaks ties, so rows with equal sort values keep one order and do not repeat or
        // vanish between pages.
        const order = request.sort
          ? `ORDER BY ${quote(request.sort.field)} ${request.sort.descending ? 'DESC' : 'ASC'}, ${quote(key)}`
          : `ORDER BY ${quote(key)}`;
        const selected = [
          `${quote(key)} AS __pk__`,
          ...fields.map((f) => quote(f.name)),
          ...(geometry ? [`${quote(geometry.column)} AS __geom_blob__`] : []),
        ];
        const rows = db
          .prepare(
            `SELECT ${selected.join(', ')} FROM ${quote(tableName)} ${filter} ${order} LIMIT ? OFFSET ?`,
          )
          .all(...values, request.count, request.start) as Record<string, unknown>[];
        const items = rows.map(({ __geom_blob__: blob, ...row }) => {
          const item: Record<string, unknown> = { ...row };
          if (geometryType) item.__geometryType__ = geometryType;
          if (request.includeGeometry && Buffer.isBuffer(blob)) {
            item.__geometry__ = decoderOf(tableName)(blob);
          }
          return item;
        });
        return { items, numRows: total, numRowsEstimated: false };
      },
    });
  }
  return { tables, close: () => db.close() };
}
