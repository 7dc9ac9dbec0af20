/*
 * Lets other screens drive and watch the map viewer without touching its store. Calls that change
 * something are posted as commands on a shared subject, and what is shown, loading or selected is
 * read back from other shared subjects, either through hooks or as observables and plain values.
 * The exported functions hold the rules for deciding whether a dataset is shown or its table is
 * open, and work on plain arguments, so they need no streams.
 */
import { type ViewerType, ViewerType as ViewerTypes } from '@terralune/models';
import { onBroadcast } from '@terralune/statewood';
import { isVardoDataset, useSubjectValue } from '@terralune/utils';
import { useMemo, useSyncExternalStore } from 'react';
import { type BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED } from './actions';
import { findMapConfigBySavedOrPublicId } from './conversion';
import {
  type BaseMapOption,
  type Extent,
  getSelectedMapConfig,
  isSingleTableMapDatasets,
  type MapConfig,
  type MapDataset,
} from './map-config';
import { mapViewerStore } from './store';
import {
  addLoadingDataset,
  getLoadingDatasetIndex,
  type MapViewerCommand,
  mapViewerSubjects,
  removeLoadingDataset,
} from './subjects';

let listeningForServices = false;

/** Layers of services added through the Add Service dialog go onto the selected map viewer. */
function listenForAddedServices(): void {
  // The listener is added once for the whole module. With one per instance, two instances would
  // add each new service twice.
  if (listeningForServices) return;
  listeningForServices = true;
  onBroadcast((event) => {
    const mapDataset = (event as { mapDataset?: MapDataset }).mapDataset;
    if (event.type !== 'MV_SERVICE_ADDED' || !mapDataset) return;
    mapViewerStore.dispatch(ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED([mapDataset]));
  });
}

type Dataset = { id?: number | string; type?: string; [field: string]: any };

/** What screens outside the map viewer use of it; every instance shares the same streams. */
export interface MapViewerApi {
  addToMapViewer(datasets: Dataset[]): void;
  removeFromMapViewer(datasets: Dataset[]): void;
  addViaUrl(url: string): void;
  removeViaThisVersionUrl(url: string): void;
  isDatasetInMapViewer(
    datasets: Dataset | Dataset[],
    canViewPointClouds?: boolean,
  ): Observable<boolean>;
  useIsDatasetInMapViewer(datasets: Dataset | Dataset[], canViewPointClouds?: boolean): boolean;
  useTabsAreEnabled(): boolean;
  useIsDatasetLoading(datasets: Dataset[]): boolean;
  useDatasets(): MapDataset[] | undefined;
  useViewerType(): ViewerType | undefined;
  closeTableAndOpenMapViewer(): void;
  useBaseMapOptions(): BaseMapOption[];
  getBaseMapOptions(): BaseMapOption[];
  useCurrentMapExtent(): Extent | undefined;
  useCurrentBaseLayer(): BaseMapOption | undefined;
  getCurrentBaseLayer(): BaseMapOption | undefined;
  openExportModalWithMapViewerDetails(
    dataset: Dataset,
    exportFeatures: unknown,
    exportInMapDetails: unknown,
  ): void;
  addCatItem(dataset: Dataset): void;
  stopPresenting(): void;
  openDataTable(dataset: Dataset): void;
  closeDataTable(dataset: Dataset): void;
  useIsDatasetDataTableOpen(dataset: Dataset): boolean;
}

/**
 * Nothing is returned to the caller: the effect of a command shows up later in the streams.
 */
const post = (command: MapViewerCommand) => mapViewerSubjects.mapViewerCommands.next(command);

const isSharedMapViewer = (datasets: Dataset[]) =>
  datasets.length === 1 && datasets[0]?.type === 'map';

/** The viewer type of a layer list: absent before any is known, "table" for one table, else "map". */
export function viewerTypeOfLayers(layers: MapDataset[] | undefined): ViewerType | undefined {
  if (layers === undefined) return undefined;
  return isSingleTableMapDatasets(layers) ? ViewerTypes.table : ViewerTypes.map;
}

const isPointCloud = (dataset: Dataset) =>
  dataset.type === 'layer' && dataset.kind === 'pointcloud';

/** The layer's dataset holds the same data as the dataset: the same set, or the same tile revision. */
function sameData(dataset: Dataset, shown: Dataset): boolean {
  // Two sets are compared by address alone. Other pairs need a tile revision.
  if (dataset.type === 'set' && shown.type === 'set') return dataset.url === shown.url;
  const vardo = (d: Dataset) => d.data?.storage === 'vardo';
  // If either side is stored in vardo, the two never count as the same data here, whatever their
  // revisions.
  if (vardo(dataset) || vardo(shown)) return false;
  // An absent or empty revision matches nothing, so two datasets that both lack one are not taken
  // for equal. A revision of 0 is a real value and can match.
  const revision = dataset.data?.tile_revision;
  return (
    revision !== undefined &&
    revision !== null &&
    revision !== '' &&
    revision === shown.data?.tile_revision
  );
}

function layerShows(layer: MapDataset, dataset: Dataset): boolean {
  const shown = layer.dataset ?? {};
  // The data check applies just to datasets that carry both a type and their data. A bare
  // reference with an address, or a point cloud, skips it and is matched by the comparison below.
  // For example, revision 4 against a shown revision 3 ends here with false, even at the same
  // address.
  if (dataset.type && dataset.data && !isPointCloud(dataset) && !sameData(dataset, shown))
    return false;
  // A dataset that names a version is matched on that version, so another version of the same
  // layer on the map does not count as this one.
  const versioned = !!dataset.this_version || String(dataset.url).includes('version');
  return versioned ? shown.this_version === dataset.this_version : shown.url === dataset.url;
}

/** Whether any of the datasets is on the selected map viewer. */
export function datasetsShown(
  datasets: Dataset[],
  canViewPointClouds: boolean,
  mapConfigs: MapConfig[],
  layers: MapDataset[] | undefined,
): boolean {
  // With no layers on the map the answer is false for every dataset, shared viewers included.
  if (!layers || layers.length === 0) return false;
  const selected = getSelectedMapConfig(mapConfigs);
  return datasets.some((dataset) => {
    if (!dataset?.url) return false;
    // Vardo datasets are reported as not shown, except point clouds when the caller says that the
    // user can view them.
    if (
      isVardoDataset(dataset as never) &&
      !(canViewPointClouds && dataset.kind === 'pointcloud')
    ) {
      return false;
    }
    // A shared viewer is not a layer. It counts as shown when the config found by its id is the
    // selected one; being present but not selected is not enough.
    if (dataset.type === 'map') {
      const found = findMapConfigBySavedOrPublicId(mapConfigs, String(dataset.id));
      return found !== undefined && found.id === selected?.id;
    }
    return layers.some((layer) => layerShows(layer, dataset));
  });
}

/** Whether the dataset's table is the one in front on the selected map viewer. */
export function isDatasetDataTableOpen(dataset: Dataset, mapConfigs: MapConfig[]): boolean {
  const selected = getSelectedMapConfig(mapConfigs);
  if (!selected) return false;
  const address = dataset.url;
  // An active table is not enough by itself: the dataset must also still be among the selected
  // map's layers.
  if (!selected.layers.some((layer) => layer.dataset?.url === address)) return false;
  // A recordset refers to its dataset either by address or by the layer object, so both forms are
  // compared with the same address.
  return selected.datatable.recordsets.some(
    (recordset) =>
      recordset.isActive &&
      (recordset.mapDataset === address ||
        (typeof recordset.mapDataset !== 'string' &&
          recordset.mapDataset.dataset?.url === address)),
  );
}

/**
 * Gives the stream's latest value to a component, starting from the initial one until the stream
 * has emitted. Both arguments must keep their identity between renders: a new one makes a new
 * reader, which subscribes again and falls back to the initial value. A literal object as the
 * initial value would do this on each render.
 */
function useObservableValue<T>(stream: Observable<T>, initial: T): T {
  const reader = useMemo(() => {
    // Held outside React state because the snapshot must be readable synchronously and stay the
    // same between emissions.
    let latest = initial;
    return {
      subscribe(onChange: () => void) {
        const subscription = stream.subscribe((value) => {
          latest = value;
          onChange();
        });
        return () => subscription.unsubscribe();
      },
      read: () => latest,
    };
  }, [stream, initial]);
  return useSyncExternalStore(reader.subscribe, reader.read);
}

/**
 * An instance holds no state of its own, so screens can each create one and still see the same
 * values. The methods whose names start with "use" call React hooks and belong in a component's
 * render, while the "get" ones read the current value once and can be called anywhere.
 */
export function createMapViewerApi(): MapViewerApi {
  listenForAddedServices();
  // This is a hook call under a plain name, so it has to run unconditionally and in the same order
  // on each render.
  const latest = <T>(subject: BehaviorSubject<T>) => useSubjectValue(subject);
  // Emits again whenever the configs or the layers change, since either can alter the answer.
  const isDatasetInMapViewer = (datasets: Dataset | Dataset[], canViewPointClouds = false) =>
    combineLatest([
      mapViewerSubjects.mapConfigsSubject,
      mapViewerSubjects.datasetsInMapSubject,
    ]).pipe(
      map(([mapConfigs, layers]) =>
        datasetsShown(
          Array.isArray(datasets) ? datasets : [datasets],
          canViewPointClouds,
          mapConfigs,
          layers,
        ),
      ),
    );
  return {
    addToMapViewer(datasets) {
      if (isSharedMapViewer(datasets)) {
        const dataset = datasets[0] as Dataset;
        // Entered before the command is posted, so that anything handling the command at once
        // already finds the dataset in the loading list.
        addLoadingDataset(dataset);
        post({ type: 'addSharedMapViewer', viewerId: String(dataset.id) });
        return;
      }
      post({ type: 'checkPublishAdminStatus', externalAction: { type: 'add', datasets } });
    },
    removeFromMapViewer(datasets) {
      if (isSharedMapViewer(datasets)) {
        const id = datasets[0]?.id;
        // Clears the loading entry at once, without waiting for the permission check that the
        // removal itself goes through. Entries are looked up by string id here, so a numeric id
        // leaves the list alone.
        if (typeof id === 'string') removeLoadingDataset(id);
        post({
          type: 'checkPublishAdminStatus',
          externalAction: { type: 'removeSharedMapViewer', datasets },
        });
        return;
      }
      post({ type: 'checkPublishAdminStatus', externalAction: { type: 'remove', datasets } });
    },
    addViaUrl: (url) => post({ type: 'addViaUrl', url }),
    removeViaThisVersionUrl: (url) => post({ type: 'removeViaThisVersionUrl', url }),
    isDatasetInMapViewer,
    useIsDatasetInMapViewer(datasets, canViewPointClouds = false) {
      // Callers often pass a fresh array on each render. Keying on the content keeps one stream
      // for equal datasets; a new stream each time would start over at false and subscribe again.
      const key = JSON.stringify([datasets, canViewPointClouds]);
      // biome-ignore lint/correctness/useExhaustiveDependencies: the datasets are compared by content
      const stream = useMemo(() => isDatasetInMapViewer(datasets, canViewPointClouds), [key]);
      return useObservableValue(stream, false);
    },
    useTabsAreEnabled: () => latest(mapViewerSubjects.showTabsSubject),
    useIsDatasetLoading(datasets) {
      // The returned value is not used. The call makes the component render again when the loading
      // list changes, and the lookup below then gives a fresh answer. An index of 0 is a hit,
      // hence the comparison with 0.
      latest(mapViewerSubjects.loadingDatasetsSubject);
      return getLoadingDatasetIndex(datasets) >= 0;
    },
    useDatasets: () => latest(mapViewerSubjects.datasetsInMapSubject),
    useViewerType: () => viewerTypeOfLayers(latest(mapViewerSubjects.datasetsInMapSubject)),
    closeTableAndOpenMapViewer: () => post({ type: 'setNextMapSelected' }),
    useBaseMapOptions: () => latest(mapViewerSubjects.baseMapOptionsSubject),
    getBaseMapOptions: () => mapViewerSubjects.baseMapOptionsSubject.getValue(),
    useCurrentMapExtent: () => latest(mapViewerSubjects.currentMapExtentSubject),
    useCurrentBaseLayer: () => latest(mapViewerSubjects.currentBaseLayerSubject),
    getCurrentBaseLayer: () => mapViewerSubjects.currentBaseLayerSubject.getValue(),
    openExportModalWithMapViewerDetails: (dataset, exportFeatures, exportInMapDetails) =>
      post({
        type: 'openExportModalWithMapViewerDetails',
        dataset,
        exportFeatures,
        exportInMapDetails,
      }),
    addCatItem: (dataset) => post({ type: 'addCatItem', dataset }),
    stopPresenting: () => post({ type: 'stopPresenting' }),
    openDataTable: (dataset) => post({ type: 'openDataTable', dataset }),
    closeDataTable: (dataset) => post({ type: 'closeDataTable', dataset }),
    useIsDatasetDataTableOpen(dataset) {
      const mapConfigs = latest(mapViewerSubjects.mapConfigsSubject);
      return isDatasetDataTableOpen(dataset, mapConfigs);
    },
  };
}
