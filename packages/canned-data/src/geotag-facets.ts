/*
 * Builds region facets as flat lists in which the slashes of a key express the tree, such as
 * global/north-america/cuba. Three functions give three depths: continents only, North America
 * opened, and the United States opened. They share the continent and country tables but use
 * different totals, and has_children can be true for a region whose children are not in the list.
 * Each call creates new entries, so callers may change them.
 */
import type { FacetGeotag } from '@terralune/models';

// The region trees of the three canned facet answers. Keys stand in
// ascending order: the world first, each parent before its children.

const entry = (key: string, name: string, total: number, hasChildren = false): FacetGeotag => ({
  key,
  name,
  total,
  geom: null,
  has_children: hasChildren,
});

/**
 * Compares by code unit rather than by locale, so the order is the same on every machine. A
 * parent's key is a prefix of its children's keys and therefore sorts before them.
 */
const byKey = (a: FacetGeotag, b: FacetGeotag) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * Kept in ascending slug order, because defaultGeotags does not sort. Both totals lists are
 * matched to this table by position.
 */
const continents: [string, string][] = [
  ['africa', 'Africa'],
  ['antarctica', 'Antarctica'],
  ['asia', 'Asia'],
  ['australia', 'Australia'],
  ['europe', 'Europe'],
  ['north-america', 'North America'],
  ['oceania', 'Oceania'],
  ['south-america', 'South America'],
];

/** The world and the eight continents. */
export function defaultGeotags(): FacetGeotag[] {
  // One total per continent by index, so 11725 belongs to North America. The list needs all eight
  // numbers, as the cast below would hide a missing one.
  const totals = [51, 7, 55, 116, 97, 11725, 2625, 29];
  return [
    entry('global', 'World', 14726, true),
    ...continents.map(([slug, name], index) =>
      entry(`global/${slug}`, name, totals[index] as number, slug === 'north-america'),
    ),
  ];
}

const northAmerica = 'global/north-america';
// slug, name, total with every continent, total under the United States (null: absent there)
const countries: [string, string, number, number | null][] = [
  ['antigua-and-barbuda', 'Antigua and Barbuda', 4, 4],
  ['bahamas', 'Bahamas', 142, 138],
  ['belize', 'Belize', 2, null],
  ['canada', 'Canada', 2, null],
  ['costa-rica', 'Costa Rica', 4, 2],
  ['cuba', 'Cuba', 42, 41],
  ['denmark', 'Denmark', 2, 1],
  ['dominican-republic', 'Dominican Republic', 66, 66],
  ['el-salvador', 'El Salvador', 3, 1],
  ['guatemala', 'Guatemala', 2, null],
  ['haiti', 'Haiti', 38, 37],
  ['jamaica', 'Jamaica', 2, 2],
  ['mexico', 'Mexico', 2, null],
  ['nicaragua', 'Nicaragua', 2, 1],
  ['panama', 'Panama', 5, 3],
  ['saint-kitts-and-nevis', 'Saint Kitts and Nevis', 2, 2],
  ['united-states', 'United States of America', 12128, 12128],
];

/** The world, the continents (all but Antarctica with children) and the 17 countries of North America. */
export function expandedNorthAmericaGeotags(): FacetGeotag[] {
  // Matched to continents by position as above; here North America, the sixth, has 12633.
  const totals = [14, 1, 15, 4, 23, 12633, 157, 12];
  // The countries are appended after all continents, so the final sort is needed to move them
  // between North America and Oceania.
  return [
    entry('global', 'World', 12633, true),
    ...continents.map(([slug, name], index) =>
      entry(`global/${slug}`, name, totals[index] as number, slug !== 'antarctica'),
    ),
    ...countries.map(([slug, name, total]) =>
      entry(`${northAmerica}/${slug}`, name, total, slug === 'united-states'),
    ),
  ].sort(byKey);
}

// The fifty states and three more areas, with their totals (8 to 1814).
const unitedStatesAreas: [string, number][] = [
  ['Alabama', 98],
  ['Alaska', 112],
  ['Arizona', 205],
  ['Arkansas', 64],
  ['California', 1002],
  ['Colorado', 311],
  ['Connecticut', 47],
  ['Delaware', 19],
  ['District of Columbia', 33],
  ['Florida', 941],
  ['Georgia', 287],
  ['Hawaii', 71],
  ['Idaho', 58],
  ['Illinois', 344],
  ['Indiana', 139],
  ['Iowa', 82],
  ['Kansas', 77],
  ['Kentucky', 91],
  ['Louisiana', 156],
  ['Maine', 36],
  ['Maryland', 120],
  ['Massachusetts', 173],
  ['Michigan', 228],
  ['Minnesota', 165],
  ['Mississippi', 52],
  ['Missouri', 133],
  ['Montana', 44],
  ['Nebraska', 39],
  ['Nevada', 88],
  ['New Hampshire', 8],
  ['New Jersey', 190],
  ['New Mexico', 73],
  ['New York', 378],
  ['North Carolina', 402],
  ['North Dakota', 21],
  ['Northern Mariana Islands', 25],
  ['Ohio', 251],
  ['Oklahoma', 97],
  ['Oregon', 186],
  ['Pennsylvania', 264],
  ['Puerto Rico', 41],
  ['Rhode Island', 17],
  ['South Carolina', 109],
  ['South Dakota', 23],
  ['Tennessee', 147],
  ['Texas', 1814],
  ['Utah', 102],
  ['Vermont', 14],
  ['Virginia', 233],
  ['Washington', 298],
  ['West Virginia', 31],
  ['Wisconsin', 144],
  ['Wyoming', 26],
];

/** The world, North America, 13 of its countries and the 53 areas of the United States. */
export function expandedUnitedStatesGeotags(): FacetGeotag[] {
  const unitedStates = `${northAmerica}/united-states`;
  // The slug comes from the name: 'District of Columbia' becomes 'district-of-columbia', which
  // needs replaceAll for its two spaces. The sort runs on the slug because that is what ends up in
  // the key.
  const areas = unitedStatesAreas
    .map(([name, total]) => ({ slug: name.toLowerCase().replaceAll(' ', '-'), name, total }))
    .sort((a, b) => (a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0));
  // No final sort is needed: united-states is the last country, so its areas can simply follow.
  // Countries whose fourth column is null are dropped, leaving 13 of 17, and the others take that
  // column as total, for example 138 for the Bahamas instead of 142.
  return [
    entry('global', 'World', 12128, true),
    entry(northAmerica, 'North America', 12128, true),
    ...countries
      .filter(([, , , total]) => total !== null)
      .map(([slug, name, , total]) =>
        entry(`${northAmerica}/${slug}`, name, total as number, slug === 'united-states'),
      ),
    ...areas.map(({ slug, name, total }) =>
      entry(`${unitedStates}/${slug}`, name, total, slug !== 'northern-mariana-islands'),
    ),
  ];
}
