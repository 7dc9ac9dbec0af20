import { BehaviorSubject, Subject } from 'rxjs';
import type { BaseMapOption, Extent, MapConfig, MapDataset } from './map-config';

type Dataset = { id?: number | string; type?: string; [field: string]: unknown };

/** A message from a screen outside the viewer to the viewer. */
export type MapViewerCommand =
  | { type: 'add' | 'remove' | 'removeSharedMapViewer'; datasets: Dataset[] }
  | { type: 'addSharedMapViewer'; viewerId: string }
  | { type: 'checkPublishAdminStatus'; externalAction: MapViewerCommand }
  | { type: 'addViaUrl' | 'removeViaThisVersionUrl'; url: string }
  | { type: 'setNextMapSelected' | 'stopPresenting' }
  | { type: 'addCatItem' | 'openDataTable' | 'closeDataTable'; dataset: Dataset }
  | {
      type: 'openExportModalWithMapViewerDetails';
      dataset: Dataset;
      exportFeatures: unknown;
      exportInMapDetails: unknown;
    };

/** The streams the viewer shares with the rest of the window, for the life of the window. */
export const mapViewerSubjects = {
  mapViewerCommands: new Subject<MapViewerCommand>(),
  baseMapOptionsSubject: new BehaviorSubject<BaseMapOption[]>([]),
  datasetsInMapSubject: new BehaviorSubject<MapDataset[] | undefined>(undefined),
  mapConfigsSubject: new BehaviorSubject<MapConfig[]>([]),
  showTabsSubject: new BehaviorSubject<boolean>(true),
  currentMapExtentSubject: new BehaviorSubject<Extent | undefined>(undefined),
  currentBaseLayerSubject: new BehaviorSubject<BaseMapOption | undefined>(undefined),
  loadingDatasetsSubject: new BehaviorSubject<Dataset[]>([]),
};

export function addLoadingDataset(dataset: Dataset): void {
  const list = mapViewerSubjects.loadingDatasetsSubject;
  list.next([...list.getValue(), dataset]);
}

export function removeLoadingDataset(id: number | string): void {
  const list = mapViewerSubjects.loadingDatasetsSubject;
  const entries = list.getValue();
  const at = entries.findIndex((entry) => entry.id === id);
  if (at >= 0) list.next(entries.filter((_, index) => index !== at));
}

/** For one shared map viewer with a public id: its place in the loading list, else -1. */
export function getLoadingDatasetIndex(datasets: Dataset[]): number {
  const only = datasets.length === 1 ? datasets[0] : undefined;
  if (only?.type !== 'map' || typeof only.id !== 'string') return -1;
  return mapViewerSubjects.loadingDatasetsSubject
    .getValue()
    .findIndex((entry) => entry.id === only.id);
}

/** A predicate over commands: true for a command whose type is one of the given. */
export const isCommandOfType =
  (types: MapViewerCommand['type'] | MapViewerCommand['type'][]) =>
  (command: MapViewerCommand): boolean =>
    (Array.isArray(types) ? types : [types]).includes(command.type);
