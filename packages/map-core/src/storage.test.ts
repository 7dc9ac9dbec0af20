// @vitest-environment jsdom

import { createNextState, freeze } from '@reduxjs/toolkit';
import { cannedViewerRecord } from '@terralune/canned-data';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { localStorageZip } from '@terralune/utils';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import * as actions from './actions';
import { defaultBaseMapOptions } from './base-maps';
import { toMapConfig, type ViewerRecord } from './conversion';
import { createEmptyMapConfig, type MapConfig } from './map-config';
import { createInitialMapViewerState } from './state';
import {
  getShowTabsSetting,
  getSpatialQueryDetailVisibleSetting,
  initMapViewerSettings,
  loadAnonMapConfig,
  loadStoredMapConfigs,
  setShowTabsSetting,
  storeAnonMapConfig,
  storeMapConfigs,
  toStoredMapConfig,
} from './storage';
import { createMapViewerStore } from './store';
import { mapViewerSubjects } from './subjects';

/**
 * Only the address matters to the stored text; the cast lets two fields pass as a whole dataset.
 */
const layer = { url: 'https://data.example/layers/1/v/2/', uniqueId: 'layer_1' } as never;

// Tests share one `localStorage`, and several depend on a key being absent.
beforeEach(() => localStorage.clear());

describe('stored map viewers', () => {
  it('keeps the tab state only of viewers not yet in the cloud, and layers by address', () => {
    // Has no `savedId`, which is what marks a viewer as not yet in the cloud; the next one has 9.
    const unsaved: MapConfig = {
      ...createEmptyMapConfig(),
      id: 'local',
      panesView: { option: 'map-pane-single', all3d: false, panes: [] },
      datatable: {
        versionId: 'v',
        recordsets: [
          { mapDataset: layer, isActive: true, visible: true, index: {}, versionId: 'r' },
        ],
      },
    };
    const saved: MapConfig = { ...createEmptyMapConfig(), id: 'cloud', savedId: 9 };
    storeMapConfigs([unsaved, saved]);
    // Parses the raw text instead of loading it, so the check covers what was written and not what
    // loading fills in.
    const [first, second] = JSON.parse(localStorage.getItem('lq-map-viewer-v2') ?? '[]');
    // Compared as a list, so the order of the properties counts as well as their names.
    expect(Object.keys(first)).toEqual([
      'id',
      'name',
      'generation_key',
      'datatable',
      'additionalContentWindow',
      'spatialQuery',
      'tab',
      'panesView',
      'dateAdded',
      'dateLastSelected',
    ]);
    // The recordset keeps the address in place of the dataset object.
    expect(first.datatable.recordsets[0].mapDataset).toBe('https://data.example/layers/1/v/2/');
    expect(second).not.toHaveProperty('tab');
    expect(second).not.toHaveProperty('dateAdded');
  });

  it('repairs a pane with broken display settings and moves the older key over', () => {
    // Takes unknown settings so that broken ones can be put into a pane as easily as good ones.
    const pane = (displaySettings: unknown) => ({
      id: 'p',
      isMain: true,
      is3d: false,
      displaySettings,
    });
    localStorage.setItem(
      'lq-map-viewer',
      JSON.stringify([
        { id: 'old', savedId: 3, generation_key: 'g', name: 'dropped', layers: [1] },
      ]),
    );
    // `name` and `layers` do not survive the move; the two ids and the key do.
    expect(loadStoredMapConfigs()).toEqual([{ id: 'old', savedId: 3, generation_key: 'g' }]);
    // Loading itself removes the older key, so a list is moved once.
    expect(localStorage.getItem('lq-map-viewer')).toBeNull();

    const good = getDefaultMapDisplaySettings();
    // Written straight under the newer key, over what the move above left there.
    localStorage.setItem(
      'lq-map-viewer-v2',
      JSON.stringify([
        {
          id: 'a',
          panesView: { option: 'map-pane-four', panes: [pane(good), pane({ ThreeD: {} })] },
        },
      ]),
    );
    const [stored] = loadStoredMapConfigs();
    // The broken pane is kept and given the default settings, so the viewer still has both its
    // panes.
    expect(stored?.panesView?.panes.map((p) => p.displaySettings)).toEqual([good, good]);

    // Text that cannot be parsed under the current key gives an empty list and does not throw.
    localStorage.setItem('lq-map-viewer-v2', '{not json');
    expect(loadStoredMapConfigs()).toEqual([]);
  });

  it('brings back the viewers of a signed-in user after a restart, selection and overflow included', async () => {
    const signedIn = { type: 'logged-in', id: 1 } as never;
    // Nothing of these viewers reached the cloud, which answers an empty list.
    const cloud = { callApi: () => of({ status: 200, response: [] }) };
    const first = createMapViewerStore(cloud, undefined, {
      mapViewer: { ...createInitialMapViewerState(), currentUser: signedIn },
    });
    // Loading from empty storage leaves one viewer, and the two additions below make three.
    first.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    first.dispatch(actions.ADD_NEW_MAP_CONFIG());
    first.dispatch(actions.ADD_NEW_MAP_CONFIG());
    // The middle viewer is skipped: it should come back neither selected nor in the overflow.
    const [oldest, , newest] = first.getState().mapViewer.mapConfigs as MapConfig[];
    // One viewer goes to the overflow, and the checks below expect it to be the first of the list.
    first.dispatch(actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 1 }));
    first.dispatch(actions.SET_SELECTED_MAP_CONFIG({ mapConfig: newest as MapConfig }));
    // The store writes some time after the actions, so the test waits until all three viewers have
    // landed.
    await expect
      .poll(() => JSON.parse(localStorage.getItem('lq-map-viewer-v2') ?? '[]').length, {
        timeout: 5000,
      })
      .toBe(3);

    // Starts from a fresh state with the same user; `localStorage` is all it shares with the first
    // store.
    const second = createMapViewerStore(cloud, undefined, {
      mapViewer: { ...createInitialMapViewerState(), currentUser: signedIn },
    });
    second.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    // Read right after the dispatch, so the stored viewers must be in the state without waiting
    // for the cloud's answer.
    const restored = second.getState().mapViewer.mapConfigs;
    expect(restored.map((m) => m.id)).toEqual(
      first.getState().mapViewer.mapConfigs.map((m) => m.id),
    );
    // Each pair is selected, then overflow, in the order the viewers were added.
    expect(restored.map((m) => [m.tab.selected, m.tab.overflow])).toEqual([
      [false, true],
      [false, false],
      [true, false],
    ]);
    expect(restored[0]?.id).toBe(oldest?.id);
    // A new state starts with this flag true, so false shows that the load has ended.
    expect(second.getState().mapViewer.loadingMapConfigs).toBe(false);
  });
});

describe('texts written for records that no longer change', () => {
  // The store's records are frozen, and a write reuses the texts of those it
  // wrote before: what lands must still be each record's own JSON.
  const cloud = () =>
    toMapConfig({
      apiConfig: cannedViewerRecord() as ViewerRecord,
      baseLayerOptions: defaultBaseMapOptions(),
    });
  // Writes the whole list, then its second viewer under the signed-out key, so the list needs at
  // least two. The steps below add a third before removing the first, which keeps that place
  // filled.
  const written = (mapConfigs: MapConfig[]) => {
    storeMapConfigs(mapConfigs);
    storeAnonMapConfig(mapConfigs[1] as MapConfig);
    return [
      localStorage.getItem('lq-map-viewer-v2'),
      localStorage.getItem('lq-map-viewer-anon-v2'),
    ];
  };
  // The yardstick: both texts are built from scratch, the list through `toStoredMapConfig` and the
  // single viewer whole.
  const ownJson = (mapConfigs: MapConfig[]) => [
    JSON.stringify(mapConfigs.map(toStoredMapConfig)),
    JSON.stringify(mapConfigs[1]),
  ];

  it('are their own JSON, and after a change to one layer the changed records are written anew', () => {
    // A saved viewer with a change the cloud has not confirmed keeps its body, items and all.
    let mapConfigs: MapConfig[] = freeze(
      [
        { ...cloud(), dirty: true, hydrated: true },
        { ...cloud(), id: 'local', savedId: undefined },
      ],
      true,
    );
    // The change below goes to the layer at index 1, so there must be a second one.
    expect(mapConfigs[0]?.layers.length).toBeGreaterThan(1);
    // This first write also leaves texts behind for the next one to reuse; without it the change
    // below would not test reuse.
    expect(written(mapConfigs)).toEqual(ownJson(mapConfigs));
    // Only the objects on the way to a change are replaced; the other layers stay the same frozen
    // objects, and their earlier texts still hold.
    mapConfigs = createNextState(mapConfigs, (draft) => {
      (draft[0] as MapConfig).layers[1]!.extras.opacity = 35;
      (draft[1] as MapConfig).layers[0]!.hidden = true;
    });
    const [list, anon] = written(mapConfigs);
    expect([list, anon]).toEqual(ownJson(mapConfigs));
    // Checked by value as well, because `ownJson` uses the same conversion and would agree even if
    // that lost the opacity. Layers are stored as `items` under `unsent`.
    expect(JSON.parse(list ?? '')[0].unsent.items[1].opacity).toBe(35);
    expect(JSON.parse(anon ?? '').layers[0].hidden).toBe(true);
  });

  // Steps of a session over one list, each written after the one before, in this order.
  const opacity = (at: number, value: number) => (draft: MapConfig[]) => {
    // Changes the draft in place; `at` is the layer's index within the first viewer.
    (draft[0] as MapConfig).layers[at]!.extras.opacity = value;
  };
  // Each step starts from what the earlier ones left, and opacity gets a new number each time,
  // because setting the same value again would give back the same record. `void` is there because
  // a recipe that changes its draft must not also return a new value, and `push`, for one, returns
  // a length.
  const steps: [string, (draft: MapConfig[]) => void][] = [
    ['a layer changed', opacity(1, 35)],
    ['the same layer again', opacity(1, 36)],
    ['another layer of the viewer', opacity(0, 12)],
    ['the first layer again', opacity(1, 37)],
    ['the viewer renamed', (draft) => void ((draft[0] as MapConfig).name = 'Renamed "x"')],
    [
      'layers of two viewers',
      (draft) => {
        // Runs the inner function on the same draft, so both viewers change within one write.
        opacity(1, 38)(draft);
        (draft[1] as MapConfig).layers[0]!.hidden = true;
      },
    ],
    ['the viewer saved', (draft) => void ((draft[0] as MapConfig).dirty = false)],
    [
      'a layer changed after the save',
      (draft) => {
        // A dirty viewer stores its body, so the text written while it was clean no longer fits,
        // even apart from the new opacity.
        (draft[0] as MapConfig).dirty = true;
        opacity(1, 39)(draft);
      },
    ],
    // A save's answer brings a new key, and the viewer is clean unless changed meanwhile.
    ['a new key, still dirty', (draft) => void ((draft[0] as MapConfig).generation_key = 'g2')],
    [
      'a new key, clean',
      (draft) => {
        // Key and flag change together, so the text must take the new key and drop the unsent body
        // in a single write.
        (draft[0] as MapConfig).generation_key = 'g3';
        (draft[0] as MapConfig).dirty = false;
      },
    ],
    [
      'a layer changed after the answer',
      (draft) => {
        // The body has to return here along with the key from the step before, g3, and not an
        // earlier one.
        (draft[0] as MapConfig).dirty = true;
        opacity(1, 40)(draft);
      },
    ],
    [
      'the table version changed',
      (draft) => void ((draft[0] as MapConfig).datatable.versionId = 'v2'),
    ],
    [
      'the window shown and a layer changed',
      (draft) => {
        // Mixes a change outside the layers with one inside them, so neither may hide the other.
        (draft[0] as MapConfig).additionalContentWindow.isVisible = true;
        opacity(0, 13)(draft);
      },
    ],
    [
      'the window left out',
      (draft) => void ((draft[0] as MapConfig).additionalContentWindow = undefined as never),
    ],
    [
      'a new key and a new name',
      (draft) => {
        (draft[0] as MapConfig).generation_key = 'g4';
        (draft[0] as MapConfig).name = 'Named again';
      },
    ],
    ['the layers reordered', (draft) => void (draft[0] as MapConfig).layers.reverse()],
    ['a layer removed', (draft) => void (draft[0] as MapConfig).layers.pop()],
    ['a viewer added', (draft) => void draft.push({ ...cloud(), id: 'third', savedId: 5 })],
    ['a viewer removed', (draft) => void draft.shift()],
  ];

  it('are the list`s own JSON after every step of a session of changes', () => {
    // Frozen deeply from the start, as the records that `createNextState` returns later are.
    let mapConfigs: MapConfig[] = freeze(
      [
        { ...cloud(), dirty: true, hydrated: true },
        { ...cloud(), id: 'local', savedId: undefined },
      ],
      true,
    );
    // Gives the first step an earlier write to build on.
    written(mapConfigs);
    // Names are gathered instead of stopping at the first mismatch, so a failing run lists every
    // step that went wrong.
    const wrong: string[] = [];
    for (const [name, change] of steps) {
      mapConfigs = createNextState(mapConfigs, change);
      // Compares the list only; the signed-out text is written at each step too but not checked
      // here.
      if (written(mapConfigs)[0] !== ownJson(mapConfigs)[0]) wrong.push(name);
    }
    expect(wrong).toEqual([]);
    // A list written again unchanged, and one of the same records, write the same text.
    expect(written(mapConfigs)[0]).toBe(ownJson(mapConfigs)[0]);
    // A new array around the same records: reuse must not depend on the list being the same
    // object.
    expect(written([...mapConfigs])[0]).toBe(ownJson(mapConfigs)[0]);
  });
});

describe('migrations of older keys', () => {
  it('reads an older list written compressed, cut down, and moves it to the new key', () => {
    // Written through the compressing wrapper, whereas the earlier move test writes plain text;
    // loading has to read both.
    localStorageZip.setItem(
      'lq-map-viewer',
      JSON.stringify([
        { id: 'old', savedId: 3, name: 'dropped', spatialQuery: { isAttached: true } },
      ]),
    );
    // The newer key is already filled, and the older list is expected to replace it, not to be
    // merged with it.
    localStorage.setItem('lq-map-viewer-v2', JSON.stringify([{ id: 'replaced' }]));
    const expected = [{ id: 'old', savedId: 3, spatialQuery: { isAttached: true } }];
    expect(loadStoredMapConfigs()).toEqual(expected);
    expect(localStorage.getItem('lq-map-viewer')).toBeNull();
    // The moved list is stored in the same cut-down form that loading returned.
    expect(JSON.parse(localStorage.getItem('lq-map-viewer-v2') ?? '')).toEqual(expected);
  });

  it('does not stop the loading over an older value that cannot be read', () => {
    localStorage.setItem('lq-map-viewer', '[{broken');
    // A readable list under the newer key, which must come through untouched when the older value
    // is given up.
    localStorage.setItem('lq-map-viewer-v2', JSON.stringify([{ id: 'kept' }]));
    expect(loadStoredMapConfigs()).toEqual([{ id: 'kept' }]);
  });

  const anon = () =>
    toMapConfig({
      apiConfig: cannedViewerRecord() as ViewerRecord,
      baseLayerOptions: defaultBaseMapOptions(),
    });

  it('reads a signed-out viewer from the older key only while the new one is missing', () => {
    // An undefined property is left out by `JSON.stringify`, so the stored viewer has no
    // `panesView` at all.
    const older = { ...anon(), id: 'older', panesView: undefined };
    // Removes the platform mark and empties the extras, so that both have to be filled in on
    // reading.
    older.layers = older.layers.map(
      ({ isLqLayer: _lq, ...layer }) => ({ ...layer, extras: {} }) as never,
    );
    localStorageZip.setItem('lq-map-viewer-anon', JSON.stringify(older));
    const read = loadAnonMapConfig();
    expect(read?.id).toBe('older');
    // The missing panes are replaced by the single-pane layout.
    expect(read?.panesView?.option).toBe('map-pane-single');
    // Layers without a version take the default extras; vector layers are the platform's.
    expect(read?.layers[0]).toMatchObject({ extras: { version: 'v1' }, isLqLayer: true });

    // With a viewer under the newer key, the older one is no longer looked at.
    storeAnonMapConfig({ ...anon(), id: 'newer' });
    expect(loadAnonMapConfig()?.id).toBe('newer');
  });

  it.each([
    ['not JSON', '{broken'],
    [
      'a layer whose extras do not validate',
      JSON.stringify({ ...anon(), layers: [{ extras: { version: 'v1', opacity: 'x' } }] }),
    ],
  ])('reads nothing for a signed-out viewer that is %s', (_name, text) => {
    localStorage.setItem('lq-map-viewer-anon-v2', text);
    // One layer that does not validate is enough to give up the whole viewer; it is not returned
    // without that layer.
    expect(loadAnonMapConfig()).toBeUndefined();
  });
});

describe('viewer settings', () => {
  it('reads defaults when nothing is stored and keeps the tab row setting on a reset', () => {
    expect(getSpatialQueryDetailVisibleSetting()).toBe(true);
    expect(getShowTabsSetting()).toBe(true);
    // Stored as plain JSON, which the settings must read as well as the compressed form they
    // write.
    localStorage.setItem(
      'lq-map-viewer-settings',
      JSON.stringify({ viewMode: 'split', side: 0, showTabs: false }),
    );
    // A `side` of 0 reads as the detail being hidden; with nothing stored it counted as visible.
    expect(getSpatialQueryDetailVisibleSetting()).toBe(false);
    initMapViewerSettings(500);
    // The reset writes the settings anew but carries over the stored false, not the default true.
    expect(getShowTabsSetting()).toBe(false);
    // Written compressed, read back through the same wrapper.
    expect(localStorage.getItem('lq-map-viewer-settings')?.startsWith('LZSTRING:')).toBe(true);
    initMapViewerSettings(800);
    // Set after a second reset, so true can only come from this call: the value carried over was
    // false.
    setShowTabsSetting(true);
    expect(getShowTabsSetting()).toBe(true);
    // The subject is told along with the storage, so listeners and the stored value agree.
    expect(mapViewerSubjects.showTabsSubject.getValue()).toBe(true);
  });
});
