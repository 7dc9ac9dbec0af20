import { createHash } from 'node:crypto';

/** One column of a dataset's schema, as committed and as "meta get" writes it. */
export interface SchemaColumn {
  id: string;
  name: string;
  dataType: string;
  primaryKeyIndex?: number;
  size?: number;
  length?: number;
  precision?: number;
  scale?: number;
  geometryType?: string;
  geometryCRS?: string;
  timezone?: 'UTC' | null;
}

/** A geometry column as the GeoPackage registers it. */
export interface GeometryColumnInfo {
  column: string;
  geometryType: string;
  srsId: number;
  z: number;
  m: number;
}

/** One row of SQLite's table description. */
export interface TableColumnInfo {
  name: string;
  type: string;
  pk: number;
}

/** A stable column id, so that the same table imported twice has the same schema. */
function columnId(dataset: string, name: string): string {
  return createHash('sha1').update(`${dataset}\0${name}`).digest('hex').slice(0, 16);
}

/** The CRS text of a GeoPackage SRS id ("EPSG:4326"). */
export function crsName(srsId: number, organization?: string | null): string {
  const org = (organization ?? 'EPSG').toUpperCase();
  return `${org === 'NONE' || org === '' ? 'CUSTOM' : org}:${srsId}`;
}

/** The SRS id of a CRS text, 0 when it names none. */
export function srsIdOf(crs: string | undefined): number {
  const match = /:(-?\d+)$/.exec(crs ?? '');
  return match ? Number(match[1]) : 0;
}

function typedColumn(base: { id: string; name: string }, sqlType: string): SchemaColumn {
  const type = sqlType.trim().toUpperCase();
  const size = /\((\d+)(?:\s*,\s*(\d+))?\)/.exec(type);
  const word = type.replace(/\(.*$/, '').trim();
  switch (word) {
    case 'INTEGER':
    case 'INT':
    case 'BIGINT':
      return { ...base, dataType: 'integer', size: 64 };
    case 'MEDIUMINT':
      return { ...base, dataType: 'integer', size: 32 };
    case 'SMALLINT':
      return { ...base, dataType: 'integer', size: 16 };
    case 'TINYINT':
      return { ...base, dataType: 'integer', size: 8 };
    case 'BOOLEAN':
      return { ...base, dataType: 'boolean' };
    case 'FLOAT':
      return { ...base, dataType: 'float', size: 32 };
    case 'REAL':
    case 'DOUBLE':
      return { ...base, dataType: 'float', size: 64 };
    case 'NUMERIC':
    case 'DECIMAL':
      return {
        ...base,
        dataType: 'numeric',
        precision: size ? Number(size[1]) : 0,
        scale: size?.[2] ? Number(size[2]) : 0,
      };
    case 'DATE':
      return { ...base, dataType: 'date' };
    case 'DATETIME':
    case 'TIMESTAMP':
      return { ...base, dataType: 'timestamp', timezone: 'UTC' };
    default:
      // TEXT, VARCHAR and anything the engine's schema has no type for (BLOB is kept as hex text).
      return size
        ? { ...base, dataType: 'text', length: Number(size[1]) }
        : { ...base, dataType: 'text' };
  }
}

/** Builds a dataset's schema from SQLite's description of its table and its geometry column. */
export function schemaFromTable(
  dataset: string,
  columns: TableColumnInfo[],
  geometry: GeometryColumnInfo | undefined,
  geometryCrs: string | undefined,
): SchemaColumn[] {
  return columns.map((column) => {
    const base = { id: columnId(dataset, column.name), name: column.name };
    let result: SchemaColumn;
    if (geometry && column.name === geometry.column) {
      const suffix = `${geometry.z ? 'Z' : ''}${geometry.m ? 'M' : ''}`;
      result = {
        ...base,
        dataType: 'geometry',
        geometryType: `${geometry.geometryType.toUpperCase()}${suffix ? ` ${suffix}` : ''}`,
        geometryCRS: geometryCrs ?? crsName(geometry.srsId),
      };
    } else {
      result = typedColumn(base, column.type);
    }
    if (column.pk > 0) return { ...result, primaryKeyIndex: column.pk - 1 };
    return result;
  });
}

const geometryTypes = new Set([
  'GEOMETRY',
  'POINT',
  'LINESTRING',
  'POLYGON',
  'MULTIPOINT',
  'MULTILINESTRING',
  'MULTIPOLYGON',
  'GEOMETRYCOLLECTION',
]);

/** A whole number from a schema, which may come from a remote: anything else counts as absent. */
function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The GeoPackage geometry type name of a column ("POINT" of "POINT Z"), GEOMETRY when unknown. */
export function geometryTypeName(column: SchemaColumn): string {
  const name = String(column.geometryType ?? '')
    .split(' ')[0]
    .toUpperCase();
  return geometryTypes.has(name) ? name : 'GEOMETRY';
}

/**
 * The SQLite column type that holds a schema column in the working copy. Built only from fixed
 * words and checked numbers, since a cloned schema is outside input that reaches CREATE TABLE.
 */
export function sqlTypeOf(column: SchemaColumn): string {
  switch (column.dataType) {
    case 'integer':
      return column.size === 8
        ? 'TINYINT'
        : column.size === 16
          ? 'SMALLINT'
          : column.size === 32
            ? 'MEDIUMINT'
            : 'INTEGER';
    case 'float':
      return column.size === 32 ? 'FLOAT' : 'REAL';
    case 'numeric':
      return `NUMERIC(${whole(column.precision) ?? 0},${whole(column.scale) ?? 0})`;
    case 'boolean':
      return 'BOOLEAN';
    case 'date':
      return 'DATE';
    case 'timestamp':
    case 'datetime':
      return 'DATETIME';
    case 'geometry':
      return geometryTypeName(column);
    default: {
      const length = whole(column.length);
      return length ? `TEXT(${length})` : 'TEXT';
    }
  }
}

/** The dataset's key column: the one with primary-key index 0. */
export function primaryKeyColumn(schema: SchemaColumn[]): SchemaColumn | undefined {
  return schema.find((column) => column.primaryKeyIndex === 0);
}

/** The dataset's geometry column, if it has one. */
export function geometryColumn(schema: SchemaColumn[]): SchemaColumn | undefined {
  return schema.find((column) => column.dataType === 'geometry');
}
