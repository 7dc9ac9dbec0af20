/*
 * Runs the modal's state machine by itself, without rendering, and checks what each opening, tab
 * change, crop update and closing leaves behind. Every case starts its own service, sends events
 * in the order a user would cause them, then reads two places: the machine's own context and the
 * context of the tab machine running in the content slot. The crop is the thread through most
 * cases, because the Export and Courier tabs share one crop field while the Export tab's own crop
 * is set aside. Identity checks (toBe) tell a crop handed back untouched from one rebuilt with
 * equal values.
 */
import type { CropDetails } from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { interpret } from '@terralune/xstate4-compat';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ExportModalEvent,
  exportModalMachine,
  exportModalSlots,
  initialExportModalContext,
  type OpenExportModalEvent,
} from './export-modal-machine';

/**
 * Takes the corners in the order minx, miny, maxx, maxy, the same order as the four-number extents
 * sent in crop geometry events.
 */
const box = (minx: number, miny: number, maxx: number, maxy: number) => ({
  minx,
  miny,
  maxx,
  maxy,
});
/**
 * Differs from both the layers' squares and the in-map rectangle, so an expected box shows which
 * source the machine took it from.
 */
const viewerExtent = box(170, -45, 176, -38);
/**
 * A closed ring one degree on each side, its first point repeated at the end. square(174, -41)
 * covers 174 to 175 and -41 to -40.
 */
const square = (minx: number, miny: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [minx, miny],
      [minx + 1, miny],
      [minx + 1, miny + 1],
      [minx, miny + 1],
      [minx, miny],
    ],
  ],
});
/**
 * Starts hidden, so a test can see that opening the modal turns every listed entry visible.
 */
const layer = (id: number, geometry = square(174, -41)) => ({
  id,
  title: `Layer ${id}`,
  dataset: { id, type: 'layer', url: `https://data.test/layers/${id}/` },
  geometry,
  hidden: true,
});
/**
 * Has no geometry and therefore adds nothing to a box drawn round the datasets.
 */
const table = (id: number) => ({
  id,
  title: `Table ${id}`,
  dataset: { id, type: 'table', url: `https://data.test/tables/${id}/` },
});

const running: { stop(): void }[] = [];
// splice(0) empties the list as it hands the services over, so each one is stopped once and none
// carries over into the next test.
afterEach(() => {
  for (const service of running.splice(0)) service.stop();
});

/**
 * The context is built anew per call, so nothing one test stores reaches another. ctx, state and
 * child are functions because a snapshot goes stale with the next event; child gives undefined
 * when no tab is running.
 */
function startModal() {
  const service = interpret(exportModalMachine.withContext(initialExportModalContext())).start();
  running.push(service);
  const send = (event: ExportModalEvent) => service.send(event as never);
  const ctx = () => service.getSnapshot().context;
  const state = () => service.getSnapshot();
  // What the tab shown was started with.
  const child = () =>
    service.children.get(exportModalSlots.Content.getId())?.getSnapshot()?.context as
      | Record<string, unknown>
      | undefined;
  return { service, send, ctx, state, child };
}

/**
 * An opening from the map viewer with one layer, no in-map crop and no modal state. Overrides
 * replace whole fields.
 */
const open = (overrides: Partial<OpenExportModalEvent> = {}): OpenExportModalEvent => ({
  type: 'OPEN_EXPORT_MODAL',
  mapDatasets: [layer(1)],
  currentMapExtent: viewerExtent,
  ...overrides,
});

/**
 * The key is not shaped like a UUID, so an opening that merely copied it would fail the key
 * pattern checked below.
 */
const rectangle: CropDetails = {
  cropMode: 'rectangle',
  toolExtent: box(174, -42, 175, -41),
  generation_key: 'in-map',
};

describe('opening the export modal', () => {
  it.each([
    ['a set replaced by its items', [{ id: 9, items: [layer(1), layer(2)] }], [1, 2]],
    ['an item listed twice shown once', [layer(1), { id: 9, items: [layer(1), table(3)] }], [1, 3]],
    ['only one level of a set opened', [{ id: 9, items: [{ id: 8, items: [layer(1)] }] }], [8]],
    [
      'items not yet loaded left out',
      [{ id: 9, items: ['https://data.test/layers/1/', layer(2)] }],
      [2],
    ],
  ])('%s', (_name, mapDatasets, ids) => {
    const modal = startModal();
    modal.send(open({ mapDatasets: mapDatasets as never }));
    expect(modal.ctx().mapDatasetList.map((entry) => entry.id)).toEqual(ids);
    expect(modal.ctx().mapDatasetList.every((entry) => entry.hidden === false)).toBe(true);
    // Entry 8 is an unopened set without a dataset of its own: it stays in the entry list but adds
    // nothing to datasets.
    expect(modal.ctx().datasets.map((dataset) => dataset.id)).toEqual(ids.filter((id) => id !== 8));
  });

  // For the two layers, 174 to 175 by -41 to -40 and 176 to 177 by -39 to -38, the surrounding box
  // is 174, -41, 177, -38.
  it.each([
    [
      'from the map viewer, without its crop',
      open(),
      'open.viewExport',
      { cropMode: 'map_extent' },
    ],
    [
      'with the in-map crop',
      open({ exportInMapDetails: rectangle }),
      'open.viewExport',
      { cropMode: 'rectangle', toolExtent: rectangle.toolExtent },
    ],
    [
      'to clone alone, boxed round its layers',
      open({ modalState: 'simple_get', mapDatasets: [layer(1), layer(2, square(176, -39))] }),
      'open.viewGetSimple',
      { cropMode: 'map_extent', toolExtent: box(174, -41, 177, -38) },
    ],
    [
      'to clone a table alone, without a box',
      open({ modalState: 'simple_get', mapDatasets: [table(3)] }),
      'open.viewGetSimple',
      { cropMode: 'map_extent' },
    ],
  ])('%s', (_name, event, view, crop) => {
    const modal = startModal();
    modal.send(event);
    expect(modal.state().matches(view)).toBe(true);
    expect(modal.ctx().cropDetails).toMatchObject(crop);
    // toMatchObject lets extra fields pass, so this line is what proves that the rows without a
    // box really have none.
    expect(modal.ctx().cropDetails?.toolExtent).toEqual((crop as CropDetails).toolExtent);
    expect(modal.ctx().cropDetails?.generation_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(modal.ctx().mapViewerExtent).toEqual(viewerExtent);
  });

  // Each reopening needs a CLOSE_MODAL first, since an opening sent to an open modal is ignored.
  // The extent 1, 2, 3, 4 is set while open and has to outlast the closing.
  it('centres the export map on the viewer only with an in-map crop that allows it, else keeps where it was', () => {
    const modal = startModal();
    modal.send(open());
    expect(modal.ctx().exportMapExtent).toBeUndefined();
    modal.send({ type: 'CLOSE_MODAL' });
    modal.send(open({ exportInMapDetails: rectangle }));
    expect(modal.ctx().exportMapExtent).toEqual(viewerExtent);
    modal.send({ type: 'EXPORT_UPDATE_EXPORT_MAP_EXTENT', extent: box(1, 2, 3, 4) });
    modal.send({ type: 'CLOSE_MODAL' });
    modal.send(
      open({
        currentMapExtent: box(10, 10, 20, 20),
        exportInMapDetails: { ...rectangle, doNotUseMapExtentToCentreMapOnInitialLoad: true },
      }),
    );
    expect(modal.ctx().exportMapExtent).toEqual(box(1, 2, 3, 4));
    expect(modal.child()?.initialMapExtent).toEqual(box(1, 2, 3, 4));
  });

  it('hands the Export tab its values, and isFirstLoad only on the first opening', () => {
    const modal = startModal();
    const onConfirm = () => {};
    // Set on the running context before the opening, so the check below also shows that opening
    // keeps the callback and passes it to the tab.
    modal.service.state.context.onConfirm = onConfirm;
    modal.send(open({ mapViewerRegion: 'nz', exportFeatures: [{ datasetUrl: 'x', items: [] }] }));
    expect(modal.child()).toMatchObject({
      deliveryMethod: 'download',
      isFirstLoad: true,
      mapViewerRegion: 'nz',
      mapViewerExtent: viewerExtent,
      exportFeatures: [{ datasetUrl: 'x', items: [] }],
      onConfirm,
    });
    modal.send({ type: 'CLOSE_MODAL' });
    modal.send(open());
    expect(modal.child()?.isFirstLoad).toBe(false);
  });

  it('ignores a second opening while open', () => {
    const modal = startModal();
    modal.send(open());
    modal.send(open({ mapDatasets: [table(3)] }));
    expect(modal.ctx().mapDatasetList.map((entry) => entry.id)).toEqual([1]);
  });
});

describe('the crop kept per tab', () => {
  // Corner order as in box(); it must come back as the extent 160, -50, 165, -45.
  const courierBox = [160, -50, 165, -45];

  // The last column names whose crop the Export tab should show, not a generation key. Picking a
  // mode is what gives the courier form a crop, so the second row sends it before the geometry,
  // and the last row, with geometry alone, has no crop to change.
  it.each([
    ['untouched courier crop: the Export tab gets its own crop back', [], 'in-map'],
    [
      'a box drawn in the Courier tab: the Export tab shows it',
      [
        { type: 'EXPORT_UPDATE_CROP_MODE', mode: 'rectangle' },
        { type: 'EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE', extent: courierBox },
      ],
      'courier',
    ],
    [
      'the courier form restarted untouched: the Export tab still gets its crop',
      [{ type: 'RELOAD_COURIER' }, { type: 'RELOAD_COURIER' }],
      'in-map',
    ],
    [
      'a box moved while the courier form has no crop changes nothing',
      [{ type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE', extent: courierBox }],
      'in-map',
    ],
  ])('%s', (_name, inCourier, expected) => {
    const modal = startModal();
    modal.send(open({ exportInMapDetails: rectangle }));
    const exportCrop = modal.ctx().cropDetails;
    modal.send({ type: 'VIEW_COURIER' });
    expect(modal.child()).toMatchObject({ deliveryMethod: 'courier', cropDetails: undefined });
    // While the Courier tab is shown the shared crop is empty, and the Export tab's crop waits
    // here as the same object.
    expect(modal.child()?.savedCropDetails).toBe(exportCrop);
    for (const event of inCourier) modal.send(event as ExportModalEvent);
    modal.send({ type: 'VIEW_EXPORT' });
    const crop = modal.child()?.cropDetails as CropDetails | undefined;
    // An untouched crop must return as the very object set aside, with its key and every other
    // field intact; equal values would not be enough.
    if (expected === 'in-map') expect(crop).toBe(exportCrop);
    else expect(crop).toMatchObject({ cropMode: 'rectangle', toolExtent: box(160, -50, 165, -45) });
  });

  it('a crop mode picked in the Courier tab starts from the Export tab’s box', () => {
    const modal = startModal();
    modal.send(open({ exportInMapDetails: rectangle }));
    modal.send({ type: 'VIEW_COURIER' });
    modal.send({ type: 'EXPORT_UPDATE_CROP_MODE', mode: 'rectangle' });
    // The box comes from the crop set aside on entering the tab, as cropDetails was empty until
    // this event. The touched flag records that the courier crop is now the user's own.
    expect(modal.ctx()).toMatchObject({
      courierCropTouched: true,
      cropDetails: { cropMode: 'rectangle', toolExtent: rectangle.toolExtent },
    });
  });

  it('restarts the courier form on RELOAD_COURIER', () => {
    const modal = startModal();
    modal.send(open());
    modal.send({ type: 'VIEW_COURIER' });
    const first = modal.service.children.get(exportModalSlots.Content.getId());
    modal.send({ type: 'RELOAD_COURIER' });
    const second = modal.service.children.get(exportModalSlots.Content.getId());
    expect(modal.state().matches('open.viewCourier')).toBe(true);
    expect(second).toBeDefined();
    // Both runs use the same slot id, so only comparing the actors shows that the form was really
    // started again.
    expect(second).not.toBe(first);
  });

  // All rows end as a rectangle; they differ in where the box comes from and whether the
  // generation key survives. Coming from the simple view, the box is the layer's square, 174 to
  // 175 by -41 to -40, under a new key.
  it.each([
    ['the map extent becomes the viewer’s box', open(), { toolExtent: viewerExtent }, true],
    [
      'a rectangle keeps its box',
      open({ exportInMapDetails: rectangle }),
      { toolExtent: rectangle.toolExtent },
      true,
    ],
    [
      'from the clone view alone, a fresh rectangle round the layers',
      open({ modalState: 'simple_get' }),
      { toolExtent: box(174, -41, 175, -40) },
      false,
    ],
  ])('EXPORT_VIEW_GET: %s', (_name, event, crop, keepsKey) => {
    const modal = startModal();
    modal.send(event);
    const before = modal.ctx().cropDetails?.generation_key;
    modal.send({ type: 'EXPORT_VIEW_GET' });
    expect(modal.state().matches('open.viewGet')).toBe(true);
    expect(modal.ctx().modalState).toBe('export');
    expect(modal.child()).toMatchObject({
      cropDetails: { ...crop, cropMode: 'rectangle' },
      modalState: 'export',
      showMoreOptions: false,
    });
    expect(modal.ctx().cropDetails?.generation_key === before).toBe(keepsKey);
  });

  // The first row repeats the opening rectangle and its feature, so nothing may happen. The second
  // moves only miny, from -42 to -43, which is enough to call for validation.
  it.each([
    ['the same box and feature', [174, -42, 175, -41], false],
    ['another box', [174, -43, 175, -41], true],
  ])('validates a crop geometry update only when it changes: %s', (_name, extent, validated) => {
    const seen: unknown[] = [];
    // Listens before the modal starts and keeps validation requests only, as other broadcasts may
    // pass through the same channel.
    const stop = onBroadcast((event) => {
      if (event.type === 'EXPORT_CROP_RUN_VALIDATION') seen.push(event);
    });
    const modal = startModal();
    modal.send(open({ exportInMapDetails: rectangle }));
    const before = modal.ctx().cropDetails;
    modal.send({
      type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE',
      extent,
      cropFeature: before?.toolCropFeatureDetails,
    });
    // Detached before the checks, so a failed expectation cannot leave the listener active for
    // later tests.
    stop();
    expect(seen).toEqual(
      validated
        ? [{ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails: modal.ctx().cropDetails }]
        : [],
    );
    // An unchanged update must leave the crop object itself in place, not swap it for an equal
    // copy.
    expect(modal.ctx().cropDetails === before).toBe(!validated);
  });
});

describe('closing the export modal', () => {
  it('clears the datasets and the courier crop and stops the tab', () => {
    const modal = startModal();
    modal.send(open({ exportInMapDetails: rectangle }));
    modal.send({ type: 'VIEW_COURIER' });
    // Marks the courier crop as touched, so that the reset on closing has a flag to clear as well
    // as a saved crop.
    modal.send({ type: 'EXPORT_UPDATE_CROP_MODE', mode: 'data_extent' });
    modal.send({ type: 'CLOSE_MODAL' });
    expect(modal.state().matches('closed')).toBe(true);
    // The viewer's extent is the exception: it stays after closing.
    expect(modal.ctx()).toMatchObject({
      mapDatasetList: [],
      courierCropTouched: false,
      savedCropDetails: undefined,
      mapViewerExtent: viewerExtent,
    });
    expect(modal.service.children.get(exportModalSlots.Content.getId())).toBeUndefined();
  });

  // The event arrives while the modal is closed; the value must then survive the opening and reach
  // the tab started afterwards.
  it('takes who may clone in every state', () => {
    const modal = startModal();
    modal.send({ type: 'EXPORT_SET_USER_CAN_CLONE', userCanClone: true });
    expect(modal.ctx().userCanClone).toBe(true);
    modal.send(open());
    modal.send({ type: 'VIEW_SERVICES' });
    expect(modal.child()?.userCanClone).toBe(true);
  });
});
