// The Get tab and the simple Get view: which of the modal's datasets to clone, a box on a
// small map as the clone's spatial filter, and the host's clone content below.
import { type BaseMapOption, defaultBaseMapOptions, toBbox, toExtent } from '@terralune/map-core';
import { broadcast, createStatewoodMachine, singleSlot } from '@terralune/statewood';
import { isCloneableDataset, logger } from '@terralune/utils';
import { type AnyStateMachine, assign, createMachine } from '@terralune/xstate4-compat';
import { exportDependencies } from '../dependencies';
import type { ModalDatasetEntry } from '../export-request';
import type {
  DatasetListDetail,
  ExportGetActions,
  ExportGetContext,
  ExportGetSelectors,
  ModalDataset,
} from './export-get-types';
import { ExportGetView } from './export-get-view';
import { PlaceholderCloneContent } from './placeholder-clone-content';
import { spatialFilterOfExtent } from './spatial-filter';

export type {
  DatasetListDetail,
  ExportGetActions,
  ExportGetContext,
  ExportGetInput,
  ExportGetSelectors,
} from './export-get-types';
export { PlaceholderCloneContent } from './placeholder-clone-content';
export { spatialFilterOfExtent } from './spatial-filter';

type GetEvent =
  | { type: 'SET_SELECTED_DATASET'; datasetUrl: string }
  | { type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE'; extent?: number[] }
  | { type: 'EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE'; extent?: number[] };

export const exportGetSlot = singleSlot('ExportGetContent');

const urlOf = (entry: ModalDatasetEntry | undefined): string | undefined =>
  typeof entry?.dataset?.url === 'string' ? entry.dataset.url : undefined;
const cloneable = (entry: ModalDatasetEntry | undefined) =>
  entry?.dataset ? isCloneableDataset(entry.dataset) : false;

/** The address of the first entry that can be cloned, if any. */
export function firstCloneableUrl(
  mapDatasetList: readonly ModalDatasetEntry[],
): string | undefined {
  return urlOf(mapDatasetList.find(cloneable));
}

export function datasetListDetailsOf(ctx: ExportGetContext): DatasetListDetail[] {
  return ctx.mapDatasetList.map((entry) => {
    const nonCloneable = !cloneable(entry);
    return {
      datasetUrl: urlOf(entry) ?? '',
      isSelected: urlOf(entry) !== undefined && urlOf(entry) === ctx.selectedDatasetUrl,
      isDisabled: nonCloneable,
      isNonCloneable: nonCloneable,
    };
  });
}

/** The clone content the host gave, started with the dataset and the crop's spatial filter. */
function cloneContentFor(ctx: ExportGetContext): AnyStateMachine {
  const entry =
    ctx.mapDatasetList.find((item) => urlOf(item) === ctx.selectedDatasetUrl) ??
    ctx.mapDatasetList.find(cloneable);
  // The box on the map is the filter from the start: a clone content started (or restarted for
  // another dataset) without it would clone the whole dataset while the map shows a box.
  const cloneSpatialFilter = spatialFilterOfExtent(ctx.cropDetails?.toolExtent);
  const host = exportDependencies.provided() ? exportDependencies.get('CloneComponent') : undefined;
  // Only a machine can run in the slot; a host without clone content gives none (or a view).
  const given =
    typeof (host as { withContext?: unknown } | null | undefined)?.withContext === 'function'
      ? (host as AnyStateMachine)
      : undefined;
  const machine = given ?? PlaceholderCloneContent;
  const extra = given ? { showMoreOptions: ctx.showMoreOptions } : { modalState: ctx.modalState };
  return machine.withContext({
    ...(machine.context ?? {}),
    dataset: entry?.dataset,
    cloneSpatialFilter,
    ...extra,
  });
}

/** The crop box of a crop geometry broadcast, or none. */
const setToolExtent = assign<ExportGetContext, GetEvent>({
  cropDetails: (ctx, event) => {
    const base = ctx.cropDetails ?? {
      cropMode: 'map_extent' as const,
      generation_key: crypto.randomUUID(),
    };
    const box = 'extent' in event ? event.extent : undefined;
    if (Array.isArray(box) && box.length === 4) return { ...base, toolExtent: toExtent(box) };
    const { toolExtent: _dropped, ...rest } = base;
    return rest;
  },
});

const exportGetMachine = createMachine<ExportGetContext, GetEvent>({
  id: 'export-get-machine',
  predictableActionArguments: true,
  context: {
    modalState: 'export',
    mapDatasetList: [],
    cropDetails: { cropMode: 'map_extent', generation_key: crypto.randomUUID() },
    showMoreOptions: false,
  },
  initial: 'settingDefaultSelectedDataset',
  on: {
    EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE: { actions: setToolExtent },
    // The map's own crop changes go out without validation; the box is kept for the clone
    // content started after another dataset is chosen.
    EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE: { actions: setToolExtent },
  },
  states: {
    settingDefaultSelectedDataset: {
      entry: assign((ctx) =>
        ctx.mapDatasetList.length > 0 && !ctx.selectedDatasetUrl
          ? { selectedDatasetUrl: firstCloneableUrl(ctx.mapDatasetList) }
          : {},
      ),
      always: 'defaultDatasetSelected',
    },
    defaultDatasetSelected: {
      invoke: { id: exportGetSlot.getId(), src: (ctx) => cloneContentFor(ctx) as never },
      on: {
        SET_SELECTED_DATASET: {
          target: 'defaultDatasetSelected',
          actions: assign({ selectedDatasetUrl: (_ctx, event) => event.datasetUrl }),
        },
      },
    },
  },
});

export function exportGetSelectors(ctx: ExportGetContext): ExportGetSelectors {
  const datasets = ctx.mapDatasetList
    .map((entry) => entry?.dataset)
    .filter((dataset): dataset is ModalDataset => Boolean(dataset));
  const spatialLayers = ctx.mapDatasetList.filter((entry) => entry?.dataset?.type === 'layer');
  const hasSpatialLayers = spatialLayers.length > 0;
  const simple = ctx.modalState === 'simple_get';
  const baseMapOptions: BaseMapOption[] = ctx.baseMapOptions?.length
    ? ctx.baseMapOptions
    : defaultBaseMapOptions();
  return {
    ...ctx,
    datasetListDetails: datasetListDetailsOf(ctx),
    datasets,
    dataset: datasets[0],
    spatialLayers,
    hasSpatialLayers,
    columnClassName:
      !simple && hasSpatialLayers
        ? spatialLayers.length > 1
          ? 'two-column-select-list'
          : 'two-column'
        : '',
    singleColumnSimple: simple,
    singleColumnNoSpatialLayers: !simple && !hasSpatialLayers,
    baseMapOptions,
    initialCurrentBaseLayer:
      baseMapOptions.find((option) => option.key === ctx.currentBaseLayer?.key) ??
      baseMapOptions[0],
  };
}

export const ExportGetMachine = createStatewoodMachine(exportGetMachine, {
  slots: [exportGetSlot],
  selectors: ({ ctx }) => exportGetSelectors(ctx),
  actions: ({ send, selectors }): ExportGetActions => ({
    updateCropExtent: (extent) => {
      broadcast({
        type: 'EXPORT_UPDATE_CROP_GEOMETRY_NO_VALIDATE',
        extent: extent ? toBbox(extent) : undefined,
        cropMode: 'rectangle',
      });
      broadcast({
        type: 'EXPORT_CROP_SPATIAL_FILTER_UPDATED',
        wktPolygon: spatialFilterOfExtent(extent),
      });
    },
    updateMapExtent: (extent) => broadcast({ type: 'EXPORT_UPDATE_EXPORT_MAP_EXTENT', extent }),
    setSelectedDatasetUrl: (url) => {
      const list = selectors.mapDatasetList;
      if (list.length <= 1) {
        logger.error(`Export Get - select called when single dataset ${url}`);
        return;
      }
      const entry = list.find((item) => urlOf(item) === url);
      if (!entry) {
        logger.error(`Export Get - unable to find dataset for url ${url}`);
        return;
      }
      if (url === selectors.selectedDatasetUrl) return;
      broadcast({ type: 'EXPORT_CROP_SET_SELECTED_DATASET', dataset: entry.dataset });
      send({ type: 'SET_SELECTED_DATASET', datasetUrl: url });
    },
  }),
  View: ExportGetView,
});
