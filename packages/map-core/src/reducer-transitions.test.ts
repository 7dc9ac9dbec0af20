/*
 * Runs actions through one map viewer reducer and checks the state that comes out: layers, saves,
 * panes, queries, data tables and the export crop. States are built by nesting the helpers, layer
 * inside viewer inside stateWith, and read back mostly through the selected viewer. Many cases
 * compare with toBe, because an action that changes nothing has to return the very same state
 * object. The last two groups start from deeply frozen states: one checks that layers are still
 * found after the state changed in between, the other that a frozen and an unfrozen start give the
 * same result.
 */
import { type Action, freeze } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import * as actions from './actions';
import { createEmptyMapConfig, type MapConfig, type MapDataset } from './map-config';
import { createMapViewerReducer } from './reducer';
import {
  selectExportInMapDetails,
  selectMapDisplaySettingsOpen,
  selectSelectedMapConfig,
  selectShowQuery,
} from './selectors';
import { createInitialMapViewerState, type MapViewerState } from './state';

/**
 * One instance serves every test in the file, so whatever it learns about where layers sit must
 * not lead a later state astray.
 */
const reduce = createMapViewerReducer();

/** Frozen, and every record it holds too, as the store leaves its state. */
const isDeepFrozen = (value: unknown): boolean =>
  typeof value !== 'object' ||
  value === null ||
  (Object.isFrozen(value) && Object.values(value).every(isDeepFrozen));
/**
 * The default for stateWith. Cases that need a signed-out user set currentUser to undefined,
 * because an added viewer then replaces the one shown.
 */
const signedIn = { type: 'logged-in', id: 7 } as never;

/**
 * A visible, hydrated layer at opacity 100 whose url equals its dataset's this_version; layer(4)
 * gets uniqueId layer_4 and an address ending in layers/4/v/1/. The overrides are spread at the
 * top level only, so passing extras replaces the whole record, which is why callers repeat the
 * version there.
 */
const layer = (id: number | string, extra: Partial<MapDataset> = {}): MapDataset =>
  ({
    id,
    uniqueId: `layer_${id}`,
    title: `L${id}`,
    url: `https://x/layers/${id}/v/1/`,
    hidden: false,
    isSet: false,
    isLqLayer: true,
    hydrated: true,
    dataset: { id, type: 'layer', kind: 'raster', this_version: `https://x/layers/${id}/v/1/` },
    extras: { version: 'v1', opacity: 100 },
    ...extra,
  }) as MapDataset;

/**
 * Starts clean and hydrated with a name the user chose, so that a later dirty flag or a changed
 * name can only come from the action under test.
 */
function viewer(layers: MapDataset[], extra: Partial<MapConfig> = {}): MapConfig {
  return {
    ...createEmptyMapConfig(),
    id: 'm',
    name: 'Mine',
    userEditedName: true,
    dirty: false,
    hydrated: true,
    layers,
    ...extra,
  };
}

/**
 * Holds one viewer unless extra brings its own mapConfigs, which replace the list because extra is
 * spread last.
 */
const stateWith = (mapConfig: MapConfig, extra: Partial<MapViewerState> = {}): MapViewerState => ({
  ...createInitialMapViewerState(),
  currentUser: signedIn,
  loadingMapConfigs: false,
  mapConfigs: [mapConfig],
  ...extra,
});

/**
 * The cast hides the case of no selected tab, in which the reads that follow would throw. States
 * with several viewers must therefore keep exactly one of them selected for the answer to be
 * clear.
 */
const selected = (state: MapViewerState) =>
  state.mapConfigs.find((m) => m.tab.selected) as MapConfig;
const ids = (state: MapViewerState) => selected(state).layers.map((each) => each.id);

describe('layers', () => {
  it('removes only the layer asked for, not every layer without an address', () => {
    // This layer and the placeholder have the same empty url, so removing by address would take
    // both away. Only a match on the layer itself leaves the placeholder.
    const gone = layer('a', { url: '', dataset: { id: 'a', type: 'layer' } });
    const placeholder = layer('unavailable-3', {
      url: '',
      unavailable: true,
      dataset: { id: 3, type: 'unavailable' },
    });
    const state = reduce(
      stateWith(viewer([gone, placeholder, layer(1)])),
      actions.REMOVE_MAP_DATASETS_AFTER_CHECK([gone]),
    );
    expect(ids(state)).toEqual(['unavailable-3', 1]);
    expect(selected(state)).toMatchObject({ dirty: true, hydrated: true });
  });

  it.each([
    ['clean', false, false],
    ['dirty with pending changes', true, true],
  ])('populating unchanged layers leaves a %s viewer dirty %s', (_name, dirty, after) => {
    // The action carries a freshly built layer(1), equal to the stored one but not the same
    // object. A clean viewer therefore stays clean only if the layers are compared by content, and
    // a dirty one must not be cleaned by the answer.
    const start = stateWith(viewer([layer(1)], { dirty }));
    const state = reduce(start, actions.POPULATE_MAP_DATASETS.success({ mapDatasets: [layer(1)] }));
    expect(selected(state).dirty).toBe(after);
  });

  it('shows new layers at once in front, unhydrated, and the completed ones mark it changed', () => {
    let state = stateWith(viewer([layer('c')]));
    // New layers go in front with the last one given first, so a and b before c become b, a, c.
    state = reduce(state, actions.POPULATE_MAP_DATASETS.request([layer('a'), layer('b')]));
    expect(ids(state)).toEqual(['b', 'a', 'c']);
    expect(selected(state)).toMatchObject({ hydrated: false, dirty: true });
    // Begins again from a clean viewer, since the request above already marked the other one dirty
    // and would hide whether success does so too.
    const clean = stateWith(viewer([layer('c')]));
    state = reduce(clean, actions.POPULATE_MAP_DATASETS.success({ mapDatasets: [layer('a')] }));
    expect(selected(state)).toMatchObject({ hydrated: true, dirty: true });
  });

  it('adds layers for a viewer by id in their order', () => {
    // Unlike the populate request, this action keeps the order given: a and b come before c as a,
    // b, c.
    const state = reduce(
      stateWith(viewer([layer('c')])),
      actions.ADD_MAP_DATASETS_MAP_CONFIG_ID({
        mapConfigId: 'm',
        datasetDetails: [{ dataset: layer('a').dataset }, { dataset: layer('b').dataset }],
      }),
    );
    expect(ids(state)).toEqual(['a', 'b', 'c']);
  });

  // One user action in a row of the table below; only an opacity step carries a value.
  type Step = ['opacity', number] | ['show'] | ['hide'];
  // In the first row 100 goes to 50 and then to 0, which hides the layer and remembers 50, so
  // showing it restores 50. In the second row the first 0 remembers 100 but the repeated 0
  // remembers 0, and showing falls back to 100. With no remembered value at all, showing leaves
  // the opacity at 0. A hidden layer is not shown by going from 30 to 50, because it was not
  // hidden by an opacity of 0.
  it.each<
    [
      string,
      Partial<MapDataset>,
      Step[],
      { hidden: boolean; opacity: number; previousOpacity?: number },
    ]
  >([
    [
      '50 then 0 hides, showing brings 50 back',
      {},
      [['opacity', 50], ['opacity', 0], ['show']],
      { hidden: false, opacity: 50, previousOpacity: 50 },
    ],
    [
      '0 twice, then show, gives 100',
      {},
      [['opacity', 0], ['opacity', 0], ['show']],
      { hidden: false, opacity: 100, previousOpacity: 0 },
    ],
    [
      'showing at 0 without a previous opacity stays at 0',
      { extras: { version: 'v1', opacity: 0 }, hidden: true },
      [['show']],
      { hidden: false, opacity: 0 },
    ],
    [
      '30 to 50 on a hidden layer stays hidden',
      { extras: { version: 'v1', opacity: 30 }, hidden: true },
      [['opacity', 50]],
      { hidden: true, opacity: 50, previousOpacity: 30 },
    ],
    [
      'showing at 0 with 60 before restores 60',
      { extras: { version: 'v1', opacity: 0 }, previousOpacity: 60, hidden: true },
      [['show']],
      { hidden: false, opacity: 60, previousOpacity: 60 },
    ],
  ])('opacity and visibility: %s', (_name, start, steps, end) => {
    let state = stateWith(viewer([layer(1, start)]));
    for (const [kind, value] of steps) {
      const ref = { layerUniqueId: 'layer_1', mapConfigId: 'm' };
      state = reduce(
        state,
        kind === 'opacity'
          ? actions.SET_OPACITY({ ...ref, opacity: value as number })
          : kind === 'show'
            ? actions.SHOW_LAYER(ref)
            : actions.HIDE_LAYER(ref),
      );
    }
    const result = selected(state).layers[0] as MapDataset;
    // Rows that give no previousOpacity expect it to be undefined, so a transition that records
    // one by mistake fails.
    expect({
      hidden: result.hidden,
      opacity: result.extras.opacity,
      previousOpacity: result.previousOpacity,
    }).toEqual({
      previousOpacity: undefined,
      ...end,
    });
  });

  it('hides a set with its items at the set`s opacity', () => {
    // The item starts at 30 and its set at 70, so the expected 70 can only have been taken over
    // from the set.
    const item = layer(2, { uniqueId: 'layer_parent_5_2', extras: { version: 'v1', opacity: 30 } });
    const set = layer(5, {
      uniqueId: 'set_5',
      isSet: true,
      items: [item],
      extras: { version: 'v1', opacity: 70 },
    });
    const state = reduce(stateWith(viewer([set])), actions.HIDE_LAYER({ layerUniqueId: 'set_5' }));
    expect(selected(state).layers[0]?.items?.[0]).toMatchObject({
      hidden: true,
      extras: { opacity: 70 },
    });
  });

  it('keeps appearance edits as a draft until flushed, shown over the stored extras', () => {
    const start = stateWith(
      viewer([layer(1, { extras: { version: 'v1', opacity: 100, color: '#003399' } })]),
    );
    // An edit goes into the draft only: the viewer stays clean and the stored extras keep opacity
    // 100, while the selector lays the draft's 40 over them and still shows the stored colour.
    let state = reduce(
      start,
      actions.UPDATE_MAP_DATASET_EXTRAS({ layerUniqueId: 'layer_1', extras: { opacity: 40 } }),
    );
    expect(selected(state).dirty).toBe(false);
    expect(selectSelectedMapConfig({ mapViewer: state })?.layers[0]?.extras).toEqual({
      version: 'v1',
      opacity: 40,
      color: '#003399',
    });
    expect(selected(state).layers[0]?.extras).toEqual({
      version: 'v1',
      opacity: 100,
      color: '#003399',
    });
    // Branches off without reassigning state, so the flush below still starts from a state that
    // holds the draft.
    const discarded = reduce(
      state,
      actions.DISCARD_MAP_DATASET_EXTRAS({ layerUniqueId: 'layer_1' }),
    );
    expect(discarded.mapConfigs[0]?.layers[0]?.draftExtras).toBeUndefined();
    // Flushing merges the draft into the stored extras, removes the draft and only now marks the
    // viewer dirty. The colour survives because the draft holds just the edited fields.
    state = reduce(state, actions.FLUSH_MAP_DATASET_EXTRAS({ layerUniqueId: 'layer_1' }));
    expect(selected(state)).toMatchObject({
      dirty: true,
      layers: [{ extras: { opacity: 40, color: '#003399' } }],
    });
    expect(selected(state).layers[0]?.draftExtras).toBeUndefined();
  });

  it.each([
    ['to the current key', 'Streets', false],
    ['to a key not offered', 'Mars', false],
    ['to another offered key', 'Light', true],
  ])('changing the base map %s changes it: %s', (_name, key, changed) => {
    // The first base map on offer is the current one; the rows depend on its key being Streets.
    const start = stateWith(
      viewer([], { baseLayer: createInitialMapViewerState().baseMapOptions[0] }),
    );
    const state = reduce(start, actions.CHANGE_BASE_LAYER({ baseMap: { key, urls: [] } }));
    // A key that is current or not on offer must return the same state object, not just an equal
    // one.
    expect(state === start).toBe(!changed);
    expect(selected(state).baseLayer?.key).toBe(changed ? key : 'Streets');
  });

  it('restyles only the viewer named by id, and clears the name and thumbnail with the last layer', () => {
    const start = stateWith(
      viewer([layer(1)], { userEditedName: false, name: 'L1', thumbnailUrl: 't' }),
    );
    // The action names no mapConfigId. The layer is in the selected viewer, yet nothing may
    // change: this action does not fall back to the selected viewer as the opacity and hide
    // actions do.
    expect(reduce(start, actions.SET_MAP_LAYER_CARTO({ layer: layer(1), style: 3 }))).toBe(start);
    const removed = reduce(
      start,
      actions.REMOVE_DATASETS_VIA_THIS_VERSION_URL({ url: 'https://x/layers/1/v/1/' }),
    );
    // The name returns to Map Viewer here because userEditedName is false in the start state; the
    // helper's default of true would describe a name the user chose.
    expect(selected(removed)).toMatchObject({ layers: [], name: 'Map Viewer', dirty: true });
    expect(selected(removed).thumbnailUrl).toBeUndefined();
  });
});

describe('cloud answers', () => {
  it.each([
    ['a new value marks it dirty', false, false, true, true],
    ['the same value leaves a clean viewer clean', false, false, false, false],
    ['the same value keeps a dirty viewer dirty', true, false, false, true],
  ])('taking a published copy: %s', (_name, dirty, from, to, after) => {
    // Each row sets the flag from one value to another: false to true is a change and marks the
    // viewer dirty, while false to false leaves dirty as it was, whether that was false or true.
    const start = stateWith(viewer([], { dirty, publishedFromOtherMV: from }));
    const state = reduce(start, actions.SET_SELECTED_PUBLISHED_FROM_OTHER_MV(to));
    expect(selected(state).dirty).toBe(after);
  });

  it('merges a created viewer into its match, keeping client id, tab and panes', () => {
    const mine = viewer([layer(1)], { dirty: true, viewport: { zoom: 9 } });
    const start = stateWith(mine);
    // Copies the viewer's dirty flag of true and carries an unselected tab. The expected result is
    // clean and still selected, so neither of these may be taken over from the answer.
    const created = {
      ...mine,
      id: 'other',
      savedId: 77,
      generation_key: 'g2',
      userCapabilities: ['can-publish'],
      tab: { selected: false, overflow: true },
    };
    // The id is set back to m so that the answer matches the stored viewer; it is merged there and
    // no second viewer is added.
    const state = reduce(start, actions.ADD_MAP_CONFIG_TO_STORAGE.success({ ...created, id: 'm' }));
    expect(state.mapConfigs).toHaveLength(1);
    expect(selected(state)).toMatchObject({
      id: 'm',
      savedId: 77,
      dirty: false,
      generation_key: 'g2',
      viewport: { zoom: 9 },
      tab: { selected: true },
    });
  });

  // The same dataset shown at two versions: two layers with one id.
  const v1 = layer(4);
  // Shares id 4 with v1 and differs in uniqueId and url, so a lookup by id alone could not tell
  // the two apart.
  const v2 = layer(4, { uniqueId: 'layer_4_v2', url: 'https://x/layers/4/v/2/' });
  it.each([
    ["in the viewer's own order", [v1, v2, layer(6)], ['layer_4', 'layer_4_v2', 'layer_6']],
    ['with another layer moved first', [layer(6), v1, v2], ['layer_6', 'layer_4', 'layer_4_v2']],
  ])(
    'orders the layers as an answer %s, two versions of one dataset kept apart',
    (_name, answered, expected) => {
      const start = stateWith(viewer([v1, v2, layer(6)], { savedId: 5 }));
      // The answer has another client id and the same savedId, so the match has to be made through
      // savedId 5.
      const answer = viewer(answered, { savedId: 5, id: 'from-cloud' });
      const state = reduce(start, actions.UPDATE_MAP_CONFIGS.success([answer]));
      // Compares uniqueId because the plain ids would read 4, 4, 6 even if the two versions had
      // changed places.
      expect(selected(state).layers.map((each) => each.uniqueId)).toEqual(expected);
    },
  );

  it('keeps a refused save dirty and drops its cloud id', () => {
    const start = stateWith(viewer([], { savedId: 5, dirty: true }));
    // Here the client id is what still matches. savedId is present as an undefined field, and that
    // undefined has to replace the stored 5.
    const refused = { ...viewer([], { dirty: true }), savedId: undefined };
    const state = reduce(start, actions.UPDATE_MAP_CONFIGS.success([refused]));
    expect(selected(state)).toMatchObject({ dirty: true });
    expect(selected(state).savedId).toBeUndefined();
    // An answer without any viewers must leave the state object itself in place.
    expect(reduce(start, actions.UPDATE_MAP_CONFIGS.success(undefined))).toBe(start);
  });

  it('takes the item ids of each private copy from its own refreshed copy', () => {
    // Both viewers hold a layer with the same id and uniqueId and differ only in itemId. Finding
    // the refreshed item by layer alone would give both the same number; finding the viewer first
    // gives 11 and 22.
    const a = viewer([layer(1, { itemId: 1 })], { id: 'a' });
    const b = viewer([layer(1, { itemId: 2 })], {
      id: 'b',
      tab: { selected: false, overflow: false },
    });
    const start = { ...stateWith(a), mapConfigs: [a, b] };
    const state = reduce(
      start,
      actions.UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE({
        mapConfigs: [
          { ...a, layers: [layer(1, { itemId: 11 })] },
          { ...b, layers: [layer(1, { itemId: 22 })] },
        ],
      }),
    );
    expect(state.mapConfigs.map((m) => m.layers[0]?.itemId)).toEqual([11, 22]);
    // New item ids come from the parent's update and are not an edit by the user, so neither copy
    // becomes dirty.
    expect(state.mapConfigs.map((m) => m.dirty)).toEqual([false, false]);
  });
});

describe('views, panes and settings', () => {
  // A viewer with an extent whose pane layout has already been set, four panes unless asked
  // otherwise.
  const withPanes = (option: 'map-pane-four' | 'map-pane-single' = 'map-pane-four') => {
    let state = stateWith(viewer([], { extent: { minx: 0, miny: 0, maxx: 1, maxy: 1 } }));
    state = reduce(state, actions.SET_SELECTED_MAP_PANES({ type: option }));
    return state;
  };

  // The rows start from four panes, so the smaller counts also check that surplus panes are
  // removed. The pane-in-pane layout keeps one entry in the list.
  it.each([
    ['map-pane-four', 4],
    ['map-pane-three-vertical', 3],
    ['map-pane-two-horizontal', 2],
    ['map-pane-in-pane', 1],
  ] as const)('%s lays out %s panes', (option, count) => {
    expect(
      selected(reduce(withPanes(), actions.SET_SELECTED_MAP_PANES({ type: option }))).panesView
        ?.panes,
    ).toHaveLength(count);
  });

  it('keeps the first panes with their modes when the layout shrinks, and views move the centre only', () => {
    let state = withPanes();
    // Marking the first pane as 3D makes it recognisable after the layout shrinks from four panes
    // to two: the modes must then read true, false.
    const [first] = selected(state).panesView?.panes ?? [];
    state = reduce(
      state,
      actions.SET_CURRENT_MAP_PANE_IS_3D({ paneId: first?.id as string, is3d: true }),
    );
    state = reduce(state, actions.SET_SELECTED_MAP_PANES({ type: 'map-pane-two-vertical' }));
    expect(selected(state).panesView?.panes.map((p) => p.is3d ?? false)).toEqual([true, false]);
    // The centre reaches both panes and the zoom the viewer's own viewport, while the resolution
    // is kept in the viewer part of the state and not in the map config. Moving the map is no
    // edit, so dirty stays false.
    state = reduce(
      state,
      actions.SET_SELECTED_MAP_VIEW({ view: { centre: [5, 6], zoom: 3, resolution: 12 } }),
    );
    expect(selected(state).panesView?.panes.map((p) => p.viewport?.centre)).toEqual([
      [5, 6],
      [5, 6],
    ]);
    expect(selected(state)).toMatchObject({ viewport: { zoom: 3 }, dirty: false });
    expect(state.viewer.currentMapResolution).toBe(12);
  });

  it('changes the active half of each pane`s display settings', () => {
    let state = withPanes();
    const panes = selected(state).panesView?.panes ?? [];
    // Only the first pane becomes 3D, which leaves a pane of each kind for the setting to reach.
    state = reduce(
      state,
      actions.SET_CURRENT_MAP_PANE_IS_3D({ paneId: panes[0]?.id as string, is3d: true }),
    );
    // The action names no pane and so applies to all of them, each in the half it is showing: the
    // 3D pane gets 3 under ThreeD and the 2D pane gets 3 under TwoD. The other half of each stays
    // at 1.
    state = reduce(state, actions.UPDATE_MAP_DISPLAY_SETTING({ key: 'exaggeration', value: 3 }));
    const [a, b] = selected(state).panesView?.panes ?? [];
    expect([a?.displaySettings.ThreeD.exaggeration, a?.displaySettings.TwoD.exaggeration]).toEqual([
      3, 1,
    ]);
    expect([b?.displaySettings.ThreeD.exaggeration, b?.displaySettings.TwoD.exaggeration]).toEqual([
      1, 3,
    ]);
    // A display setting counts as an edit, in contrast to moving the view.
    expect(selected(state).dirty).toBe(true);
  });

  it.each([
    [actions.TOGGLE_PRESENTING_MAP(false), { isPresentingMap: false, isFullscreenMap: false }],
    [actions.TOGGLE_FULLSCREEN_MAP(false), { isPresentingMap: true, isFullscreenMap: false }],
    [actions.TOGGLE_FULLSCREEN_MAP(true), { isPresentingMap: true, isFullscreenMap: true }],
  ])('%j from full screen gives %j', (action, after) => {
    // Starts with both modes on to show how they depend on each other: leaving presentation also
    // leaves full screen, but leaving full screen keeps the presentation going.
    const start = stateWith(viewer([]), { isPresentingMap: true, isFullscreenMap: true });
    expect(reduce(start, action)).toMatchObject(after);
  });

  it('reads false, not absent, for the flags that start unset', () => {
    const root = { mapViewer: createInitialMapViewerState() };
    // An undefined flag would fail this comparison, so the selectors themselves have to turn an
    // unset value into false.
    expect([selectShowQuery(root), selectMapDisplaySettingsOpen(root)]).toEqual([false, false]);
  });
});

describe('spatial query', () => {
  // One feature stands for a layer with results; passing an empty list stands for a layer that
  // answered without any.
  const entry = (uniqueId: string, features: unknown[] = [{ id: 1 }]) => ({
    uniqueId,
    features,
    tiles: [],
  });

  it('shows entries with results, the first selected and expanded, and keeps what the user expanded', () => {
    // The map holds the layers in the order 1, 2, 3, while the first answer below arrives as 3, 1,
    // 2, so the two orders can be told apart.
    let state = stateWith(viewer([layer(1), layer(2), layer(3)]));
    state = reduce(
      state,
      actions.QUERY_COORDINATE_REQUEST({
        point: { type: 'Point', coordinates: [1, 2] },
        resolution: 1,
      }),
    );
    // The clicked place is highlighted from the request on, before any results have arrived.
    expect(state.viewer.highlightsGeneric?.map((f) => f.id)).toEqual(['query-location']);
    state = reduce(
      state,
      actions.QUERY_COORDINATE_RESPONSE({
        versionId: 'v1',
        results: [entry('layer_3'), entry('layer_1'), entry('layer_2', [])],
      }),
    );
    // The entry for layer_2 is left out because it has no features. The others keep the order of
    // the answer, and the first of them, layer_3, is selected.
    expect(state.query.result?.results.map((r) => [r.uniqueId, r.isSelected ?? false])).toEqual([
      ['layer_3', true],
      ['layer_1', false],
    ]);
    // Collapsing the entry counts as touching it. That is what keeps layer_1 through the next
    // answer, which brings nothing for it, while the untouched layer_3 is dropped.
    state = reduce(state, actions.QUERY_SET_EXPANDED({ uniqueId: 'layer_1', isExpanded: false }));
    state = reduce(
      state,
      actions.QUERY_COORDINATE_RESPONSE({ versionId: 'v2', results: [entry('layer_2')] }),
    );
    // Map order; layer_1 kept empty because the user touched it; layer_3 gone.
    expect(
      state.query.result?.results.map((r) => [r.uniqueId, r.features.length, r.hasHadFeatures]),
    ).toEqual([
      ['layer_1', 0, true],
      ['layer_2', 1, true],
    ]);
    expect(state.query.result?.versionId).toBe('v2');
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('hiding the results with leaveValues %s keeps them: %s', (leaveValues, kept) => {
    let state = stateWith(viewer([layer(1)]));
    state = reduce(
      state,
      actions.QUERY_COORDINATE_REQUEST({ point: { type: 'Point', coordinates: [1, 2] } }),
    );
    state = reduce(
      state,
      actions.QUERY_COORDINATE_RESPONSE({ versionId: 'v', results: [entry('layer_1')] }),
    );
    // Leaving out leaveValues clears both the point and the result, and true keeps both. The
    // highlights are emptied in either case.
    state = reduce(state, actions.SHOW_QUERY_RESULTS({ show: false, leaveValues }));
    expect([state.query.point !== undefined, state.query.result !== undefined]).toEqual([
      kept,
      kept,
    ]);
    expect(state.viewer.highlightsGeneric).toEqual([]);
  });
});

describe('data tables and the export crop', () => {
  // Opens table 1 and then table 2, so both are visible and the one opened last is active.
  const withTables = () => {
    let state = stateWith(viewer([layer(1), layer(2)]));
    state = reduce(state, actions.SET_DATATABLE_VISIBLE({ mapDataset: layer(1) }));
    state = reduce(state, actions.SET_DATATABLE_VISIBLE({ mapDataset: layer(2) }));
    return state;
  };
  // Reads each table as its layer id, whether it is visible and whether it is active. Fits only
  // tables opened from a layer; for one restored by address, mapDataset is a string and has no id.
  const tables = (state: MapViewerState) =>
    selected(state).datatable.recordsets.map((r) => [
      (r.mapDataset as MapDataset).id,
      r.visible,
      r.isActive,
    ]);

  it('opens a closed table last and an open one in place, and hiding the front one brings the next', () => {
    let state = withTables();
    expect(tables(state)).toEqual([
      [1, true, false],
      [2, true, true],
    ]);
    // Hiding the active table keeps its record in the list as invisible and makes the remaining
    // visible one active.
    state = reduce(state, actions.SET_DATATABLE_HIDDEN({ mapDataset: layer(2) }));
    expect(tables(state)).toEqual([
      [1, true, true],
      [2, false, false],
    ]);
    // Table 1 is already open, so neither its place nor its flags change.
    state = reduce(state, actions.SET_DATATABLE_VISIBLE({ mapDataset: layer(1) }));
    expect(tables(state)).toEqual([
      [1, true, true],
      [2, false, false],
    ]);
    // Closing and reopening moves table 1 behind table 2, which turns the order 1, 2 into 2, 1.
    state = reduce(state, actions.SET_DATATABLE_HIDDEN({ mapDataset: layer(1) }));
    state = reduce(state, actions.SET_DATATABLE_VISIBLE({ mapDataset: layer(1) }));
    expect(tables(state).map(([id]) => id)).toEqual([2, 1]);
    // Opening, closing and reordering tables is not an edit that needs saving.
    expect(selected(state).dirty).toBe(false);
  });

  it('keeps the tabs open when the window hides with leaveValues, and closes them otherwise', () => {
    const kept = reduce(
      withTables(),
      actions.TOGGLE_DATATABLE_WINDOW({ show: false, leaveValues: true }),
    );
    expect(tables(kept).map(([, visible]) => visible)).toEqual([true, true]);
    // Without leaveValues, hiding the window also closes every table in it.
    const closed = reduce(withTables(), actions.TOGGLE_DATATABLE_WINDOW({ show: false }));
    expect(tables(closed).map(([, visible]) => visible)).toEqual([false, false]);
  });

  it('never matches a table restored by address, and closing the window closes it', () => {
    // The restored record holds the address of layer 1 in place of the layer. Opening layer 1
    // still adds a second record, because an address is not matched against a layer.
    let state = stateWith(
      viewer([layer(1)], {
        datatable: {
          versionId: '',
          recordsets: [
            { mapDataset: layer(1).url, visible: true, isActive: true, index: {}, versionId: 'r' },
          ],
        },
      }),
    );
    state = reduce(state, actions.SET_DATATABLE_VISIBLE({ mapDataset: layer(1) }));
    expect(selected(state).datatable.recordsets).toHaveLength(2);
    // Closes both kinds of record, the one restored by address as well as the one opened from the
    // layer.
    state = reduce(state, actions.SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN());
    expect(selected(state).datatable.recordsets.map((r) => r.visible)).toEqual([false, false]);
  });

  it('does nothing to a crop that is not there, and shrinks the map extent for a rectangle', () => {
    const start = stateWith(viewer([], { extent: { minx: 0, miny: 0, maxx: 10, maxy: 20 } }));
    // None of these actions may create a crop, so each has to return the start state itself; only
    // showing the crop brings one into being.
    for (const action of [
      actions.EXPORT_IN_MAP_HIDE(),
      actions.EXPORT_IN_MAP_CLEAR(),
      actions.EXPORT_IN_MAP_UPDATE_CROP_MODE('rectangle'),
      actions.EXPORT_IN_MAP_SET_VISIBLE(true),
    ]) {
      expect(reduce(start, action)).toBe(start);
    }
    let state = reduce(start, actions.EXPORT_IN_MAP_SHOW());
    // Going through map_extent first makes the tool extent that of the whole map, 0 to 10 by 0 to
    // 20. The rectangle then moves each side in by a tenth: 1 from the width of 10 and 2 from the
    // height of 20, giving 1 to 9 and 2 to 18.
    state = reduce(state, actions.EXPORT_IN_MAP_UPDATE_CROP_MODE('map_extent'));
    state = reduce(state, actions.EXPORT_IN_MAP_UPDATE_CROP_MODE('rectangle'));
    expect(selectExportInMapDetails({ mapViewer: state })).toEqual({
      cropMode: 'rectangle',
      isVisible: true,
      toolExtent: { minx: 1, miny: 2, maxx: 9, maxy: 18 },
    });
  });
});

describe('identity of records that did not change', () => {
  it('keeps every other viewer and layer the same object after a change to one layer', () => {
    const other = viewer([layer(9)], { id: 'other', tab: { selected: false, overflow: false } });
    const mine = viewer([layer(1), layer(2)]);
    const start = { ...stateWith(mine), mapConfigs: [mine, other] };
    const state = reduce(start, actions.SET_OPACITY({ layerUniqueId: 'layer_1', opacity: 40 }));
    // Compared with toBe: code that skips work for unchanged records depends on getting the same
    // object back, and an equal copy would defeat that.
    expect(state.mapConfigs[1]).toBe(other);
    expect(state.mapConfigs[0]?.layers[1]).toBe(mine.layers[1]);
    expect(state.mapConfigs[0]?.layers[0]).not.toBe(mine.layers[0]);
    expect(state.query).toBe(start.query);
    // An action that sets nothing new has to give back the state itself.
    expect(reduce(state, actions.SET_IN_APP(false))).toBe(state);
  });
});

describe('finding a layer again between changes', () => {
  // Stands in front of the viewer under test, so that removing it moves m from place 1 to place 0.
  const other = viewer([layer(9)], { id: 'other', tab: { selected: false, overflow: false } });
  // Frozen deeply, as the store leaves its state.
  const start = (layers = [layer(1), layer(2), layer(3)]) =>
    freeze({ ...stateWith(viewer(layers)), mapConfigs: [other, viewer(layers)] }, true);
  const opacity = (layerUniqueId: string, value: number) =>
    actions.SET_OPACITY({ layerUniqueId, mapConfigId: 'm', opacity: value });
  // Finds the viewer by id and not by place, because one of the rows removes the viewer in front
  // of it. The titles show that the change landed on the right layer.
  const opacities = (state: MapViewerState) =>
    state.mapConfigs
      .find((each) => each.id === 'm')
      ?.layers.map((each) => [each.id, each.title, each.extras.opacity]);

  // Each first changes layer 2 (its places are learnt), then takes the change between, then changes one more.
  it.each<[string, Action | undefined, string, [number, string, number][]]>([
    [
      'nothing',
      undefined,
      'layer_3',
      [
        [1, 'L1', 100],
        [2, 'L2', 10],
        [3, 'L3', 20],
      ],
    ],
    [
      'the layers reordered',
      actions.SET_LAYERS_BY_MAP_CONFIG_ID({ mapConfigId: 'm', layers: [layer(3), layer(1)] }),
      'layer_1',
      [
        [3, 'L3', 100],
        [1, 'L1', 20],
      ],
    ],
    [
      'a layer removed',
      actions.REMOVE_MAP_DATASETS_AFTER_CHECK([layer(1)]),
      'layer_3',
      [
        [2, 'L2', 10],
        [3, 'L3', 20],
      ],
    ],
    [
      "a save's answer",
      actions.UPDATE_MAP_CONFIGS.success([
        viewer([layer(1), layer(2), layer(3)], { name: 'Saved', generation_key: 'g9' }),
      ]),
      'layer_3',
      [
        [1, 'L1', 100],
        [2, 'L2', 10],
        [3, 'L3', 20],
      ],
    ],
    [
      'the viewer before it removed',
      actions.REMOVE_MAP_CONFIG.success(other),
      'layer_1',
      [
        [1, 'L1', 20],
        [2, 'L2', 10],
        [3, 'L3', 100],
      ],
    ],
  ])('after %s, changes the layer it names', (_name, between, target, expected) => {
    // Layer 2 goes to 10 first, then the change between may move things, then the target goes to
    // 20. A remembered place would now be wrong: once layer 1 is removed, layer_3 sits at index 1
    // instead of 2. After the reordering layer 3 reads 100 because the action brought fresh
    // layers, while the save's answer does not undo the local 10 on layer 2.
    let state = reduce(start(), opacity('layer_2', 10));
    if (between) state = reduce(state, between);
    state = reduce(state, opacity(target, 20));
    expect(opacities(state)).toEqual(expected);
  });

  it('finds no viewer by the id of one that another took the place of', () => {
    const signedOut = freeze(
      { ...stateWith(viewer([layer(1), layer(2)], { id: 'a' })), currentUser: undefined },
      true,
    );
    const onA = (layerUniqueId: string) =>
      actions.SET_OPACITY({ layerUniqueId, mapConfigId: 'a', opacity: 20 });
    // Makes the reducer find viewer a at index 0. Viewer b takes that same index next and also
    // holds a layer_2, so a remembered place used without checking the id would change the wrong
    // viewer.
    let state = reduce(signedOut, onA('layer_2'));
    // Signed out, an added viewer takes the place of the one shown.
    state = reduce(state, actions.ADD_MAP_CONFIG(viewer([layer(2)], { id: 'b' })));
    expect(state.mapConfigs.map((each) => each.id)).toEqual(['b']);
    // Viewer a no longer exists, so the action must do nothing and return the state itself.
    expect(reduce(state, onA('layer_2'))).toBe(state);
  });

  it('changes the first of two layers of one uniqueId, also when the first moved behind', () => {
    // Two layers share the uniqueId layer_1 and can be told apart only by title. The first in the
    // list is the one an action changes.
    const twice = [layer(1), layer(1, { title: 'again' }), layer(2)];
    let state = reduce(start(twice), opacity('layer_1', 10));
    state = reduce(state, opacity('layer_1', 20));
    expect(opacities(state)).toEqual([
      [1, 'L1', 20],
      [1, 'again', 100],
      [2, 'L2', 100],
    ]);
    // Index 1, because the other viewer comes first in this state.
    const [first, second, third] = (state.mapConfigs[1] as MapConfig).layers as MapDataset[];
    state = reduce(
      state,
      actions.SET_LAYERS_BY_MAP_CONFIG_ID({
        mapConfigId: 'm',
        layers: [third, second, first] as MapDataset[],
      }),
    );
    // After the reversal the layer titled again comes first of the two, so it gets 30. The layer
    // changed earlier keeps its 20, although it was the one found before.
    state = reduce(state, opacity('layer_1', 30));
    expect(opacities(state)).toEqual([
      [2, 'L2', 100],
      [1, 'again', 30],
      [1, 'L1', 20],
    ]);
  });
});

describe('a slider step written out without a draft', () => {
  // The state a step starts from: frozen, as the store keeps it; a copy that
  // is not frozen takes the draft transitions, whose result the step must match.
  const hidden = layer(2, { hidden: true, extras: { version: 'v1', opacity: 0 } });
  // Removes the key altogether, which is not the same as setting it to undefined: the strict
  // comparison and the serialised text below would both notice a hidden field added in the wrong
  // case.
  const { hidden: _none, ...noHiddenField } = layer(4);
  // The layers cover the different starting points: plainly visible, hidden at 0 without a
  // previous opacity, hidden at 0 with 40 remembered, without a hidden field, and without an
  // opacity.
  const layers = [
    layer(1),
    hidden,
    layer(3, { previousOpacity: 40, hidden: true, extras: { version: 'v1', opacity: 0 } }),
    noHiddenField as MapDataset,
    layer(5, { extras: { version: 'v1' } }),
  ];
  const other = viewer([layer(9)], { id: 'other', tab: { selected: false, overflow: false } });
  // Clones the layers on each call, so that freezing one state does not freeze the layers of
  // another.
  const plain = () => ({
    ...stateWith(viewer(structuredClone(layers))),
    mapConfigs: [other, viewer(structuredClone(layers))],
  });
  // Aims an action at viewer m. The row that passes thisVersionUrl uses layer_x, a uniqueId no
  // layer has, so layer 3 can only be found by its version address.
  const on = (layerUniqueId: string, extra: { thisVersionUrl?: string } = {}) => ({
    layerUniqueId,
    mapConfigId: 'm',
    ...extra,
  });
  it.each<[string, Action]>([
    ['a new opacity', actions.SET_OPACITY({ ...on('layer_1'), opacity: 40 })],
    ['an opacity of 0, hiding', actions.SET_OPACITY({ ...on('layer_1'), opacity: 0 })],
    ['an opacity leaving 0, showing', actions.SET_OPACITY({ ...on('layer_2'), opacity: 30 })],
    [
      'an opacity of a layer without a hidden field',
      actions.SET_OPACITY({ ...on('layer_4'), opacity: 0 }),
    ],
    [
      'an opacity by version',
      actions.SET_OPACITY({
        ...on('layer_x', { thisVersionUrl: 'https://x/layers/3/v/1/' }),
        opacity: 5,
      }),
    ],
    [
      'a visible opacity of a layer without a hidden field',
      actions.SET_OPACITY({ ...on('layer_4'), opacity: 30 }),
    ],
    ['an opacity of a layer without one', actions.SET_OPACITY({ ...on('layer_5'), opacity: 5 })],
    ['a hide', actions.HIDE_LAYER(on('layer_1'))],
    ['a show back to full opacity', actions.SHOW_LAYER(on('layer_2'))],
    ['a show back to the opacity before', actions.SHOW_LAYER(on('layer_3'))],
    ['a change of a layer the viewer lacks', actions.SET_OPACITY({ ...on('layer_7'), opacity: 5 })],
  ])('leaves what the draft transition leaves after %s', (_name, action) => {
    const start = plain();
    // The clone is taken before either run, so both start from equal contents and differ only in
    // being frozen.
    const frozen = freeze(structuredClone(start), true);
    const direct = reduce(frozen, action);
    const drafted = reduce(start, action);
    // The same fields in the same order, undefined ones too.
    expect(direct).toStrictEqual(drafted);
    // Complements the strict comparison: that one sees undefined fields but ignores key order,
    // while the serialised text shows the order but drops undefined fields.
    expect(JSON.stringify(direct)).toBe(JSON.stringify(drafted));
    expect(direct.mapConfigs[0]).toBe(frozen.mapConfigs[0]);
    const [before, after] = [frozen.mapConfigs[1], direct.mapConfigs[1]] as MapConfig[];
    // Layers that are no longer the same object. At most one may differ, and none does for the row
    // naming a layer the viewer lacks.
    const changed = after.layers.filter((each, at) => each !== before.layers[at]);
    expect(changed.length).toBeLessThanOrEqual(1);
    // Every record on the path to the change must be frozen again, or the next step would start
    // from a state that is only partly frozen.
    for (const record of [
      direct,
      direct.mapConfigs,
      after,
      after.layers,
      ...changed,
      ...changed.map((each) => each.extras),
    ]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
  });

  it.each<[string, Partial<MapConfig>]>([
    ['its viewer a new key', { id: 'm', generation_key: 'g-new' }],
    ['its viewer the key it has', { id: 'm' }],
    ['a viewer the store lacks', { id: 'new', generation_key: 'g-new' }],
  ])(
    'leaves what the draft transition leaves after a signed-out save giving %s',
    (_name, saved) => {
      const start = { ...plain(), currentUser: undefined };
      const frozen = freeze(structuredClone(start), true);
      // Built from the stored viewer, so apart from the fields a row overrides the answer holds
      // exactly what the state already has.
      const created = { ...(frozen.mapConfigs[1] as MapConfig), ...saved };
      const action = actions.ADD_MAP_CONFIG_TO_STORAGE.success(created);
      const direct = reduce(frozen, action);
      expect(direct).toStrictEqual(reduce(start, action));
      expect(JSON.stringify(direct)).toBe(JSON.stringify(reduce(start, action)));
      // The viewer that was not saved has to remain the same object.
      expect(direct.mapConfigs[0]).toBe(frozen.mapConfigs[0]);
      expect(Object.isFrozen(direct.mapConfigs[1])).toBe(true);
      // Applies to the row that gives only the id: the answer then equals the stored viewer and
      // the state must come back untouched.
      if (saved.generation_key === undefined) expect(direct).toBe(frozen);
    },
  );

  // Each row gives the fields in which the answer differs from the stored viewer. It is a function
  // of that viewer so that a row can repeat, extend or reorder what is already there.
  it.each<[string, (mine: MapConfig) => Partial<MapConfig>]>([
    ['a new key, clean', () => ({ generation_key: 'g-new', dirty: false })],
    ['a new key, still dirty', () => ({ generation_key: 'g-new', dirty: true })],
    ['nothing new', (mine) => ({ generation_key: mine.generation_key, dirty: mine.dirty })],
    ['a new name', () => ({ name: 'Renamed', userEditedName: undefined })],
    ['a region and capabilities', () => ({ region: [1, 2] as never, userCapabilities: ['x'] })],
    ['another base map', () => ({ baseLayer: { key: 'other', url: 'u' } as never })],
    [
      'publishing details and tables',
      (mine) => ({
        publishDetails: { parent: { parentDetails: 'p' } } as never,
        datatable: { ...mine.datatable, recordsets: [{ id: 'r' }] as never },
      }),
    ],
    ['its layers in another order', (mine) => ({ layers: [...mine.layers].reverse() })],
    ['a service layer', () => ({ layers: [layer(1, { dataset: { type: 'wms' } as never })] })],
    ['no saved id', () => ({ savedId: undefined })],
  ])('leaves what the draft transition leaves after a save answer with %s', (_name, answer) => {
    const start = {
      ...plain(),
      mapConfigs: plain().mapConfigs.map((each) => ({ ...each, savedId: 3, dirty: true })),
    };
    // Both viewers were just given savedId 3; changing the first to 2 leaves m as the only one
    // that matches the answer.
    (start.mapConfigs[0] as MapConfig).savedId = 2;
    const frozen = freeze(structuredClone(start), true);
    const mine = frozen.mapConfigs[1] as MapConfig;
    const given = { ...structuredClone(mine), ...answer(mine) };
    const action = actions.UPDATE_MAP_CONFIGS.success([given]);
    const direct = reduce(frozen, action);
    // The draft run gets its own clone of the answer, so nothing the direct run does to those
    // records, such as freezing them, can affect it.
    const drafted = reduce(start, actions.UPDATE_MAP_CONFIGS.success([structuredClone(given)]));
    expect(direct).toStrictEqual(drafted);
    expect(JSON.stringify(direct)).toBe(JSON.stringify(drafted));
    expect(direct.mapConfigs[0]).toBe(frozen.mapConfigs[0]);
    // Goes through the whole state, so records taken over from the answer have to be frozen as
    // well as those already held.
    expect(isDeepFrozen(direct)).toBe(true);
  });

  it('merges a save answer as the draft transition does after steps on a viewer holding a set', () => {
    // A hidden set whose item still shows: the draft merge hides the item with its set.
    const set = layer(6, {
      isSet: true,
      hidden: true,
      extras: { version: 'v1', opacity: 100, cartoStyle: 'auto' },
      items: [layer(7)],
    });
    const start = stateWith(viewer([layer(1), set], { savedId: 3, dirty: true }));
    // Two copies take the same steps side by side, one frozen and one not, so the save answer
    // meets states that earlier steps have already produced and not just fresh ones.
    let stepped = freeze(structuredClone(start), true);
    let plainSteps = structuredClone(start);
    for (const opacity of [40, 50]) {
      const step = actions.SET_OPACITY({ ...on('layer_1'), opacity });
      stepped = reduce(stepped, step);
      plainSteps = reduce(plainSteps, step);
    }
    // Taken after the steps, so the answer agrees with the current layers and brings only a new
    // generation_key.
    const given = { ...structuredClone(stepped.mapConfigs[0] as MapConfig), generation_key: 'g2' };
    const direct = reduce(stepped, actions.UPDATE_MAP_CONFIGS.success([given]));
    const drafted = reduce(
      plainSteps,
      actions.UPDATE_MAP_CONFIGS.success([structuredClone(given)]),
    );
    expect(direct).toStrictEqual(drafted);
    // Checks the value itself as well: two runs that both left the item showing would still be
    // equal to each other.
    expect((direct.mapConfigs[0] as MapConfig).layers[1]?.items?.[0]).toMatchObject({
      hidden: true,
    });
  });

  it('leaves the state itself when the step changes nothing', () => {
    let state = reduce(
      freeze(plain(), true),
      actions.SET_OPACITY({ ...on('layer_1'), opacity: 40 }),
    );
    // The repeat is needed before the check. The first step remembers 100 as the previous opacity
    // and the second remembers 40, so only a third step to 40 finds nothing left to change.
    state = reduce(state, actions.SET_OPACITY({ ...on('layer_1'), opacity: 40 }));
    expect(reduce(state, actions.SET_OPACITY({ ...on('layer_1'), opacity: 40 }))).toBe(state);
    // The layer is visible at 40, so showing it has nothing to restore.
    expect(reduce(state, actions.SHOW_LAYER(on('layer_1')))).toBe(state);
  });
});
