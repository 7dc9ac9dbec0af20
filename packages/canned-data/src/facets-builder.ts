/*
 * Supplies the facet counts shown beside a catalogue search: categories, licences, raster
 * properties, date ranges and groups. FacetsFactory lays the caller's overrides over a new default
 * record, setGeotag fills in the region list that is empty by default, and get hands the record
 * out.
 */
import type { FacetGeotag, FilterFacets } from '@terralune/models';

/**
 * Key, name and total. A slash in the key puts an entry under its parent, which stands before it.
 * Totals are given, not summed: the photo category has 56 while its three children add up to 52.
 */
const categories: [string, string, number][] = [
  ['aerial-satellite-photos', 'Aerial & Satellite Photos', 56],
  ['aerial-satellite-photos/infrared', 'Infrared Imagery', 1],
  ['aerial-satellite-photos/orthophotography', 'Orthophotography', 44],
  ['aerial-satellite-photos/tile-extents', 'Tile Extents', 7],
  ['boundaries', 'Boundaries & Administration', 357],
  ['cadastral', 'Cadastral & Property', 41],
  ['contours-terrain', 'Contours & Terrain', 115],
  ['contours-terrain/bathymetry', 'Bathymetry', 4],
  ['contours-terrain/contours', 'Contours', 10],
  ['contours-terrain/hillshades-terrain', 'Hillshades & Terrain', 79],
  ['contours-terrain/lidar-elevation-points', 'LiDAR & Elevation Points', 14],
  ['miscellaneous', 'Miscellaneous', 36],
  ['poi', 'Points of Interest', 80],
  ['science', 'Science & Environment', 126],
  ['statistics', 'Census & Statistics', 66],
  ['topographical', 'Topographic', 190],
  ['transportation', 'Transportation', 119],
  ['transportation/air-aviation', 'Air & Aviation', 6],
  ['transportation/bus-coach', 'Bus & Coach', 11],
  ['transportation/marine', 'Marine', 5],
  ['transportation/rail', 'Rail', 6],
  ['transportation/roads-highways', 'Roads & Highways', 44],
  ['transportation/tracks-trails', 'Tracks & Trails', 13],
  ['utilities-communications', 'Utilities & Communications', 152],
];

const count = (key: string, name: string, total: number) => ({ key, name, total });

/**
 * A function, so each call makes new lists and objects; a shared constant would let a change in
 * one record leak into others.
 */
function defaultFacets(): FilterFacets {
  return {
    geotag: [],
    category: categories.map(([key, name, total]) => ({ key, total, name })),
    license: {
      custom: [],
      cc: {
        type: [
          count('-by', 'Attribution', 7173),
          count('-nc', 'Non-commercial', 249),
          count('-nd', 'No derivatives', 293),
          count('-sa', 'Share-alike', 70),
        ],
        version: [count('4.0', '4.0', 3829), count('3.0', '3.0', 3341)],
      },
    },
    raster_resolution: { min: 0.011, max: 47632 },
    raster_band: [
      count('alpha', 'Alpha', 411),
      count('blue', 'Blue', 703),
      count('gray', 'Gray', 106),
      count('green', 'Green', 703),
      count('palette', 'Palette', 5),
      count('red', 'Red', 703),
    ],
    created_at: { min: '2007-10-30T00:00:00Z', max: '2022-04-12T04:00:17.572Z' },
    updated_at: { min: '2007-12-29T00:00:00Z', max: '2022-04-12T04:00:17.586Z' },
    group: [
      { name: 'Addressing', key: 2174, total: 45 },
      { name: 'Basemaps', key: 2154, total: 6 },
      { name: 'Crown Property', key: 2112, total: 22 },
    ],
  } as FilterFacets;
}

/** Builds one facets record; two builders never share a list. */
export class FacetsFactory {
  private readonly facets: FilterFacets;

  /** Each top-level field of `overrides` replaces the default field whole. */
  constructor(overrides: Partial<FilterFacets> = {}) {
    // The merge is one level deep. Overriding license with just a cc part loses the default custom
    // list, and a key passed as undefined replaces its default with undefined.
    this.facets = { ...defaultFacets(), ...overrides };
  }

  /** Puts the given list itself in `geotag`. */
  setGeotag(geotags: FacetGeotag[]): this {
    this.facets.geotag = geotags;
    return this;
  }

  /** The builder's own record. */
  get(): FilterFacets {
    // Not a copy: a later setGeotag on this builder also changes a record already handed out.
    return this.facets;
  }
}
