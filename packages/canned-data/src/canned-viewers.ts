// Canned viewer records of the platform's viewer service, and the client
// texts (extras) that earlier and current clients stored in them.

const api = 'https://data.terralune.test/services/api/v1.x';

/**
 * Makes a GeoJSON polygon from a bounding box, which need not have equal sides. Positions are
 * longitude first, then latitude. The outer array holds a single ring that runs counter-clockwise
 * and repeats its first corner at the end, as GeoJSON requires a closed ring. `square(174.5,
 * -41.5, 175, -41)` gives 174.5/-41.5, 175/-41.5, 175/-41, 174.5/-41 and 174.5/-41.5 again.
 * Nothing orders the limits: exchanging just `minx` and `maxx` would turn the ring clockwise. The
 * sample layer's box lies inside the viewer's box, so a change to one may call for a change to the
 * other.
 */
const square = (minx: number, miny: number, maxx: number, maxy: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [minx, miny],
      [maxx, miny],
      [maxx, maxy],
      [minx, maxy],
      [minx, miny],
    ],
  ],
});

/** A pane's display settings as the current client stores them. */
export const cannedDisplaySettings = {
  ThreeD: {
    exaggeration: 2,
    hillshadeDirection: 300,
    hillshadeEnabled: true,
    hillshadeExaggeration: 0.5,
    terrainEnabled: true,
    displayCompass: false,
  },
  TwoD: {
    exaggeration: 1,
    hillshadeDirection: 335,
    hillshadeEnabled: false,
    hillshadeExaggeration: 0.7,
    terrainEnabled: false,
    displayCompass: true,
    rotationLock: 0,
    tiltLock: 0,
  },
};

/** Viewer extras texts of each stored form. */
export const cannedViewerExtras = {
  v2: JSON.stringify({
    version: 'v2',
    dateAdded: '2026-03-01T10:00:00.000Z',
    dateLastSelected: '2026-03-02T11:00:00.000Z',
    inTab: false,
    userEditedName: true,
    publishedFromOtherMV: false,
    paneSettings: {
      layout: 'map-pane-two-vertical',
      panes: [
        {
          is3d: true,
          viewport: { bearing: 12, centre: [174.77, -41.28], pitch: 40, zoom: 11 },
          isMain: true,
          displaySettings: cannedDisplaySettings,
        },
        {
          is3d: false,
          viewport: { bearing: 0, centre: [174.7, -41.3], pitch: 0, zoom: 9 },
          isMain: false,
          displaySettings: cannedDisplaySettings,
        },
      ],
    },
  }),
  v1: JSON.stringify({
    version: 'v1',
    dateAdded: '2025-01-01T00:00:00.000Z',
    dateLastSelected: '2025-01-02T00:00:00.000Z',
    inTab: true,
    userEditedName: false,
    publishedFromOtherMV: true,
    paneSettings: {
      layout: 'map-pane-single',
      panes: [
        {
          is3d: false,
          viewport: { bearing: 0, centre: [172.5, -43.5], pitch: 0, zoom: 7 },
          isMain: true,
          displaySettings: {
            exaggeration: 3,
            hillshadeDirection: 90,
            hillshadeColour: '#000000',
            hillshadeEnabled: true,
            terrainEnabled: true,
            displayCompass: true,
            tiltLock: false,
            rotationLock: true,
          },
        },
      ],
    },
  }),
  /** The dotted form of the oldest clients (values percent-encoded, dots too): two panes, the second 3D. */
  dotted:
    'selected:true.userEditedName:false.dateAdded:2024-05-06T07%3A08%3A09%2E000Z.dateLastSelected:2024-05-07T07%3A08%3A09%2E000Z.isCopy:true.panesOption:map-pane-two-horizontal.panes:c:174%2E5%2C-41%2E2.z:8.b:5.p:10.panes:c:170%2C-45.3d:true',
  /** A "v2" text whose pane lacks its display settings: it does not validate. */
  v2WithoutDisplaySettings: JSON.stringify({
    version: 'v2',
    dateAdded: '2026-03-01T10:00:00.000Z',
    dateLastSelected: '2026-03-01T10:00:00.000Z',
    inTab: false,
    userEditedName: false,
    publishedFromOtherMV: true,
    paneSettings: {
      layout: 'map-pane-single',
      panes: [
        { is3d: false, viewport: { bearing: 0, centre: [0, 0], pitch: 0, zoom: 3 }, isMain: true },
      ],
    },
  }),
  badCentre: 'selected:true.panes:c:north%2C-41',
};

/** A vector layer of the platform, its published version shown. */
export const cannedViewerLayer = {
  id: 50,
  type: 'layer',
  kind: 'vector',
  title: 'Bus stops',
  url: `${api}/layers/50/`,
  this_version: `${api}/layers/50/versions/3/`,
  published_version: `${api}/layers/50/versions/3/`,
  latest_version: `${api}/layers/50/versions/4/`,
  thumbnail_url: 'https://data.terralune.test/thumbnails/50.png',
  data: { extent: square(174.6, -41.4, 174.9, -41.1) },
  styles: [{ id: 7, state: 'ACTIVE', is_default: true }],
};

/** A table of the platform. */
export const cannedViewerTable = {
  id: 60,
  type: 'table',
  kind: 'table',
  title: 'Timetable',
  url: `${api}/tables/60/`,
  this_version: `${api}/tables/60/versions/1/`,
};

/** A record of the user's own viewer with a layer, a hidden table, a gone dataset and a TileJSON service. */
export function cannedViewerRecord(overrides: Record<string, unknown> = {}) {
  // Each call builds a new record and item list, but the layer and table inside them are the
  // shared exported constants. Overrides are spread last and shallowly: passing `items` replaces
  // all four entries, and a key set to undefined still overwrites the default. The items cover
  // different `extras`: JSON text whose `cartoStyle` 7 is the id of the layer's style, the older
  // `cartoStyle:auto` form, none at all beside null content, and text that `JSON.parse` rejects.
  // Viewer extras are text as well, so an override should be a string, such as another entry of
  // `cannedViewerExtras`.
  return {
    id: 812,
    title: 'Wellington buses',
    basemap: 'Light',
    generation_key: 'gen-812-3',
    changed_at: '2026-03-02T11:00:00.000Z',
    is_starred: true,
    user_capabilities: ['can-publish'],
    thumbnail_url: 'https://data.terralune.test/viewers/812.png',
    extras: cannedViewerExtras.v2,
    view_extent: square(174.5, -41.5, 175, -41),
    geotags: [
      { key: 'oceania/nz', name: 'New Zealand', country_code: 'NZ' },
      { key: 'oceania/nz/wellington', name: 'Wellington', country_code: 'NZ' },
    ],
    items: [
      {
        id: 1,
        content: cannedViewerLayer,
        visible: true,
        color: '#ff0000',
        opacity: 80,
        published_state: 'published',
        extras: JSON.stringify({ version: 'v1', cartoStyle: 7 }),
      },
      {
        id: 2,
        content: cannedViewerTable,
        visible: false,
        opacity: 100,
        published_state: 'published',
        extras: 'cartoStyle:auto',
      },
      { id: 3, content: null, visible: true, opacity: 100, published_state: 'published' },
      {
        id: 4,
        content: {
          key: 'vector-tile-json-map',
          id: 'svc-9',
          template_urls: [{ service_url: 'https://tiles.example/tiles.json', name: 'Contours' }],
        },
        visible: true,
        opacity: 60,
        published_state: 'published',
        extras: '{not json',
      },
    ],
    ...overrides,
  };
}
