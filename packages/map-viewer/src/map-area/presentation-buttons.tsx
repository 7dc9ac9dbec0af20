/*
 * Provides two toolbar buttons and the click handler they share, which switches the map between
 * its normal, full-browser and full-screen views. The handler reads the current mode from the
 * store, and one flag selects which mode it toggles. Entering from the normal view first records
 * the current address, then navigates to an address for the selected map; leaving the full-browser
 * view goes back to the recorded one. Full screen entered on top of an already presented map
 * changes the store only, with no navigation.
 */
import {
  isPublishedMapConfig,
  SET_FULLSCREEN_EXIT_URL,
  selectFullScreenExitUrl,
  selectIsFullscreenMap,
  selectIsPresentingOrFullscreen,
  selectSelectedMapConfig,
  TOGGLE_FULLSCREEN_MAP,
  TOGGLE_PRESENTING_MAP,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { ToolbarButton } from '@terralune/pebble';
import {
  assert,
  GlobalDependenciesContainer,
  slugify,
  useIsFeatureFlagEnabled,
} from '@terralune/utils';
import { useCallback } from 'react';
import { mapConfigToQueryString } from '../address/viewer-query';
import { useViewerHost } from '../frame/viewer-host';

/** The click handler of the full-browser (or, with forFullScreen, the full-screen) button. */
export function useMapPresentationToggle(forFullScreen: boolean): () => void {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  // True in either mode, while the next selector is true for full screen alone. In full-browser
  // view without full screen, the full-browser button therefore exits and the full-screen button
  // enters.
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const fullscreen = useMapViewerSelector(selectIsFullscreenMap);
  const exitUrl = useMapViewerSelector(selectFullScreenExitUrl);
  const { listPageAddress, navigateToDatasetViewer, navigateToMapViewer } = useViewerHost();

  return useCallback(() => {
    assert(selected !== undefined, 'a map config must be selected');
    const history = GlobalDependenciesContainer.get('history');
    const open = forFullScreen ? fullscreen : presenting;
    if (open) {
      if (forFullScreen) {
        // Leaving full screen touches neither the address nor the recorded exit address, so the
        // latter is still there for the full-browser exit.
        dispatch(TOGGLE_FULLSCREEN_MAP(false));
      } else {
        // Without a recorded address, the exit leads to the list page.
        history.push(exitUrl || listPageAddress());
        dispatch(TOGGLE_PRESENTING_MAP(false));
      }
      return;
    }
    // Recorded before any navigation, while the location is still the page to return to, such as
    // /maps?id=4. When the map is already presented this is skipped, or the exit address would be
    // overwritten with the presented view's own. The hash is not kept.
    if (!presenting) {
      dispatch(SET_FULLSCREEN_EXIT_URL(`${history.location.pathname}${history.location.search}`));
    }
    if (forFullScreen) {
      dispatch(TOGGLE_FULLSCREEN_MAP(true));
      // The presented map is already at its address. FullScreenButton renders only while
      // presenting, so its entering clicks end here.
      if (presenting) return;
    }
    // A published map is addressed by its parent's public id, not its own, hence the checks on the
    // publish details. Other maps are described entirely by the query string built from their
    // config.
    if (selected && isPublishedMapConfig(selected)) {
      const details = selected.publishDetails;
      assert(details !== undefined, 'shared map config must have publish details');
      assert(details?.parent !== undefined, 'shared map config must have parent');
      assert(
        typeof details?.parent.publicId === 'string',
        'shared map config must have parent public id',
      );
      navigateToDatasetViewer(
        { type: 'map', id: String(details?.parent.publicId), titleSlug: slugify(selected.name) },
        false,
      );
    } else if (selected) {
      navigateToMapViewer(mapConfigToQueryString(selected), false);
    }
  }, [
    selected,
    presenting,
    fullscreen,
    exitUrl,
    forFullScreen,
    dispatch,
    listPageAddress,
    navigateToDatasetViewer,
    navigateToMapViewer,
  ]);
}

/** Enters or leaves the map's full-browser view. */
export function FullBrowserButton({ className }: { className?: string }) {
  const enabled = useIsFeatureFlagEnabled('map_viewer_fullscreen');
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const toggle = useMapPresentationToggle(false);
  // The flag is tested after the hooks, so their order holds when it changes.
  if (!enabled) return null;
  // Serves as both tooltip and accessible name; the accessible name matters on entry, when the
  // button shows only an icon.
  const label = `${presenting ? 'Exit' : 'Enter'} full browser view`;
  return (
    <ToolbarButton
      className={className}
      compact
      toolbarSize
      aria-label={label}
      tooltipContent={label}
      icon={presenting ? undefined : 'map-full-browser'}
      iconPosition="left"
      onClick={toggle}
      testId="full-browser-button"
    >
      {presenting ? 'Exit' : undefined}
    </ToolbarButton>
  );
}

/** Enters or leaves document full screen, while the map is presented. */
export function FullScreenButton({ className }: { className?: string }) {
  const enabled = useIsFeatureFlagEnabled('map_viewer_fullscreen');
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const fullscreen = useMapViewerSelector(selectIsFullscreenMap);
  const toggle = useMapPresentationToggle(true);
  // The typeof test must come before document.fullscreenEnabled, which would throw where there is
  // no document. Since presenting is also true in full screen, the button stays available for
  // leaving it.
  if (!enabled || !presenting || typeof document === 'undefined' || !document.fullscreenEnabled) {
    return null;
  }
  const label = `${fullscreen ? 'Exit' : 'Enter'} full screen view`;
  return (
    <ToolbarButton
      className={className}
      compact
      toolbarSize
      aria-label={label}
      tooltipContent={label}
      icon={fullscreen ? 'map-full-browser-exit' : 'map-fullscreen'}
      onClick={toggle}
      testId="full-screen-button"
    />
  );
}
