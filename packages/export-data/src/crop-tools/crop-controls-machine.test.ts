import type { CropExtent } from '@terralune/map-core';
import { interpret } from '@terralune/xstate4-compat';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createActor, waitFor } from 'xstate';
import { exportDependencies } from '../dependencies';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { type CropControlsInput, cropControlsMachine } from './crop-controls-machine';
import {
  defaultExportCropControlsContext,
  type ExportCropControlsContext,
  exportCropControlsMachine,
} from './export-crop-controls-machine';

// Both generations of the crop tool's machine against the stand-in's crop layers:
// Regions (Wellington 11, Canterbury 12) and Map sheets (BQ31 21).

let client: StandinClient;
beforeAll(async () => {
  client = await connectExportStandin();
});
afterAll(() => client.standin.close());
// Without this a caller provided by one test would still be there for the test that needs none.
afterEach(() => exportDependencies.clear());

/**
 * Called by the tests themselves and not from a `beforeEach`, because one of them checks the
 * machine without it.
 */
const provide = () =>
  exportDependencies.provide({ callApi: client.callApi, CloneComponent: null, siteUrl: '' });

/**
 * Serves as the crop extent the in-map machine starts with, so it is also the first entry in the
 * log.
 */
const viewerExtent: CropExtent = { minx: 174, miny: -42, maxx: 176, maxy: -40 };
const regions = { id: 1, name: 'Regions' };
const wellington = { id: 11, name: 'Wellington' };

/** The newer machine with every callback written to one log, in order. */
function startInMap(input: Partial<CropControlsInput> = {}) {
  // Each entry is the callback's name and, where there is one, its argument. A single array for
  // all callbacks is what lets the tests check order between them.
  const log: [string, unknown?][] = [];
  const actor = createActor(cropControlsMachine, {
    input: {
      controlType: 'crop',
      controlMode: 'in_map',
      cropMode: 'rectangle',
      currentCropExtent: viewerExtent,
      mapDatasets: [],
      onCropUpdated: (extent) => log.push(['crop', extent]),
      onCropModeChanged: (mode) => log.push(['mode', mode]),
      onCropFeatureChanged: (feature) => log.push(['feature', feature]),
      onZoomToCrop: () => log.push(['zoom']),
      onCancel: () => log.push(['cancel']),
      ...input,
    },
  });
  // The log must exist by now: the start extent is reported while `start()` is still running.
  actor.start();
  // Resolves at once if the machine is already idle, so after sending an event it waits only if
  // that event moved the machine out of `idle`.
  return { actor, log, idle: () => waitFor(actor, (s) => s.matches('idle')) };
}

describe('the in-map crop machine', () => {
  it('reports the start extent before anything else and then lists the crop layers', async () => {
    provide();
    const { actor, log, idle } = startInMap();
    // Read before any await, so the crop layers cannot have arrived yet.
    expect(log).toEqual([['crop', viewerExtent]]);
    await idle();
    expect(actor.getSnapshot().context.cropLayers.map((layer) => layer.name)).toEqual([
      'Regions',
      'Map sheets',
    ]);
  });

  // Each row breaks one of the two conditions for the report: the first has an extent but the
  // wrong control mode, the second the right mode but no extent.
  it.each([
    ['in the modal', 'modal' as const, []],
    ['with no crop extent', 'in_map' as const, []],
  ])('reports no start extent %s', async (_case, controlMode, expected) => {
    provide();
    const { log, idle } = startInMap({
      controlMode,
      currentCropExtent: controlMode === 'in_map' ? undefined : viewerExtent,
    });
    await idle();
    expect(log).toEqual(expected);
  });

  it('runs without crop layers before the host has given its REST caller', async () => {
    // No `provide()` here. A failed load and an answer that is not a list both end in `idle`, with
    // the layers left empty.
    const { actor, idle } = startInMap();
    await idle();
    expect(actor.getSnapshot().context.cropLayers).toEqual([]);
  });

  it('loads a layer once while it is the hovered one, and again after the loader is cleared', async () => {
    provide();
    const { actor, idle } = startInMap();
    await idle();
    actor.send({ type: 'LOAD_FEATURES', cropLayer: regions });
    expect(actor.getSnapshot().value).toBe('loadingFeatures');
    await idle();
    const features = actor.getSnapshot().context.cropLayers[0]?.features;
    expect(features).toEqual([
      expect.objectContaining({ id: 11, name: 'Wellington' }),
      expect.objectContaining({ id: 12, name: 'Canterbury' }),
    ]);
    // Layer 1 is still the remembered one, so the guard refuses the event and the state stays
    // `idle`.
    actor.send({ type: 'LOAD_FEATURES', cropLayer: regions });
    expect(actor.getSnapshot().value).toBe('idle');
    // Sets the remembered layer to undefined; 1 then differs from it and the same layer loads
    // again.
    actor.send({ type: 'CLEAR_FEATURES_LOADER' });
    actor.send({ type: 'LOAD_FEATURES', cropLayer: regions });
    expect(actor.getSnapshot().value).toBe('loadingFeatures');
  });

  it('chooses a crop feature: the mode first, then the feature with its geometry, then a zoom', async () => {
    provide();
    const { actor, log, idle } = startInMap();
    await idle();
    // Emptied in place, since the callbacks keep pushing to this same array; it drops the start
    // extent reported earlier.
    log.length = 0;
    // As the bar's feature click does it.
    actor.send({ type: 'UPDATE_CROP_MODE', cropMode: 'crop_layer' });
    actor.send({ type: 'LOAD_FEATURE', cropFeature: wellington, cropLayer: regions });
    // The zoom is the last of the three calls, so once it is logged the other two are there as
    // well.
    await waitFor(actor, () => log.some(([name]) => name === 'zoom'));
    expect(log.map(([name]) => name)).toEqual(['mode', 'feature', 'zoom']);
    // `layerId` is not part of the feature that was sent; it comes from the layer the machine
    // remembered on `LOAD_FEATURE`.
    expect(log[1]?.[1]).toEqual({
      layerId: 1,
      id: 11,
      name: 'Wellington',
      url: `${client.standin.origin}/services/api/v1.x/exports/croplayers/1/cropfeatures/11/`,
      geometry: expect.objectContaining({ type: 'Polygon' }),
    });
    // The rectangle afterwards forgets the feature.
    actor.send({ type: 'UPDATE_CROP_MODE', cropMode: 'rectangle' });
    expect(actor.getSnapshot().context.selectedCropFeature).toBeUndefined();
  });

  it('keeps a feature whose detail cannot be had selected without geometry, and tells nobody', async () => {
    provide();
    const { actor, log, idle } = startInMap();
    await idle();
    log.length = 0;
    // The layer exists but has no feature 99, so the detail request fails after the selection was
    // already stored.
    actor.send({ type: 'LOAD_FEATURE', cropFeature: { id: 99, name: 'Gone' }, cropLayer: regions });
    await idle();
    expect(actor.getSnapshot().context.selectedCropFeature).toEqual({ id: 99, name: 'Gone' });
    // Neither the feature nor a zoom is reported, because both depend on the detail having loaded.
    expect(log).toEqual([]);
  });

  // Only in the map is the event taken. In the modal the guard refuses it, so the mode stays at
  // the `rectangle` that `startInMap` gives.
  it.each([
    ['in_map' as const, 'data_extent', 'data_extent'],
    ['modal' as const, 'data_extent', 'rectangle'],
  ])(
    'in control mode %s, the generated export crop %s leaves the mode %s, calling nobody',
    async (controlMode, given, expected) => {
      provide();
      const { actor, log, idle } = startInMap({ controlMode });
      await idle();
      log.length = 0;
      actor.send({
        type: 'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT',
        cropDetails: { cropMode: given as 'data_extent' },
      });
      expect(actor.getSnapshot().context.cropMode).toBe(expected);
      expect(log).toEqual([]);
    },
  );
});

/** The modal's machine as its root builds it: the defaults with the properties laid over. */
function startModal(context: Partial<ExportCropControlsContext> = {}) {
  // `withContext` replaces the context as a whole, so the defaults are spread in first to fill
  // whatever a test leaves out.
  const service = interpret(
    exportCropControlsMachine.withContext({ ...defaultExportCropControlsContext(), ...context }),
  ).start();
  // Does for this service what `waitFor` does for the actor: it resolves on the first snapshot in
  // `idle` and then unsubscribes.
  const idle = () =>
    new Promise<void>((done) => {
      const check = () => {
        if (service.getSnapshot().matches('idle')) {
          subscription.unsubscribe();
          done();
        }
      };
      const subscription = service.subscribe(check);
      // Asked once directly too, since a machine already resting in `idle` need not send another
      // snapshot.
      check();
    });
  return { service, idle };
}

describe("the export modal's crop machine", () => {
  it('loads the detail of a handed-over crop feature without geometry and reports it', async () => {
    provide();
    const reported = vi.fn();
    // Feature 21 belongs to layer 2. The layer's id is handed over with it, because the detail is
    // requested by layer and feature together.
    const { service, idle } = startModal({
      cropMode: 'crop_layer',
      selectedCropFeature: { id: 21, name: 'BQ31' },
      currentlyHoveringOverCropLayerId: 2,
      onCropFeatureChanged: reported,
    });
    await idle();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ layerId: 2, id: 21, geometry: expect.any(Object) }),
    );
    // The layer's feature list is filled as well, so the start ran both loads and not just the one
    // for the detail.
    expect(service.getSnapshot().context.cropLayers.find((l) => l.id === 2)?.features).toEqual([
      expect.objectContaining({ id: 21 }),
    ]);
  });

  // Only `crop_layer` has a use for a chosen feature; the other three modes drop it.
  it.each([
    ['rectangle', undefined],
    ['map_extent', undefined],
    ['data_extent', undefined],
    ['crop_layer', wellington],
  ] as const)('a change to %s keeps the selected feature %j', async (mode, kept) => {
    provide();
    const { service, idle } = startModal({ selectedCropFeature: wellington });
    await idle();
    service.send({ type: 'UPDATE_CROP_MODE', cropMode: mode });
    expect(service.getSnapshot().context.selectedCropFeature).toEqual(kept);
  });

  it('chooses a feature, loads its detail and tells the caller with the detail', async () => {
    provide();
    const reported = vi.fn();
    const { service, idle } = startModal({ onCropFeatureChanged: reported });
    await idle();
    service.send({
      type: 'LOAD_FEATURE',
      cropFeature: { id: 12, name: 'Canterbury' },
      cropLayer: regions,
    });
    await idle();
    // Exactly one call also shows that starting without a selected feature reported nothing.
    expect(reported).toHaveBeenCalledTimes(1);
    expect(service.getSnapshot().context.selectedCropFeature?.geometry).toEqual(
      expect.objectContaining({ type: 'Polygon' }),
    );
  });

  // The event carries `crop_layer` in both rows. The modal row ends on `map_extent`, which the
  // event does not name, so the modal did not take it over.
  it.each([
    ['in_map' as const, 'crop_layer'],
    ['modal' as const, 'map_extent'],
  ])(
    'in control mode %s takes the generated export crop as mode %s',
    async (controlMode, expected) => {
      provide();
      const { service, idle } = startModal({ controlMode });
      await idle();
      service.send({
        type: 'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT',
        cropDetails: {
          cropMode: 'crop_layer',
          toolCropFeatureDetails: { layerId: 1, id: 11, name: 'Wellington', url: '', geometry: {} },
        },
      });
      expect(service.getSnapshot().context.cropMode).toBe(expected);
    },
  );
});
