/*
 * Describes the export list endpoint as plain data: what a new export may contain (actions.POST)
 * and what the list can be filtered by (filters). Small helpers build the repeated descriptor and
 * choice objects, and cannedExportsOptions nests their results into one tree when the module
 * loads. The nationalAgency domain and site name are read at that moment too, for the second
 * choice of the from filter. The result is a single object shared by all importers, so a test that
 * changes it in place changes it for the others in the same module instance; copy it first.
 */
import { nationalAgency } from './placeholder-hosts';

// The export list's OPTIONS description, field by field: the reference shape
// of a new export's fields and of the list's filters.

type Descriptor = Record<string, unknown>;

/**
 * Builds one field descriptor. Both flags are written out as false when not given, while an
 * undefined label leaves the key out altogether, as for the children of list fields:
 * field('string', undefined, required) gives type 'string', required true, read_only false and no
 * label. The keys of more are spread last, so a type, required, read_only or label in there would
 * win over the arguments. Nested fields go into more as children (a record by name) or child (the
 * one shape of a list's elements).
 */
const field = (
  type: string,
  label: string | undefined,
  flags: { required?: boolean; read_only?: boolean } = {},
  more: Descriptor = {},
): Descriptor => ({
  type,
  required: flags.required ?? false,
  read_only: flags.read_only ?? false,
  ...(label === undefined ? {} : { label }),
  ...more,
});
/**
 * Flag set for fields the platform fills in, such as id, state and url. field copies the two
 * booleans out and keeps no reference to this object, so one constant can serve many descriptors.
 * With it, field('integer', 'Id', readOnly) has read_only true and required false.
 */
const readOnly = { read_only: true };
/**
 * Flag set for fields a request must carry. It speaks for one level only: payload fields inside a
 * nested object have their own flags, so delivery.method is required although delivery itself is
 * optional, and formats is required although each list inside it is optional.
 */
const required = { required: true };
/**
 * One selectable value with its text. Without a display_name the value itself becomes the text, so
 * choice('download') has 'download' in both places; a numeric value stays a number and only its
 * text is turned into a string. Wrap it in an arrow function when mapping over a list, as the
 * state filter does, because map passes the index as second argument and that would land in
 * display_name.
 */
const choice = (value: string | number, display_name: string = String(value)) => ({
  value,
  display_name,
});

// The misspelt Geodatabase media type is what the platform sends; keep it.
const formatTypes: Record<string, string> = {
  Shapefile: 'application/x-zipped-shp',
  'MapInfo TAB': 'application/x-ogc-mapinfo_file',
  'MapInfo MIF': 'application/x-ogc-mapinfo_file+mif',
  CSV: 'text/csv',
  'GeoPackage / SQLite': 'application/x-ogc-gpkg',
  Geodatabase: 'applicaton/x-ogc-filegdb',
  'Geodatabase (as points)': 'applicaton/x-ogc-filegdb',
  KML: 'application/vnd.google-earth.kml+xml',
  DWG: 'image/vnd.dwg',
  PDF: 'application/pdf',
  GeoJPEG: 'image/jpeg',
  GeoTIFF: 'image/tiff;subtype=geotiff',
  JPEG2000: 'image/jp2',
  'JPEG2000 Lossless': 'image/jp2;compression=lossless',
  'ERDAS Imagine': 'application/x-erdas-hfa',
  KEA: 'application/x-hdf;subtype=kea',
  'ASCII Grid': 'application/x-ogc-aaigrid',
  LAZ: 'application/vnd.laszip+copc',
  LAS: 'application/vnd.las',
  'GeoPackage (as points)': 'application/geopackage+sqlite3',
  'Shapefile (as points)': 'application/vnd.shp',
};
/**
 * Turns format names into choices, in the order given, with the media type as value and the name
 * as text: formats('KEA') gives value 'application/x-hdf;subtype=kea' and display_name 'KEA'. Each
 * name must be a key of formatTypes, since the cast lets an unknown name compile and its value
 * would be undefined. Values need not be unique: both Geodatabase names map to one media type, so
 * only the text tells them apart. The export_prefs further down repeat two of these media types by
 * hand, so change them together.
 */
const formats = (...shown: string[]) =>
  shown.map((name) => choice(formatTypes[name] as string, name));
/**
 * An optional choice field over a ready list, used for each member of formats. The list is taken
 * as it comes, from formats or from single choice calls. In the size limit lists the number is the
 * value and the format name is the text, so KML appears there under 41943040 rather than under its
 * media type.
 */
const formatChoice = (label: string, choices: unknown[]) => field('choice', label, {}, { choices });

/**
 * Children of delivery.shipping_address, kept apart to keep the main tree readable. No part is
 * marked required, so the description by itself does not demand a complete address for a courier
 * delivery. The text parts carry a max_length, from 20 for zip to 250 for company, while country
 * is limited by its choices instead, of which this list holds two.
 */
const shippingAddress: Record<string, Descriptor> = {
  first_name: field('string', 'First name', {}, { max_length: 150 }),
  last_name: field('string', 'Last name', {}, { max_length: 150 }),
  company: field('string', 'Company', {}, { max_length: 250 }),
  line1: field('string', 'Line1', {}, { max_length: 150 }),
  line2: field('string', 'Line2', {}, { max_length: 150 }),
  city: field('string', 'City', {}, { max_length: 50 }),
  state: field('string', 'State', {}, { max_length: 50 }),
  zip: field('string', 'Zip', {}, { max_length: 20 }),
  country: field(
    'choice',
    'Country',
    {},
    {
      choices: [choice('AF', 'Afghanistan'), choice('ZW', 'Zimbabwe')],
    },
  ),
};

/** The default OPTIONS description of the export list. */
export const cannedExportsOptions = {
  name: 'Export List',
  description: 'List all exports or create a new export.',
  renders: ['application/json', 'text/html', 'text/html'],
  parses: ['application/json', 'application/x-www-form-urlencoded', 'multipart/form-data'],
  actions: {
    POST: {
      id: field('integer', 'Id', readOnly),
      name: field('string', 'Name'),
      created_at: field('datetime', 'Created at', readOnly),
      created_via: field('string', 'Created via', readOnly),
      state: field('field', 'State', readOnly),
      url: field('field', 'Url', readOnly),
      download_url: field('field', 'Download url', readOnly),
      extent: field('field', 'Extent'),
      delivery: field(
        'nested object',
        'Delivery',
        {},
        {
          children: {
            method: field('choice', 'Method', required, {
              choices: [choice('download'), choice('courier')],
            }),
            notes: field('string', 'Notes', {}, { max_length: 250 }),
            phone: field('string', 'Phone', {}, { max_length: 20 }),
            shipping_address: field(
              'nested object',
              'Shipping address',
              {},
              {
                children: shippingAddress,
              },
            ),
            payment_intent_secret: field('string', 'Payment intent secret', {}, { max_length: 60 }),
          },
        },
      ),
      formats: field('nested object', 'Formats', required, {
        children: {
          vector: formatChoice(
            'Vector',
            formats(
              'Shapefile',
              'MapInfo TAB',
              'MapInfo MIF',
              'CSV',
              'GeoPackage / SQLite',
              'Geodatabase',
              'KML',
              'DWG',
              'PDF',
            ),
          ),
          vector_size_limits: formatChoice('Vector size limits', [
            choice(41943040, 'KML'),
            choice(52428800, 'PDF'),
          ]),
          raster: formatChoice(
            'Raster',
            formats(
              'GeoJPEG',
              'GeoTIFF',
              'JPEG2000',
              'JPEG2000 Lossless',
              'ERDAS Imagine',
              'KEA',
              'PDF',
              'KML',
              'DWG',
            ),
          ),
          raster_size_limits: formatChoice('Raster size limits', [choice(1073741824, 'KML')]),
          raster_resolution_multipliers: formatChoice('Raster resolution multipliers', [
            choice(1, 'Original Resolution'),
            choice(2, '1/2 Resolution'),
            choice(4, '1/4 Resolution'),
          ]),
          grid: formatChoice('Grid', formats('GeoTIFF', 'ASCII Grid', 'KEA', 'PDF')),
          rat: formatChoice('Grid with RAT', formats('GeoTIFF', 'ERDAS Imagine', 'KEA')),
          table: formatChoice(
            'Table',
            formats(
              'Shapefile',
              'MapInfo TAB',
              'MapInfo MIF',
              'CSV',
              'GeoPackage / SQLite',
              'Geodatabase',
            ),
          ),
          pointcloud: formatChoice(
            'Point Cloud',
            formats(
              'LAZ',
              'LAS',
              'GeoPackage (as points)',
              'Shapefile (as points)',
              'Geodatabase (as points)',
              'CSV',
            ),
          ),
        },
      }),
      items: field('list', 'Items', required, {
        child: field('nested object', undefined, required, {
          children: {
            item: field('string', 'Item', required),
            color: field('string', 'Color'),
            tiles: field('list', 'Tiles', {}, { child: field('string', undefined, required) }),
            raster_resolution_multiplier: field('field', 'Raster resolution multiplier', required),
            include_geometry_field: field('field', 'Include geometry field', required),
            include_raster_tabs: field('field', 'Include raster tabs', required),
            tile_label: field('field', 'Tile label', readOnly),
            tile_id: field('integer', 'Tile id'),
          },
        }),
      }),
      crs: field('string', 'Crs'),
      crs_display: field('string', 'Crs display', readOnly),
      options: field(
        'nested object',
        'Options',
        {},
        {
          children: {
            include_raster_tabs: field('field', 'Include raster tabs', required),
            page_size: field(
              'choice',
              'PDF Page Size',
              {},
              {
                choices: [choice('a4', 'A4'), choice('a3', 'A3'), choice('letter', 'Letter')],
              },
            ),
            page_orientation: field(
              'choice',
              'PDF Orientation',
              {},
              {
                choices: [choice('portrait'), choice('landscape')],
              },
            ),
            include_scale: field(
              'boolean',
              'Include scale',
              {},
              { help_text: 'PDF: Include scale bar' },
            ),
            include_scale_grid: field(
              'boolean',
              'Include scale grid',
              {},
              {
                help_text: 'PDF: Include scale grid',
              },
            ),
            include_lat_lon_grid: field(
              'boolean',
              'Include lat lon grid',
              {},
              {
                help_text: 'PDF: Include graticule',
              },
            ),
            include_legend: field(
              'boolean',
              'Include legend',
              {},
              { help_text: 'PDF: Include legend' },
            ),
            include_geometry_field: field('field', 'Include geometry field', required),
            pdf_raster_dpi: field(
              'integer',
              'PDF Raster DPI',
              {},
              { min_value: 72, max_value: 600 },
            ),
            raster_resolution_multiplier: field('field', 'Raster resolution multiplier', required),
          },
        },
      ),
    },
  },
  expansions: ['list'],
  extra: {
    export_prefs: {
      crs: 'EPSG:4326',
      format: { rat: 'image/tiff;subtype=geotiff', vector: 'applicaton/x-ogc-filegdb' },
    },
  },
  filters: {
    from: {
      type: 'ExportWarehouseChoiceFilter',
      label: 'Sites',
      lookup_types: ['exact'],
      choices: [choice('all', 'All Sites'), choice(nationalAgency.domain, nationalAgency.siteName)],
    },
    created_via: {
      type: 'ChoiceFilter',
      label: 'Channel',
      lookup_types: ['exact'],
      choices: [
        choice('', 'Unknown'),
        choice('web', 'Web'),
        choice('api', 'API'),
        choice('app', 'Desktop App'),
      ],
    },
    state: {
      type: 'StateFilter',
      label: 'Status',
      lookup_types: ['exact'],
      choices: ['processing', 'cancelled', 'error', 'complete', 'gone'].map((state) =>
        choice(state),
      ),
    },
    user: {
      type: 'ModelChoiceFilter',
      label: 'User',
      lookup_types: "See available filters for 'Users'",
    },
    created_at: { type: 'IsoDateTimeFilter', label: 'Created Date', lookup_types: ['exact'] },
    delivery_method: {
      type: 'ChoiceFilter',
      label: 'Delivery Method',
      lookup_types: ['exact'],
      choices: [choice(0, 'Download'), choice(1, 'Courier')],
    },
  },
};
