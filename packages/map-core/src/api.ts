import { ViewerType } from '@terralune/models';
import { useSubjectValue } from '@terralune/utils';
import type { BehaviorSubject } from 'rxjs';
import { isSingleTableMapDatasets, type MapDataset } from './map-config';
import { type MapViewerCommand, mapViewerSubjects } from './subjects';

/** What screens outside the map viewer use of it; every instance shares the same streams. */
export interface MapViewerApi {
  useTabsAreEnabled(): boolean;
  useDatasets(): MapDataset[] | undefined;
  useViewerType(): ViewerType | undefined;
  closeTableAndOpenMapViewer(): void;
  addViaUrl(url: string): void;
  removeViaThisVersionUrl(url: string): void;
  stopPresenting(): void;
}

const post = (command: MapViewerCommand) => mapViewerSubjects.mapViewerCommands.next(command);

/** The viewer type of a layer list: absent before any is known, "table" for one table, else "map". */
export function viewerTypeOfLayers(layers: MapDataset[] | undefined): ViewerType | undefined {
  if (layers === undefined) return undefined;
  return isSingleTableMapDatasets(layers) ? ViewerType.table : ViewerType.map;
}

export function createMapViewerApi(): MapViewerApi {
  const latest = <T>(subject: BehaviorSubject<T>) => useSubjectValue(subject);
  return {
    useTabsAreEnabled: () => latest(mapViewerSubjects.showTabsSubject),
    useDatasets: () => latest(mapViewerSubjects.datasetsInMapSubject),
    useViewerType: () => viewerTypeOfLayers(latest(mapViewerSubjects.datasetsInMapSubject)),
    closeTableAndOpenMapViewer: () => post({ type: 'setNextMapSelected' }),
    addViaUrl: (url) => post({ type: 'addViaUrl', url }),
    removeViaThisVersionUrl: (url) => post({ type: 'removeViaThisVersionUrl', url }),
    stopPresenting: () => post({ type: 'stopPresenting' }),
  };
}
