/*
 * Produces sample coordinate-system records for tests through a small chainable builder. Two
 * lookup tables, one by numeric srid and one by text id, hold functions that make a record from
 * shared helpers. The builder keeps one current record in a closure; its setters replace that
 * record whole and return the same builder, and `get` hands out the current one. Overrides given
 * at the start are therefore lost once a setter moves to another system.
 */
import type { CRS, CRSComponent } from './coordinate-system';
import { deepMerge } from './deep-merge';

// Hosts of the sample records; any fixed values serve.
const SAMPLE_PLATFORM_ORIGIN = 'https://data.terralune.test';
const EPSG_REGISTRY = 'https://epsg.io/';

const crsUrl = (id: string) =>
  `${SAMPLE_PLATFORM_ORIGIN}/services/api/v1.x/coordinate-systems/${id}/`;
const epsgPage = (code: number | string) => `${EPSG_REGISTRY}${code}`;

type Kind = CRSComponent['kind'];

/**
 * Builds the part that a full record and a nested component share; `satisfies` checks the shape
 * while keeping the inferred type, so callers can spread it and add the remaining fields.
 */
function component(code: number, name: string, kind: Kind, horizontal: string, vertical: string) {
  const id = `EPSG:${code}`;
  return {
    id,
    url: crsUrl(id),
    name,
    kind,
    unit_horizontal: horizontal,
    unit_vertical: vertical,
    url_external: epsgPage(code),
  } satisfies CRSComponent;
}

/**
 * Makes a system that is not compound: the vertical unit is empty text, both components are null,
 * and the srid equals the code in the id, so 2193 gives 'EPSG:2193'.
 */
function simple(code: number, name: string, kind: Kind, unit: string): CRS {
  return {
    ...component(code, name, kind, unit, ''),
    srid: code,
    component_horizontal: null,
    component_vertical: null,
  };
}

/**
 * Entries are functions so that every lookup yields a fresh record; a test changing one cannot
 * affect the next.
 */
const knownBySrid: Record<number, () => CRS> = {
  2193: () => simple(2193, 'NZGD2000 / New Zealand Transverse Mercator 2000', 'projected', 'metre'),
  2264: () => simple(2264, 'NAD83 / North Carolina (ftUS)', 'projected', 'US survey foot'),
  3577: () => simple(3577, 'GDA94 / Australian Albers', 'projected', 'metre'),
  3994: () => simple(3994, 'WGS 84 / Mercator 41', 'projected', 'metre'),
  4167: () => simple(4167, 'NZGD2000', 'geographic 2D', 'degree'),
  4326: () => simple(4326, 'WGS 84', 'geographic 2D', 'degree'),
  9518: () => ({
    ...component(9518, 'WGS 84 + EGM2008 height', 'compound', 'degree', 'metre'),
    srid: 9518,
    component_horizontal: component(4326, 'WGS 84', 'geographic 2D', 'degree', ''),
    component_vertical: component(3855, 'EGM2008 height', 'vertical', '', 'metre'),
  }),
  26767: () => simple(26767, 'NAD27 / Georgia West', 'projected', 'US survey foot'),
  27200: () => simple(27200, 'NZGD49 / New Zealand Map Grid', 'projected', 'metre'),
};

/**
 * This record has srid 0, which is no key in the table above, so only its id leads to it.
 */
const knownById: Record<string, () => CRS> = {
  'CUSTOM:800217': () => ({
    id: 'CUSTOM:800217',
    url: crsUrl('CUSTOM:800217'),
    name: 'NZGD2000 / New Zealand Transverse Mercator 2000 + NZVD2016 height',
    kind: 'compound',
    unit_horizontal: 'metre',
    unit_vertical: 'metre',
    url_external: null,
    srid: 0,
    component_horizontal: component(
      2193,
      'NZGD2000 / New Zealand Transverse Mercator 2000',
      'projected',
      'metre',
      '',
    ),
    component_vertical: component(7839, 'NZVD2016 height', 'vertical', '', 'metre'),
  }),
};

/**
 * Null is let through beside objects so that nullable members such as `component_horizontal` can
 * be overridden in part or set to null.
 */
type DeepPartial<T> = { [K in keyof T]?: T[K] extends object | null ? DeepPartial<T[K]> : T[K] };

/** A chainable builder of one sample coordinate-system record. */
export interface CRSBuilder {
  /** Makes `crs` the builder's record. */
  setCRS(crs: CRS): CRSBuilder;
  /** Moves to the known system with `srid`, or to a made-up projected one. */
  setViaSrid(srid: number, name?: string): CRSBuilder;
  /** Moves to the known system with `id`; an unknown id keeps the record. */
  setViaId(id: string): CRSBuilder;
  /** The current record. */
  get(): CRS;
}

/**
 * Starts a builder of sample coordinate systems from NZGD2000 / NZTM (2193)
 * deep-merged with `overrides`. For tests and canned data.
 */
export function buildCRS(overrides: DeepPartial<CRS> = {}): CRSBuilder {
  // The assertion relies on the 2193 entry staying in the table; without it every call would throw
  // here.
  let crs = deepMerge(knownBySrid[2193]!(), overrides) as CRS;
  const builder: CRSBuilder = {
    setCRS(next) {
      crs = next;
      return builder;
    },
    setViaSrid(srid, name) {
      const known = knownBySrid[srid];
      // A known srid ignores `name`. An unlisted one such as 5000 becomes a projected system in
      // metres with id 'EPSG:5000', called 'Name for EPSG:5000' unless a name is given.
      crs = known ? known() : simple(srid, name ?? `Name for EPSG:${srid}`, 'projected', 'metre');
      return builder;
    },
    setViaId(id) {
      const known = knownById[id];
      if (known) crs = known();
      return builder;
    },
    get: () => crs,
  };
  return builder;
}
