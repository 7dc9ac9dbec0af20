/*
 * Checks the data type blocks as rendered, then the form's smaller rules as plain function calls.
 * In the block tests the test itself plays the form: it broadcasts formats, validations and option
 * updates, and reads the blocks' answers from the shared heard array, which a listener fills. A
 * test has to await blocksShown before it broadcasts, because a block that does not stand yet
 * misses the event. Stored preferences, heard and the listener are renewed before each test.
 */
import { broadcast, onBroadcast } from '@terralune/statewood';
import { localStorageWrapper } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_PREFERENCES_KEY } from '../export-preferences';
import { FIXTURE_API, layerFixture } from '../test-support/export-form-fixtures';
import { crsOptionText } from './crs-select';
import { ExportBlockItem, statusLabelOf, warningTypeOf } from './export-block-item';
import { initialExportBodyContext, mergeOptionRecords } from './export-body-machine';
import { exportBodySelectors, orderSummaryOf } from './export-body-selectors';
import { ExportDataTypeBlocks } from './export-data-type-blocks';
import { getDefaultExportFormat } from './export-formats';

/**
 * The title is built from the id, so tests can find a row's controls by name, as with "Layer 9
 * export options".
 */
const layer = (id: number, kind: string, data: Record<string, unknown> = {}) =>
  layerFixture(id, kind, `Layer ${id}`, data);
/**
 * Has to give the same address as the fixture's dataset, since validations and option records are
 * matched to rows by URL.
 */
const urlOf = (id: number) => `${FIXTURE_API}/layers/${id}/`;

const choice = (value: string, display_name: string) => ({ value, display_name });
/**
 * KML stands first among the vector choices on purpose: a block that simply took the first choice
 * would start with it, and the default format test would fail. Raster has no KML, which the
 * incompatibility test relies on.
 */
const exportFormats = {
  vector: {
    label: 'Vector',
    choices: [
      choice('application/vnd.google-earth.kml+xml', 'KML'),
      choice('application/x-ogc-gpkg', 'GeoPackage / SQLite'),
      choice('text/csv', 'CSV'),
    ],
  },
  raster: { label: 'Raster', choices: [choice('image/tiff;subtype=geotiff', 'GeoTIFF')] },
};
/**
 * The values are multipliers of the cell size, not fractions: "4" stands for Quarter, so a 10 m
 * raster becomes 40 m.
 */
const rasterResolutionMultipliers = [
  choice('1', 'Full'),
  choice('2', 'Half'),
  choice('4', 'Quarter'),
];

/**
 * Records whatever is broadcast, including the events the test sends itself. That is why the
 * restore test finds its own event at index 0.
 */
const heard: any[] = [];
let stop = () => {};
beforeAll(() => injectMockDependencies());
beforeEach(() => {
  // The first test stores a format, and a leftover preference could change the default another
  // test expects.
  localStorageWrapper.removeItem(EXPORT_PREFERENCES_KEY);
  // Emptied in place, because the tests and the listener share this one array.
  heard.length = 0;
  stop = onBroadcast((event) => heard.push(event));
});
afterEach(() => {
  stop();
  cleanup();
});

/**
 * Wrapped in act so that the React updates an event causes are applied before the next expectation
 * reads the page.
 */
const send = (event: Record<string, unknown> & { type: string }) => act(() => broadcast(event));
const loadFormats = () =>
  send({
    type: 'EXPORT_LOADED_DATATYPES_EXPORT_OPTIONS',
    exportFormats,
    rasterResolutionMultipliers,
  });
/** The blocks once every one of them stands, and so hears broadcasts. */
const blocksShown = async (count: number) => {
  await vi.waitFor(() => expect(screen.getAllByTestId('export-block')).toHaveLength(count));
  // The views appeared on a timer, outside act: let their effects (which follow
  // the machines) run before anything is broadcast.
  await act(async () => {});
  return screen.getAllByTestId('export-block');
};
/**
 * Searches again on each call, so the block found is the one now on the page. The cast hides a
 * missing title: the result is then undefined and the test breaks at its next use.
 */
const blockTitled = (title: string) =>
  screen
    .getAllByTestId('export-block')
    .find((block) => within(block).queryByText(title)) as HTMLElement;

describe('data type blocks', () => {
  it('groups by type in first-come order, shows two rows of a larger block and answers with the default format', async () => {
    // Stored before rendering so that the preference is already there when the blocks choose their
    // formats.
    localStorageWrapper.setItem(
      EXPORT_PREFERENCES_KEY,
      JSON.stringify({ format: { vector: 'application/vnd.google-earth.kml+xml' } }),
    );
    // The raster stands between the vector layers to show that grouping does not need neighbours:
    // layer 3 still joins layers 1 and 2, and the vector block comes first because layer 1 does.
    render(
      <ExportDataTypeBlocks
        mapDatasets={[
          layer(1, 'vector'),
          layer(2, 'vector'),
          layer(9, 'raster'),
          layer(3, 'vector'),
        ]}
      />,
    );
    const blocks = await blocksShown(2);
    loadFormats();
    expect(within(blocks[0]).getByText('Vector')).toBeVisible();
    expect(within(blocks[0]).getAllByTestId('export-item')).toHaveLength(2);
    // A saved single-package format is never the default.
    expect(heard.filter((event) => event.type === 'EXPORT_TYPES_FORMAT_CHANGE')).toEqual([
      expect.objectContaining({
        datasetType: 'vector',
        format: choice('application/x-ogc-gpkg', 'GeoPackage / SQLite'),
      }),
      expect.objectContaining({
        datasetType: 'raster',
        format: choice('image/tiff;subtype=geotiff', 'GeoTIFF'),
      }),
    ]);
    send({
      type: 'EXPORT_LOADED_ITEM_VALIDATIONS',
      data: [3, 9].map((id) => ({
        item: urlOf(id),
        is_valid: true,
        invalid_reasons: [],
        size_estimate_zipped: 4_000_000,
      })),
    });
    // Three vector layers less the two rows shown leave one, hence "Show 1 more". Layer 3 is the
    // hidden row.
    await userEvent.click(within(blocks[0]).getByRole('button', { name: 'Show 1 more' }));
    expect(within(blocks[0]).getAllByTestId('export-item')).toHaveLength(3);
  });

  it('keeps only its own selected datasets’ validations and labels each row by its reasons', async () => {
    render(
      <ExportDataTypeBlocks
        mapDatasets={[layer(1, 'vector'), layer(2, 'vector'), layer(9, 'raster')]}
      />,
    );
    await blocksShown(2);
    loadFormats();
    // One event carries the validations of both types, so each block has to pick out those of its
    // own datasets.
    send({
      type: 'EXPORT_LOADED_ITEM_VALIDATIONS',
      data: [
        { item: urlOf(1), is_valid: false, invalid_reasons: ['over-size-limit', 'outside-extent'] },
        { item: urlOf(2), is_valid: false, invalid_reasons: ['commercial-data-not-supported'] },
        { item: urlOf(9), is_valid: true, invalid_reasons: [], size_estimate_zipped: 2_500_000 },
      ],
    });
    // Layer 1 has two reasons yet shows a single label, and it is a warning. The reason on layer 2
    // marks its row as an error.
    const rows = within(blockTitled('Vector')).getAllByTestId('export-item');
    expect(rows[0]).toHaveClass('has-warning');
    expect(within(rows[0]).getByText('Over size limit')).toBeVisible();
    expect(rows[1]).toHaveClass('has-error');
    expect(within(rows[1]).getByText('Commercial data not supported')).toBeVisible();
    // The vector block took none of the raster's size; the raster row shows it.
    expect(within(blockTitled('Vector')).queryByText('3MB')).toBeNull();
    // 2,500,000 bytes appear as 3MB, because the blocks ask for sizes with the second argument of
    // formatExportSize set to false.
    expect(within(blockTitled('Raster')).getByText('3MB')).toBeVisible();
  });

  it('gives a raster row resolution choices in metres and broadcasts the picked one', async () => {
    // The layer's resolution of 10 is what the labels are computed from.
    render(<ExportDataTypeBlocks mapDatasets={[layer(9, 'raster', { raster_resolution: 10 })]} />);
    await blocksShown(1);
    loadFormats();
    send({
      type: 'EXPORT_LOADED_ITEM_VALIDATIONS',
      data: [{ item: urlOf(9), is_valid: true, invalid_reasons: [], size_estimate_zipped: 10 }],
    });
    const row = screen.getByTestId('export-item');
    await userEvent.click(within(row).getByRole('button', { name: 'Layer 9 export options' }));
    const popover = await screen.findByTestId('export-options-popover-content');
    // The 10 m resolution times the multipliers 1, 2 and 4 gives 10, 20 and 40 metres.
    for (const text of ['Full (10m)', 'Half (20m)', 'Quarter (40m)']) {
      expect(within(popover).getByText(text)).toBeInTheDocument();
    }
    // The open popover holds the pointer for itself; jsdom reads that as the label being blocked.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(within(popover).getByText('Half (20m)'));
    const update = heard.find((event) => event.type === 'EXPORT_UPDATE_OPTIONS');
    // The choice's value is the text "2", but the broadcast option is the number 2.
    expect(update.items).toEqual([{ datasetUrl: urlOf(9), options: { raster_resolution: 2 } }]);
    // No form is rendered here to answer the request, so the test echoes the items back as
    // EXPORT_OPTIONS_UPDATED, after which the row reads "1/2 res".
    send({ type: 'EXPORT_OPTIONS_UPDATED', items: update.items });
    expect(within(row).getByText('1/2 res')).toBeVisible();
    expect(within(row).getByTestId('green-pip-item')).toBeInTheDocument();
  });

  it('never sends "Per dataset" as a block option; a real pick goes to every dataset', async () => {
    render(
      <ExportDataTypeBlocks
        mapDatasets={[layer(1, 'vector'), layer(2, 'vector'), layer(9, 'raster')]}
      />,
    );
    const [vector] = await blocksShown(2);
    loadFormats();
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // CSV is picked first because a vector block offers options of its own just for the CSV and
    // DWG formats.
    await user.selectOptions(within(vector).getByTestId('export-format-select'), 'text/csv');
    // One of the two vector layers gets the option and the other does not, which puts the block
    // into the mixed state that "Per dataset" stands for.
    send({
      type: 'EXPORT_OPTIONS_UPDATED',
      items: [{ datasetUrl: urlOf(1), options: { csv_geometry_include: 'geometry_exclude' } }],
    });
    expect(within(vector).getByTestId('green-bar-block')).toBeInTheDocument();
    await user.click(within(vector).getByRole('button', { name: 'Vector export options' }));
    const popover = await screen.findByTestId('export-options-popover-content');
    expect(within(popover).getByTestId('mixed')).toBeChecked();
    // Dropped here so that the checks below see just what the two clicks cause.
    heard.length = 0;
    await user.click(within(popover).getByText('Per dataset'));
    expect(heard.filter((event) => event.type === 'EXPORT_UPDATE_OPTIONS')).toEqual([]);
    await user.click(within(popover).getByText('Remove geometries'));
    // Both vector layers are listed, including layer 1 which had the option already; raster layer
    // 9 belongs to another block and stays out.
    expect(heard.find((event) => event.type === 'EXPORT_UPDATE_OPTIONS')?.items).toEqual([
      { datasetUrl: urlOf(1), options: { csv_geometry_include: 'geometry_exclude' } },
      { datasetUrl: urlOf(2), options: { csv_geometry_include: 'geometry_exclude' } },
    ]);
  });

  it('reports its datasets incompatible with a single-package format it lacks, and selects them again on restore', async () => {
    render(<ExportDataTypeBlocks mapDatasets={[layer(1, 'vector'), layer(9, 'raster')]} />);
    await blocksShown(2);
    loadFormats();
    // Loading the formats already made the blocks announce theirs; those events must not mix with
    // the answers to the sync.
    heard.length = 0;
    // KML is among the vector choices but not the raster ones, so the raster block is the one that
    // has to give up its dataset.
    send({
      type: 'EXPORT_SYNC_EXPORT_FORMAT',
      format: choice('application/vnd.google-earth.kml+xml', 'KML'),
    });
    expect(within(blockTitled('Raster')).getByText('Not compatible with KML')).toBeVisible();
    expect(heard).toContainEqual(
      expect.objectContaining({
        type: 'EXPORT_INCOMPATIBLE_FORMAT',
        datasetType: 'raster',
        items: [urlOf(9)],
      }),
    );
    heard.length = 0;
    send({ type: 'EXPORT_RESTORE_NON_SYNC_FORMAT' });
    // The order matters: the test's own event, then both blocks' formats, then the toggle that
    // selects layer 9 again. Layer 1 gets no toggle because it was never deselected.
    expect(heard.map((event) => [event.type, event.datasetType ?? event.datasetUrl])).toEqual([
      ['EXPORT_RESTORE_NON_SYNC_FORMAT', undefined],
      ['EXPORT_TYPES_FORMAT_CHANGE', 'vector'],
      ['EXPORT_TYPES_FORMAT_CHANGE', 'raster'],
      ['EXPORT_TYPE_DATASET_SELECT_TOGGLE', urlOf(9)],
    ]);
    // The vector block returns to GeoPackage, the format it had before KML was imposed.
    expect(heard[1].format.value).toBe('application/x-ogc-gpkg');
  });

  it('refuses a row drawn outside a block', () => {
    // React reports the thrown error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ExportBlockItem
          mapDataset={layer(1, 'vector')}
          onSelectChange={() => {}}
          isLoadingSize={false}
          disabled={false}
          incompatible={false}
          datasetType="vector"
          onOptionsChange={() => {}}
        />,
      ),
    ).toThrow('Using ExportBlockContext outside provider!');
    // Puts the real console.error back, which would otherwise stay silenced for the tests that
    // follow.
    quiet.mockRestore();
  });
});

describe('rules of the form', () => {
  // Missing and empty reasons still read "Error" but have no warning type, while an unknown reason
  // reads "Error" and counts as an error. A caller therefore cannot tell from the label alone
  // whether a row has a problem.
  it.each([
    [undefined, 'Error', undefined],
    [[], 'Error', undefined],
    [['over-size-limit', 'outside-extent'], 'Over size limit', 'warning'],
    [['outside-extent'], 'Outside Crop', 'warning'],
    [['invalid-for-given-crs'], 'Invalid for this CRS', 'error'],
    [['online-only'], 'View Only', 'warning'],
    [['something-else'], 'Error', 'error'],
  ])('reasons %j read %s (%s)', (reasons, label, warning) => {
    expect(statusLabelOf(reasons)).toBe(label);
    expect(warningTypeOf(reasons)).toBe(warning);
  });

  // The three rows cover the three shapes of the text: name with code, name with code and the kind
  // for a geographic system, and the bare name for a custom one.
  it.each([
    [{ id: 'EPSG:2193', name: 'NZTM', kind: 'projected' }, 'NZTM (EPSG:2193)'],
    [{ id: 'EPSG:4326', name: 'WGS 84', kind: 'Geographic' }, 'WGS 84 (EPSG:4326 Geographic)'],
    [{ id: 'CUSTOM:1', name: 'Local grid', kind: 'projected' }, 'Local grid'],
  ])('a system %j reads %s', (option, text) => {
    expect(crsOptionText(option)).toBe(text);
  });

  // A record is replaced whole, not merged key by key: dataset b arrives with empty options and
  // loses its earlier choice, yet keeps its place. This is how an option gets cleared.
  it('merges option records by dataset, appending new ones', () => {
    expect(
      mergeOptionRecords(
        [
          { datasetUrl: 'a', options: { raster_resolution: 2 } },
          { datasetUrl: 'b', options: { csv_geometry_include: 'geometry_exclude' } },
        ],
        [
          { datasetUrl: 'b', options: {} },
          { datasetUrl: 'c', options: { mapinfo_tab_format: 'this_dataset_select' } },
        ],
      ),
    ).toEqual([
      { datasetUrl: 'a', options: { raster_resolution: 2 } },
      { datasetUrl: 'b', options: {} },
      { datasetUrl: 'c', options: { mapinfo_tab_format: 'this_dataset_select' } },
    ]);
  });

  it('sums the courier order by kind, leaving out what has no size', () => {
    // Layer 9 has no validation, so the raster group sums to 0 and drops out. The vector group is
    // 1,000,000 + 500,000 = 1,500,000 bytes, shown as 1.5MB.
    const ctx = {
      ...initialExportBodyContext(),
      mapDatasetList: [layer(1, 'vector'), layer(2, 'vector'), layer(9, 'raster')],
      itemValidations: [
        { item: urlOf(1), is_valid: true, invalid_reasons: [], size_estimate_zipped: 1_000_000 },
        { item: urlOf(2), is_valid: true, invalid_reasons: [], size_estimate_zipped: 500_000 },
      ],
    };
    expect(orderSummaryOf(ctx)).toEqual({
      datasetsGroupedByKind: [{ description: '2 vector layers', size: '1.5MB' }],
      totalSize: '1.5MB',
    });
  });

  const cloud = {
    id: 7,
    isLqLayer: true,
    dataset: { id: 7, type: 'layer', kind: 'pointcloud', url: 'https://data.test/layers/7/' },
  };
  const vector = {
    id: 8,
    isLqLayer: true,
    dataset: { id: 8, type: 'layer', kind: 'vector', url: 'https://data.test/layers/8/' },
  };
  // The first row meets all the conditions for the select, and each row after it breaks exactly
  // one, so a failure points to the condition concerned.
  it.each<[string, string | undefined, string[], boolean]>([
    ['a simple system and a point cloud chosen', 'EPSG:2193', [cloud.dataset.url], true],
    ['a compound system', 'EPSG:9999', [cloud.dataset.url], false],
    ['no system', undefined, [cloud.dataset.url], false],
    [
      'only a vector layer chosen, which carries no heights',
      'EPSG:2193',
      [vector.dataset.url],
      false,
    ],
    ['the point cloud offered but not chosen', 'EPSG:2193', [], false],
  ])('offers the vertical select with %s', (_, selectedCrs, selectedDatasetsUrls, shown) => {
    // The context holds a vertical system in every case, so an undefined selectedCrsVertical shows
    // that the selector withheld it, not that none was chosen.
    const ctx = {
      ...initialExportBodyContext(),
      mapDatasetList: [cloud, vector],
      selectedDatasetsUrls,
      selectedCrs,
      selectedCrsVertical: 'EPSG:7839',
      crsOptions: [
        { id: 'EPSG:2193', name: 'NZTM', kind: 'projected' },
        { id: 'EPSG:9999', name: 'NZTM + NZVD', kind: 'compound' },
      ],
      crsVerticalOptions: [{ id: 'EPSG:7839', name: 'NZVD2016', kind: 'vertical' }],
    };
    // The state check answers false throughout, as the select depends on the context and not on
    // the machine's state.
    const selectors = exportBodySelectors(ctx as never, () => false);
    expect(selectors.showCrsVerticalOptions).toBe(shown);
    expect(selectors.selectedCrsVertical).toBe(shown ? 'EPSG:7839' : undefined);
  });

  it('never starts a type with a single-package format', () => {
    // With PDF as the sole choice there is no default, so callers have to cope with undefined.
    expect(getDefaultExportFormat('vector', [choice('application/pdf', 'PDF')])).toBeUndefined();
  });
});
