import { isSingleTableMapDatasets, mapViewerSubjects } from '@terralune/map-core';
import { ViewerType } from '@terralune/models';
import { localStorageZip, useSubjectValue } from '@terralune/utils';

// What the root and home's frame read of the map viewer, from its shared streams alone:
// the viewer's store and screens load just after home's first paint, and fill these
// streams then.

// The map viewer's stored settings; read here by their key, since the viewer's storage
// module brings its whole model with it.
const VIEWER_SETTINGS_KEY = 'lq-map-viewer-settings';

/** The stored showTabs of the map viewer's settings, true when absent or unreadable. */
export function storedShowTabs(): boolean {
  try {
    const settings = JSON.parse(localStorageZip.getItem(VIEWER_SETTINGS_KEY) ?? 'null');
    return typeof settings?.showTabs === 'boolean' ? settings.showTabs : true;
  } catch {
    return true;
  }
}

/** Starts the shared tabs setting from what is stored, before the viewer's code has loaded. */
export function readStoredTabsSetting(): void {
  mapViewerSubjects.showTabsSubject.next(storedShowTabs());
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
