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

/** A column's value as shown: a missing or null value as "null", an empty one as "<empty>". */
const shownValue = (value: PropertyValue | undefined): PropertyValue =>
  value === undefined || value === null ? 'null' : value === '' ? '<empty>' : value;

// Only a column missing on the old side has no old value; 0, false and "" are values too.
const changeOf = (
  value: PropertyValue | undefined,
  old: PropertyValue | undefined,
): PropertyChange =>
  value === old
    ? { state: 'unchanged', value: shownValue(value) }
    : { state: 'changed', value: shownValue(value), oldValue: old === undefined ? null : old };

/*
 * A change's columns are read and its record's properties written through one site per
 * column position. The changes of a dataset share their columns, so each site sees one
 * column and one record shape and stays fast; one site for every column sees them all and
 * turns generic, which took about half of the conversion's time. Positions past the last
 * case share the default site.
 */

/** The value of `column`, the `position`th column of a change, on `side`. */
function valueAt(side: ToolFeatureSide, position: number, column: string) {
  switch (position) {
    case 0:
      return side[column];
    case 1:
      return side[column];
    case 2:
      return side[column];
    case 3:
      return side[column];
    case 4:
      return side[column];
    case 5:
      return side[column];
    case 6:
      return side[column];
    case 7:
      return side[column];
    case 8:
      return side[column];
    case 9:
      return side[column];
    case 10:
      return side[column];
    case 11:
      return side[column];
    default:
      return side[column];
  }
}

/** Sets the change of `column`, the `position`th property of a record, in `properties`. */
function setAt(
  properties: Record<string, PropertyChange>,
  position: number,
  column: string,
  change: PropertyChange,
) {
  switch (position) {
    case 0:
      properties[column] = change;
      return;
    case 1:
      properties[column] = change;
      return;
    case 2:
      properties[column] = change;
      return;
    case 3:
      properties[column] = change;
      return;
    case 4:
      properties[column] = change;
      return;
    case 5:
      properties[column] = change;
      return;
    case 6:
      properties[column] = change;
      return;
    case 7:
      properties[column] = change;
      return;
    case 8:
      properties[column] = change;
      return;
    case 9:
      properties[column] = change;
      return;
    case 10:
      properties[column] = change;
      return;
    case 11:
      properties[column] = change;
      return;
    default:
      properties[column] = change;
  }
}

/**
 * The geometry column of a side: the schema's (`named`), else (no schema known, `named`
 * undefined) the first column holding WKB. A text that merely looks like WKB stays a
 * property when the schema names the geometry, or says there is none (null).
 */
function geometryColumnOf(side: ToolFeatureSide, named: string | null | undefined) {
  if (named !== undefined) return named ?? undefined;
  for (const column in side) if (isHexWkb(side[column])) return column;
  return undefined;
}

/**
 * Converts one tool change by the shared rules; the streamed and the whole diff differ only in
 * `rules`. A diff is read change by change in the hundred thousands, so every change builds
 * its record in one pass over its columns and makes nothing it does not hand on.
 */
export function convertFeatureChange(
  change: ToolFeatureChange,
  keys: DatasetColumns,
  rules: ConversionRules,
): FeatureChange {
  const plus = change['+'];
  const minus = change['-'];
  const properties: Record<string, PropertyChange> = {};
  let geom: GeometryChange | null = null;
  let kind: FeatureChange['type'];
  let id: PropertyValue | undefined;

  if (plus && minus) {
    kind = 'update';
    const geometryColumn = geometryColumnOf(plus, keys.geometryColumn);
    let position = 0;
    for (const column in plus) {
      if (column === geometryColumn) continue;
      setAt(properties, position, column, changeOf(plus[column], valueAt(minus, position, column)));
      position++;
    }
    const shape = geometryColumn === undefined ? undefined : plus[geometryColumn];
    if (shape !== undefined && shape !== null) {
      // The new side's value is WKB text; the old side's may be anything the tool wrote.
      const old = minus[geometryColumn as string];
      geom = (
        shape === old
          ? { state: 'unchanged', value: shape }
          : { state: 'changed', value: shape, oldValue: old === undefined ? null : old }
      ) as GeometryChange;
    }
    id = plus[keys.current ?? rules.defaultKey];
  } else {
    kind = plus ? 'insert' : 'delete';
    const side = plus ?? minus ?? {};
    const state = plus ? 'created' : 'deleted';
    const geometryColumn = geometryColumnOf(side, keys.geometryColumn);
    let position = 0;
    for (const column in side) {
      if (column === geometryColumn) continue;
      setAt(properties, position++, column, { state, value: shownValue(side[column]) });
    }
    const shape = geometryColumn === undefined ? undefined : side[geometryColumn];
    if (shape !== undefined && shape !== null) geom = { state, value: shape as string };
    id = plus
      ? plus[keys.current ?? rules.defaultKey]
      : minus?.[keys.previous ?? keys.current ?? rules.defaultKey];
  }

  if (geom && rules.geometryAsGeoJson) {
    geom = { ...geom, value: hexWkbToGeoJsonText(geom.value as string) };
    if (geom.state === 'changed' && typeof geom.oldValue === 'string' && geom.oldValue !== '') {
      geom = { ...geom, oldValue: hexWkbToGeoJsonText(geom.oldValue) };
    }
  }

  // A change without its key column gets no id, and then fails the diff model's check.
  return { type: kind, feature: { id: id as string | number, geom, properties } };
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
