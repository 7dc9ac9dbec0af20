import { BehaviorSubject, type Observer, Subject, type Subscription } from 'rxjs';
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

/**
 * A subject that holds what is sent while nothing follows it and gives it, in order, once
 * something does: a screen's command sent before the viewer's store has started (its code
 * still on its way) is carried out when the store starts instead of being lost. The store's
 * handlers follow the commands all in one go, so what was held goes out just after the
 * first of them has subscribed, to every one.
 */
export class HeldUntilFollowed<T> extends Subject<T> {
  private held: T[] = [];

  override next(value: T): void {
    if (this.observed && this.held.length === 0) super.next(value);
    else this.held.push(value);
  }

  override subscribe(
    observerOrNext?: Partial<Observer<T>> | ((value: T) => void) | null,
    error?: ((failure: unknown) => void) | null,
    complete?: (() => void) | null,
  ): Subscription {
    const subscription =
      typeof observerOrNext === 'function' || error || complete
        ? super.subscribe(observerOrNext as (value: T) => void, error, complete)
        : super.subscribe(observerOrNext ?? undefined);
    if (this.held.length > 0) queueMicrotask(() => this.release());
    return subscription;
  }

  private release(): void {
    if (!this.observed) return;
    const held = this.held;
    this.held = [];
    for (const value of held) super.next(value);
  }
}

/** The streams the viewer shares with the rest of the window, for the life of the window. */
export const mapViewerSubjects = {
  mapViewerCommands: new HeldUntilFollowed<MapViewerCommand>(),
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
