import type {
  FeatureChange,
  GeometryChange,
  PropertyChange,
  PropertyValue,
} from '@terralune/models';
import { hexWkbToGeoJsonText } from './wkb';

/** One side of a tool feature change: column name to value, geometry as hexadecimal WKB. */
export type ToolFeatureSide = Record<string, PropertyValue>;

/** A feature change as the tool writes it: "-" before, "+" after. */
export interface ToolFeatureChange {
  '+'?: ToolFeatureSide;
  '-'?: ToolFeatureSide;
}

/** The key column names of a dataset before and after its schema changed. */
export interface PrimaryKeyNames {
  current?: string;
  previous?: string;
}

/**
 * What a dataset's schema says about its columns: its key columns and its geometry column
 * (null when the schema has none; absent when no schema is known, and then the first column
 * holding WKB is taken).
 */
export interface DatasetColumns extends PrimaryKeyNames {
  geometryColumn?: string | null;
}

export interface ConversionRules {
  /** Key column used when no current name is known. */
  defaultKey: string;
  /** Whether geometries become GeoJSON texts or stay hexadecimal WKB. */
  geometryAsGeoJson: boolean;
}

// Little-endian WKB in hexadecimal starts with its byte-order mark "01" (48, 49),
// compared by character code, cheaper than `startsWith` once per column.
const isHexWkb = (value: PropertyValue | undefined): value is string =>
  typeof value === 'string' && value.charCodeAt(0) === 48 && value.charCodeAt(1) === 49;

// Only a column missing on the old side has no old value; 0, false and "" are values too.
const oldOrNull = (value: PropertyValue | undefined): PropertyValue =>
  value === undefined ? null : value;

function stateOf(
  kind: FeatureChange['type'],
  value: PropertyValue | undefined,
  old: PropertyValue | undefined,
): PropertyChange {
  const v = value === undefined ? null : value;
  if (kind === 'insert') return { state: 'created', value: v };
  if (kind === 'delete') return { state: 'deleted', value: v };
  if (value === old) return { state: 'unchanged', value: v };
  return { state: 'changed', value: v, oldValue: oldOrNull(old) };
}

/** A column's value as shown: a missing or null value as "null", an empty one as "<empty>". */
const shownValue = (value: PropertyValue | undefined): PropertyValue =>
  value === undefined || value === null ? 'null' : value === '' ? '<empty>' : value;

/** Converts one tool change by the shared rules; the streamed and the whole diff differ only in `rules`. */
export function convertFeatureChange(
  change: ToolFeatureChange,
  keys: DatasetColumns,
  rules: ConversionRules,
): FeatureChange {
  const plus = change['+'];
  const minus = change['-'];
  const kind: FeatureChange['type'] = plus && minus ? 'update' : plus ? 'insert' : 'delete';
  const reference = (kind === 'delete' ? minus : plus) ?? {};
  const before = kind === 'update' ? (minus ?? {}) : undefined;

  // The schema's geometry column, else (no schema known) the first column holding WKB, is
  // the geometry; every other one is a property, its change built as one object, in a loop
  // of its own for each kind of change. A text that merely looks like WKB stays a property
  // when the schema names the geometry.
  const named = keys.geometryColumn;
  let geometryColumn: string | undefined = named ?? undefined;
  const guess = named === undefined;
  const properties: Record<string, PropertyChange> = {};
  if (before) {
    for (const column in reference) {
      const value = reference[column];
      if (column === geometryColumn) continue;
      if (guess && geometryColumn === undefined && isHexWkb(value)) {
        geometryColumn = column;
        continue;
      }
      const old = before[column];
      properties[column] =
        value === old
          ? { state: 'unchanged', value: shownValue(value) }
          : { state: 'changed', value: shownValue(value), oldValue: oldOrNull(old) };
    }
  } else {
    const state = kind === 'insert' ? 'created' : 'deleted';
    for (const column in reference) {
      const value = reference[column];
      if (column === geometryColumn) continue;
      if (guess && geometryColumn === undefined && isHexWkb(value)) geometryColumn = column;
      else properties[column] = { state, value: shownValue(value) };
    }
  }

  let geom: GeometryChange | null = null;
  const shape = geometryColumn === undefined ? undefined : reference[geometryColumn];
  if (geometryColumn !== undefined && shape !== undefined && shape !== null) {
    // The reference side's value is WKB text; the old side's may be anything the tool wrote.
    geom = stateOf(kind, reference[geometryColumn], before?.[geometryColumn]) as GeometryChange;
    if (rules.geometryAsGeoJson) {
      geom = { ...geom, value: hexWkbToGeoJsonText(geom.value as string) };
      if (geom.state === 'changed' && typeof geom.oldValue === 'string' && geom.oldValue !== '') {
        geom = { ...geom, oldValue: hexWkbToGeoJsonText(geom.oldValue) };
      }
    }
  }

  const id =
    kind === 'delete'
      ? minus?.[keys.previous ?? keys.current ?? rules.defaultKey]
      : plus?.[keys.current ?? rules.defaultKey];

  // A change without its key column gets no id, and then fails the diff model's check.
  return {
    type: kind,
    feature: { id: id as string | number, geom, properties },
  };
}

/**
 * Converts one tool feature change into the diff model, geometries as GeoJSON
 * texts. `keys` names the key columns ("fid" when no current name is given) and,
 * when the schema is known, the geometry column.
 * Fails when a geometry is not valid hexadecimal WKB.
 */
export function braeFeatureChangeToFeatureChange(
  change: ToolFeatureChange,
  keys: DatasetColumns = {},
): FeatureChange {
  return convertFeatureChange(change, keys, { defaultKey: 'fid', geometryAsGeoJson: true });
}
