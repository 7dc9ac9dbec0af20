import {
  getShowTabsSetting,
  isSingleTableMapDatasets,
  mapViewerSubjects,
} from '@terralune/map-core';
import { ViewerType } from '@terralune/models';
import { useSubjectValue } from '@terralune/utils';

// What the root reads of the map viewer, from its shared streams alone: the
// viewer's store and screens load with home, and fill these streams then.

/** Starts the shared tabs setting from what is stored, before the viewer's code has loaded. */
export function readStoredTabsSetting(): void {
  mapViewerSubjects.showTabsSubject.next(getShowTabsSetting());
}

/** Whether the map tabs show. */
export const useTabsAreEnabled = (): boolean => useSubjectValue(mapViewerSubjects.showTabsSubject);

/** The selected viewer's type: absent before any is known, "table" for a single table. */
export function useViewerType(): ViewerType | undefined {
  const layers = useSubjectValue(mapViewerSubjects.datasetsInMapSubject);
  if (layers === undefined) return undefined;
  return isSingleTableMapDatasets(layers) ? ViewerType.table : ViewerType.map;
}

/** Asks the viewer to leave the table view for the next map. */
export const closeTableAndOpenMapViewer = (): void =>
  mapViewerSubjects.mapViewerCommands.next({ type: 'setNextMapSelected' });
