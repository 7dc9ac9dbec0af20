/*
 * Joins the map viewer to the window around it through a single host object. Pane measurements
 * from the layout flow in to the viewer, while its requests to show the pane, change route or open
 * a dataset sheet flow back out through the object's callbacks.
 */
import {
  MapViewerRoot,
  MapViewerScreenContexts,
  type ViewerHost,
  ViewerHostProvider,
} from '@terralune/map-viewer';
import { useMemo } from 'react';
import { useInternalActions, useIsSplitViewAllowed } from '../layout/layout-provider';
import { useRightPaneWidth, useSplitViewHeight } from '../layout/split-view';
import { navigateToDatasetRoute } from '../routes/dataset-links';
import { datasetRoute, datasetViewerRoute, listPageRoute } from '../routes/dataset-routes';
import { unpublishedMapViewerRoute } from '../routes/pattern-routes';

/**
 * The map viewer in home's right pane, told the pane's layout and the routes it moves between,
 * in the viewer's contexts, which the window mounts here alone.
 */
export function HostedMapViewer() {
  // May be undefined, in which case the host object below counts the split view as allowed.
  const isSplitViewAllowed = useIsSplitViewAllowed();
  const rightPaneWidth = useRightPaneWidth();
  const splitViewHeight = useSplitViewHeight();
  const actions = useInternalActions();
  // Memoised so the provider's value keeps its identity until a layout value or the actions
  // change; the routes are module constants and need no dependency.
  const host = useMemo<ViewerHost>(
    () => ({
      isSplitViewAllowed: isSplitViewAllowed ?? true,
      rightPaneWidth,
      splitViewHeight,
      showRightPane: actions?.showRightPane,
      // The replace flag travels in the navigation's meta, apart from the query.
      navigateToMapViewer: (query, replace) =>
        unpublishedMapViewerRoute.navigate({ query, meta: { replace } }),
      navigateToDatasetViewer: (params, replace) =>
        datasetViewerRoute.navigate({ params, meta: { replace } }),
      // Only builds the address and does not navigate.
      listPageAddress: () => listPageRoute.reverse({ params: {}, query: {} }),
      openDatasetSheet: (dataset) => navigateToDatasetRoute(datasetRoute, dataset as never),
    }),
    [isSplitViewAllowed, rightPaneWidth, splitViewHeight, actions],
  );
  return (
    <MapViewerScreenContexts>
      <ViewerHostProvider value={host}>
        <MapViewerRoot />
      </ViewerHostProvider>
    </MapViewerScreenContexts>
  );
}
