/*
 * Checks the Get tab in layers: the pure selectors, the machine with its actions, and the drawn
 * view with what it broadcasts; a last block covers the text form of a crop box. The map control
 * is mocked by a component that records its props, so the tests read what the view passes and call
 * the callbacks as the map would. Broadcasts are gathered in a list of their own. Both records
 * start empty in each test, so no test depends on an earlier one.
 */
import type { BaseMapOption, CropExtent } from '@terralune/map-core';
import { broadcast, buildRootComponent, getMetadata, onBroadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { interpret } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportMapControlProps } from '../crop-tools/export-map-control';
import { exportDependencies } from '../dependencies';
import { ExportGetMachine, exportGetSelectors } from './export-get';
import type { ExportGetActions, ExportGetContext } from './export-get-types';
import { entryOf, repoEntryOf } from './fixtures';
import { spatialFilterOfExtent } from './spatial-filter';

// The small map draws with a canvas that jsdom lacks: its props are what the Get tab decides.
const mapProps: ExportMapControlProps[] = [];
vi.mock('../crop-tools/export-map-control', () => ({
  ExportMapControl: (props: ExportMapControlProps) => {
    // Vitest hoists the mock above the imports, but this line runs only when the component is
    // drawn, and by then the array exists.
    mapProps.push(props);
    return <div data-testid="export-map-control" />;
  },
}));

const roads = entryOf(1, 'Roads');
const rivers = entryOf(2, 'Rivers');
/**
 * Without capabilities the entry counts as one that cannot be cloned.
 */
const lockedParcels = entryOf(3, 'Parcels', { capabilities: [] });
/**
 * A table is a dataset but not a spatial layer, so it adds nothing to crop on the map.
 */
const stops = entryOf(4, 'Stops', { type: 'table' });
const box: CropExtent = { minx: 174.7, miny: -41.3, maxx: 174.8, maxy: -41.2 };

let events: Array<{ type: string; [key: string]: unknown }>;
let stopListening: () => void;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Emptied in place, because the mock keeps pushing into this same array.
  mapProps.length = 0;
  events = [];
  // The listener reads the variable at each event, so it fills the array of the running test.
  stopListening = onBroadcast((event) => events.push(event as never));
  // With no dependencies provided, the view shows placeholder clone content, whose text many
  // checks below read.
  exportDependencies.clear();
});
afterEach(() => {
  // Otherwise the listeners of past tests would go on pushing into the current list, and each
  // event would appear several times.
  stopListening();
  vi.restoreAllMocks();
});

/**
 * Just enough context to call the selectors without a machine; the fields in over replace these
 * defaults.
 */
const contextOf = (over: Partial<ExportGetContext>): ExportGetContext => ({
  modalState: 'export',
  mapDatasetList: [],
  showMoreOptions: false,
  ...over,
});

describe('Get tab selectors', () => {
  // The spatial layers decide the columns: two need a list to choose from, one gives the plain
  // pair, none gives a single column. In the simple view even two layers give no column class.
  it.each([
    ['the simple view', 'simple_get', [roads, rivers], '', true, false],
    ['two layers', 'export', [roads, rivers], 'two-column-select-list', false, false],
    ['one layer and a table', 'export', [roads, stops], 'two-column', false, false],
    ['only tables', 'export', [stops], '', false, true],
  ] as const)('lay out %s', (_name, modalState, list, columns, simple, noLayers) => {
    // The list is copied because "as const" makes the table's arrays readonly.
    const selectors = exportGetSelectors(contextOf({ modalState, mapDatasetList: [...list] }));
    expect(selectors.columnClassName).toBe(columns);
    expect(selectors.singleColumnSimple).toBe(simple);
    expect(selectors.singleColumnNoSpatialLayers).toBe(noLayers);
    expect(selectors.spatialLayers).toEqual(list.filter((e) => e.dataset.type === 'layer'));
    // No address is selected in these cases, and the dataset is then the first of the list.
    expect(selectors.dataset).toBe(list[0]?.dataset);
  });

  it('marks the selected entry and greys those that cannot be cloned', () => {
    const selectors = exportGetSelectors(
      contextOf({
        mapDatasetList: [lockedParcels, roads, rivers],
        selectedDatasetUrl: rivers.dataset.url,
      }),
    );
    // The details keep the order of the list, and the locked entry is disabled although it is not
    // the selected one.
    expect(selectors.datasetListDetails).toEqual([
      {
        datasetUrl: lockedParcels.dataset.url,
        isSelected: false,
        isDisabled: true,
        isNonCloneable: true,
      },
      {
        datasetUrl: roads.dataset.url,
        isSelected: false,
        isDisabled: false,
        isNonCloneable: false,
      },
      {
        datasetUrl: rivers.dataset.url,
        isSelected: true,
        isDisabled: false,
        isNonCloneable: false,
      },
    ]);
  });

  // The base layer's key is looked up among the options: 'B' is found, 'Z' is not and falls back
  // to the first option, 'A'. With no options at all the built-in list gives 'Streets'.
  it.each([
    [
      'the given base map',
      [
        { key: 'A', urls: [] },
        { key: 'B', urls: [] },
      ],
      { key: 'B' },
      'B',
    ],
    ['the first option for an unknown one', [{ key: 'A', urls: [] }], { key: 'Z' }, 'A'],
    ['the built-in list without options', undefined, undefined, 'Streets'],
  ])('starts the small map on %s', (_name, baseMapOptions, currentBaseLayer, key) => {
    // A base layer is known by its key alone here.
    const selectors = exportGetSelectors(
      contextOf({
        baseMapOptions,
        currentBaseLayer: currentBaseLayer as BaseMapOption | undefined,
      }),
    );
    expect(selectors.initialCurrentBaseLayer?.key).toBe(key);
  });
});

describe('Get machine', () => {
  // Rivers stands before Roads here, so the pick follows the order of the list once the locked
  // entry is skipped.
  it.each([
    ['the first cloneable entry after others', [lockedParcels, rivers, roads], rivers.dataset.url],
    ['nothing when none can be cloned', [lockedParcels], undefined],
  ])('selects %s', (_name, mapDatasetList, selected) => {
    const service = interpret(
      ExportGetMachine.withContext({ ...ExportGetMachine.context, mapDatasetList }),
    ).start();
    // The state is the same whether or not an entry could be selected; only the address in the
    // context tells the two cases apart.
    expect(service.getSnapshot().value).toBe('defaultDatasetSelected');
    expect(service.getSnapshot().context.selectedDatasetUrl).toBe(selected);
    service.stop();
  });

  it.each([
    ['an address not in the list', [roads, rivers], 'https://elsewhere/', 'unable to find dataset'],
    ['the one dataset of a single list', [roads], roads.dataset.url, 'select called when single'],
    ['the dataset already selected', [roads, rivers], roads.dataset.url, undefined],
  ])('ignores choosing %s', (_name, list, url, logged) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const send = vi.fn();
    const selectors = exportGetSelectors(
      contextOf({ mapDatasetList: list, selectedDatasetUrl: roads.dataset.url }),
    );
    // The actions are taken from the machine's metadata and given a mock send, so the guards
    // inside the action are tested without a running machine.
    const buildActions = (
      getMetadata(ExportGetMachine) as {
        actions(args: { send: unknown; selectors: unknown }): ExportGetActions;
      }
    ).actions;
    buildActions({ send, selectors }).setSelectedDatasetUrl(url);
    expect(send).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    // Choosing the selected dataset again is ordinary use and is ignored quietly; the other two
    // cases are logged as errors.
    if (logged) expect(String(error.mock.calls[0]?.[0])).toContain(logged);
    else expect(error).not.toHaveBeenCalled();
  });
});

async function showGet(context: Partial<ExportGetContext>) {
  const Root = buildRootComponent(
    ExportGetMachine.withContext({ ...ExportGetMachine.context, ...context }) as never,
  );
  const page = render(<Root />);
  // The view is awaited, as it need not be there right after the first draw. With an empty list it
  // does not appear, and waiting for it would time out.
  if (context.mapDatasetList?.length) await screen.findByTestId('export-get-view');
  return page;
}

const placeholderText = () => screen.getByTestId('placeholder-clone-content').textContent;
/**
 * Gives the props of the latest draw. Call it anew after each change, since an object kept from
 * before holds the old extent and selection.
 */
const lastMap = () => mapProps[mapProps.length - 1] as ExportMapControlProps;

describe('Get view', () => {
  it('restarts the clone content for another dataset, keeping the box as its filter', async () => {
    await showGet({
      mapDatasetList: [lockedParcels, roads, rivers],
      cropDetails: { cropMode: 'rectangle', toolExtent: box },
    });
    const filter = spatialFilterOfExtent(box);
    // Roads is selected at the start because Parcels, the first entry, cannot be cloned.
    expect(placeholderText()).toContain(`placeholder Roads - ${roads.dataset.url}`);
    expect(placeholderText()).toContain(`spatial filter ${filter}`);
    const rows = screen.getAllByTestId('dataset-mini-card');
    // Only the three state classes are compared; whatever else the card puts on its row is
    // filtered out.
    expect(
      rows.map((row) =>
        row.className.split(' ').filter((c) => /^(dataset|selected|disabled)$/.test(c)),
      ),
    ).toEqual([['dataset', 'disabled'], ['dataset', 'selected'], ['dataset']]);

    // The map moves the box: the modal and the clone content hear of it.
    const moved = { minx: 170, miny: -45, maxx: 171, maxy: -44 };
    act(() => lastMap().onUpdateCrop(moved));
    // Only the last two events count, since drawing the view may broadcast too. One move goes out
    // in two forms: as an array in the order minx, miny, maxx, maxy, and as polygon text for the
    // clone content.
    expect(events.slice(-2)).toEqual([
      {
        type: 'EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE',
        extent: [170, -45, 171, -44],
        cropMode: 'rectangle',
      },
      { type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED', wktPolygon: spatialFilterOfExtent(moved) },
    ]);

    // From here on the exact list of events is compared, so those of the move have to go first.
    events.length = 0;
    // Roads is already selected, so clicking its row must broadcast nothing.
    await userEvent.click(rows[1] as HTMLElement);
    expect(events).toEqual([]);
    await userEvent.click(rows[2] as HTMLElement);
    expect(events).toEqual([{ type: 'EXPORT_CROP_SET_SELECTED_DATASET', dataset: rivers.dataset }]);
    expect(placeholderText()).toContain(`placeholder Rivers - ${rivers.dataset.url}`);
    // The moved box is expected, not the one the test began with: the new clone content takes over
    // the current filter.
    expect(placeholderText()).toContain(`spatial filter ${spatialFilterOfExtent(moved)}`);
    expect(lastMap().selectedDatasetsUrls).toEqual([rivers.dataset.url]);
  });

  it('clears the filter when the crop bar is closed, then takes the box the tool reports', async () => {
    await showGet({
      mapDatasetList: [roads],
      cropDetails: { cropMode: 'rectangle', toolExtent: box },
    });
    expect(lastMap()).toMatchObject({
      controlType: 'spatial filter',
      cropControlMode: 'in_map',
      initialCropMode: 'rectangle',
      showCloseX: true,
      toolExtent: box,
    });
    // This is the mode the map control reports when its bar is closed, and the one mode that makes
    // the view clear the filter.
    act(() => lastMap().onCropModeChanged('data_extent'));
    // Filtered by type, so that other broadcasts caused by the clearing do not matter here.
    expect(events.filter((e) => e.type === 'EXPORT_CROP_SPATIAL_FILTER_UPDATED')).toEqual([
      { type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED', wktPolygon: undefined },
    ]);
    act(() => lastMap().onUpdateCrop(box));
    expect(placeholderText()).toContain(`spatial filter ${spatialFilterOfExtent(box)}`);
  });

  it('draws one dataset as its tile, greyed when it cannot be cloned, without a list', async () => {
    await showGet({ mapDatasetList: [lockedParcels] });
    const single = screen.getByTestId('export-services-list-single');
    expect(single.querySelector('.disabled')).toBeTruthy();
    expect(screen.queryByTestId('export-layers-list')).toBeNull();
    // The only entry cannot be cloned, so nothing is selected and the placeholder's title and
    // address stay blank, though the tile is still drawn.
    expect(placeholderText()).toContain('placeholder  - ');
  });

  it('draws neither list nor card for a repository', async () => {
    // Roads is there to bring in a spatial layer: a repository alone is laid out in one column, as
    // the next test shows.
    await showGet({ mapDatasetList: [repoEntryOf(9, 'Parks'), roads] });
    expect(screen.getByTestId('export-data-right-column').childElementCount).toBe(0);
    expect(screen.queryByTestId('dataset-mini-card')).toBeNull();
  });

  it('names a repository alone, which has no card, in the Get tab', async () => {
    await showGet({ mapDatasetList: [repoEntryOf(9, 'Parks')] });
    expect(screen.getByText('You are about to clone "Parks".')).toBeTruthy();
    expect(screen.queryByTestId('dataset-mini-card')).toBeNull();
  });

  it('in the simple view names the dataset, has no close button and offers More Options', async () => {
    await showGet({ modalState: 'simple_get', showMoreOptions: true, mapDatasetList: [roads] });
    expect(screen.getByRole('heading', { level: 2, name: 'Get data repository' })).toBeTruthy();
    expect(screen.getByText('You are about to clone "Roads".')).toBeTruthy();
    expect(lastMap().showCloseX).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'More Options' }));
    expect(events).toContainEqual({ type: 'EXPORT_VIEW_GET' });
  });

  // The second case passes a plain function component. It is not a machine, so it is treated as if
  // no clone content had been given.
  it.each([
    ['no clone content', undefined],
    ['a view in place of a machine', () => null],
  ])('shows the placeholder when the host gives %s', async (_name, CloneComponent) => {
    exportDependencies.provide(
      { callApi: async () => ({ status: 500, headers: {} }), CloneComponent, siteUrl: '' } as never,
      true,
    );
    await showGet({ mapDatasetList: [roads] });
    expect(placeholderText()).toContain(`placeholder Roads - ${roads.dataset.url}`);
  });

  it('draws nothing without a dataset', async () => {
    const { container } = await showGet({ mapDatasetList: [] });
    expect(container.textContent).toBe('');
  });

  it('takes a validated crop box from the modal', async () => {
    await showGet({ mapDatasetList: [roads] });
    // The extent arrives as an array in the order minx, miny, maxx, maxy and has to reach the map
    // as an object with those names.
    act(() =>
      broadcast({ type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE', extent: [1, 2, 3, 4] }),
    );
    expect(lastMap().toolExtent).toEqual({ minx: 1, miny: 2, maxx: 3, maxy: 4 });
  });
});

describe('spatial filter of a crop box', () => {
  // The ring starts at minx, miny, runs counter-clockwise and closes on its first point, hence
  // five points for four corners. 1e-7 has to be written out as 0.0000001, where JavaScript's own
  // text would use an exponent, and 181.25 is kept as it is, not wrapped at 180. A NaN side or a
  // missing box gives no filter at all.
  it.each([
    [box, 'EPSG:4326;POLYGON((174.7 -41.3,174.8 -41.3,174.8 -41.2,174.7 -41.2,174.7 -41.3))'],
    [
      { minx: 179.5, miny: 1e-7, maxx: 181.25, maxy: 2 },
      'EPSG:4326;POLYGON((179.5 0.0000001,181.25 0.0000001,181.25 2,179.5 2,179.5 0.0000001))',
    ],
    [{ minx: Number.NaN, miny: 0, maxx: 1, maxy: 1 }, undefined],
    [undefined, undefined],
  ])('of %o is %s', (extent, text) => {
    expect(spatialFilterOfExtent(extent)).toBe(text);
  });
});
