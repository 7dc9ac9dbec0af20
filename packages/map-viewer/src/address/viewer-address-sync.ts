/*
 * Turns route events into requests to open a viewer and carries them out against the store and the
 * host. A listener started at module load puts each request into a subject that holds one at a
 * time; the sync hook reads it, dispatches the loading actions and empties it, or leaves it
 * waiting while the stored viewers load. In the other direction, the hook writes the selected
 * viewer into the address while it is presented. It also copies host values such as flags, tokens
 * and the current user into the store, and passes base layer changes between the store and other
 * parts of the window.
 */
import {
  CHANGE_BASE_LAYER,
  FETCH_DATASETS_BY_IDS,
  GET_SHARED_VIEWER,
  isPublishedMapConfig,
  LOAD_VIEWER_FROM_DATASET_URL,
  type MapConfig,
  mapViewerSubjects,
  SET_API_KEY,
  SET_CURRENT_USER,
  SET_FLAGS,
  SET_FULLSCREEN_EXIT_URL,
  SET_IS_LOADING_CONFIG_FROM_URL,
  SET_LHS_MENU_COLLAPSED,
  selectBaseMapOptions,
  selectIsPresentingOrFullscreen,
  selectLoadingMapConfigs,
  selectSelectedMapConfig,
  TOGGLE_MAP_VIEWER,
  TOGGLE_PRESENTING_MAP,
  useDependency,
  useDependencyValue,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { broadcast, onBroadcast } from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  slugify,
  toBoolean,
  useCurrentUser,
  useSubjectValue,
} from '@terralune/utils';
import { useEffect, useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useViewerHost } from '../frame/viewer-host';
import {
  mapConfigToQueryString,
  queryStringToMapConfig,
  VIEWER_QUERY_KEYS,
  type ViewerQuery,
} from './viewer-query';

/** A request to open a viewer that an address made. */
export type AddressRequest =
  | { type: 'fromDatasetUrl'; id: string | number; layerType: string }
  | { type: 'fromCopyMVUrlQs'; queryString: ViewerQuery }
  | { type: 'fromSharedMapviewerId'; id: string; loadViewer: boolean }
  | { type: 'fromUnsharedMapviewerUrl'; queryParams: ViewerQuery; onload: boolean };

/** The one address request waiting to be carried out, for the life of the window. */
export const pendingAddressRequest = new BehaviorSubject<AddressRequest | undefined>(undefined);

interface RouteEventLike {
  type: string;
  params?: Record<string, unknown>;
  query?: ViewerQuery;
  /**
   * Both marks are tested for truth alone; what they contain is not read.
   */
  meta?: { onloadEvent?: unknown; openWithMapViewer?: unknown };
  originalUrl?: string;
}

/** The query of an address text; none when it does not parse or has none. */
function queryOfAddress(address: string | undefined): ViewerQuery | undefined {
  if (!address) return undefined;
  try {
    // Route addresses may be bare paths, which URL cannot parse without a base. The base only
    // completes them and does not reach the result.
    const url = new URL(address, 'http://viewer.invalid');
    if (!url.search) return undefined;
    const query: ViewerQuery = {};
    // A key that occurs twice keeps its last value.
    for (const [key, value] of url.searchParams) query[key] = value;
    return query;
  } catch {
    return undefined;
  }
}

/** Turns one route event into the request it makes, if any. */
export function addressRequestOfRoute(event: RouteEventLike): AddressRequest | undefined {
  const meta = event.meta ?? {};
  switch (event.type) {
    case 'GO_TO_DATASET': {
      // A dataset opens the viewer when it is the start address or when the event asks for it;
      // other moves to a dataset make no request.
      if (!meta.onloadEvent && !meta.openWithMapViewer) return undefined;
      if (event.params?.type === 'item') return undefined;
      const query = queryOfAddress(event.originalUrl);
      // A legacy layer list wins over the dataset in the path: "/layer/5/?l=1,2" asks for layers 1
      // and 2, not for dataset 5.
      if (query && 'l' in query) return { type: 'fromCopyMVUrlQs', queryString: query };
      return {
        type: 'fromDatasetUrl',
        id: event.params?.id as string,
        layerType: event.params?.type as string,
      };
    }
    case 'GO_TO_LIST_PAGE':
    case 'GO_TO_HOMEPAGE': {
      // Later moves to these pages leave the viewer alone, whatever their query holds.
      if (!meta.onloadEvent) return undefined;
      const query = queryOfAddress(event.originalUrl);
      // One known key is enough. The pane keys are not in the list, so an address with only
      // "mv.panes" and "mv.panesViewOption" opens nothing.
      if (query && VIEWER_QUERY_KEYS.some((key) => key in query)) {
        return { type: 'fromCopyMVUrlQs', queryString: query };
      }
      return undefined;
    }
    case 'GO_TO_DATASET_VIEWER':
      return {
        type: 'fromSharedMapviewerId',
        id: String(event.params?.id),
        loadViewer: Boolean(meta.onloadEvent),
      };
    case 'GO_TO_UNPUBLISHED_MAPVIEWER':
      return {
        type: 'fromUnsharedMapviewerUrl',
        queryParams: event.query ?? {},
        onload: Boolean(meta.onloadEvent),
      };
    default:
      return undefined;
  }
}

/**
 * Guards against a second subscription, which would put every request into the subject twice.
 */
let listening = false;

/**
 * Listens for the route events that open a viewer. It starts when this module loads, before any
 * of the viewer's components mount, so the start address's event is not missed.
 */
export function startViewerAddressListener(): void {
  if (listening) return;
  listening = true;
  onBroadcast((event) => {
    const request = addressRequestOfRoute(event as RouteEventLike);
    // Events that make no request leave a waiting one in place, while a new request replaces it,
    // since the subject holds a single value.
    if (request) pendingAddressRequest.next(request);
  });
}
startViewerAddressListener();

/**
 * Emptying the subject marks the request as taken. Without it, the effect below would carry out
 * the same request again when one of its other dependencies changes.
 */
const clear = () => pendingAddressRequest.next(undefined);

/** Tells the dialogs that follow the selected viewer of its every new record. */
export function useSelectedViewerAnnouncement(): void {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  useEffect(() => {
    if (selected) broadcast({ type: 'SELECTED_MAP_VIEWER_CHANGED', mapConfig: selected });
  }, [selected]);
}

/** Carries out the address requests, follows the selected viewer in the address while it is presented, and copies outside values into the store. */
export function useMapViewerSync(): void {
  const dispatch = useMapViewerDispatch();
  const host = useViewerHost();
  const { siteBaseUrl = '' } = useDependency();
  const request = useSubjectValue(pendingAddressRequest);
  const baseMapOptions = useMapViewerSelector(selectBaseMapOptions);
  const loading = useMapViewerSelector(selectLoadingMapConfigs);
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const { showRightPane, listPageAddress, navigateToDatasetViewer, navigateToMapViewer } = host;

  useEffect(() => {
    if (!request) return;
    switch (request.type) {
      case 'fromDatasetUrl':
        // In each branch that loads a viewer, this flag is raised before the action that starts
        // the loading.
        dispatch(SET_IS_LOADING_CONFIG_FROM_URL(true));
        dispatch(
          LOAD_VIEWER_FROM_DATASET_URL({ datasetId: request.id, datasetType: request.layerType }),
        );
        clear();
        return;
      case 'fromCopyMVUrlQs': {
        // The base map options supply the default base layer when the address names none.
        const result = queryStringToMapConfig(siteBaseUrl, baseMapOptions, request.queryString);
        if (result) {
          dispatch(SET_IS_LOADING_CONFIG_FROM_URL(true));
          dispatch(FETCH_DATASETS_BY_IDS.request(result));
        }
        clear();
        return;
      }
      case 'fromSharedMapviewerId':
        // While the stored viewers load, the request is not cleared. The change of the loading
        // flag runs this effect again, and the request is then carried out.
        if (request.loadViewer && !loading) {
          dispatch(SET_IS_LOADING_CONFIG_FROM_URL(true));
          dispatch(GET_SHARED_VIEWER({ publicId: request.id }));
          dispatch(SET_FULLSCREEN_EXIT_URL(listPageAddress()));
          showRightPane?.(true);
          clear();
        } else if (!request.loadViewer) {
          // A move within the window needs no loading, so the request is finished once the map is
          // presented.
          clear();
        }
        // Reached while the request still waits too, so the map is presented before its viewer
        // arrives. Repeated runs pass the same value.
        dispatch(TOGGLE_PRESENTING_MAP(true));
        return;
      case 'fromUnsharedMapviewerUrl':
        if (request.onload) {
          const result = queryStringToMapConfig(siteBaseUrl, baseMapOptions, request.queryParams);
          dispatch(SET_IS_LOADING_CONFIG_FROM_URL(true));
          // Same wait as for a published viewer, but the loading flag above is already raised
          // during it.
          if (result && !loading) {
            dispatch(SET_FULLSCREEN_EXIT_URL(listPageAddress()));
            dispatch(FETCH_DATASETS_BY_IDS.request(result));
            showRightPane?.(true);
            clear();
          }
        } else {
          clear();
        }
        dispatch(TOGGLE_PRESENTING_MAP(true));
        return;
    }
  }, [request, baseMapOptions, loading, siteBaseUrl, showRightPane, listPageAddress, dispatch]);

  // While presented, the address names the selected viewer.
  useEffect(() => {
    // A viewer that is not hydrated yet leaves the address as it stands.
    if (!presenting || !selected?.hydrated) return;
    // A published viewer is addressed by its public id and a slug of its name. One that is not
    // published has its whole content written into the query.
    if (isPublishedMapConfig(selected)) {
      navigateToDatasetViewer(
        {
          type: 'map',
          id: String(selected.publishDetails?.parent.publicId),
          titleSlug: slugify(selected.name),
        },
        true,
      );
    } else {
      navigateToMapViewer(mapConfigToQueryString(selected), true);
    }
  }, [presenting, selected, navigateToDatasetViewer, navigateToMapViewer]);

  useOutsideValues(selected, baseMapOptions);
}

/** Copies the host's values into the store and announces the viewer's own. */
function useOutsideValues(
  selected: MapConfig | undefined,
  baseMapOptions: ReturnType<typeof selectBaseMapOptions>,
) {
  const dispatch = useMapViewerDispatch();
  const lhsMenuCollapsed = useDependencyValue('lhsMenuCollapsed', true);
  const providedViewMode = useDependencyValue('providedViewMode', true);
  const flags = useDependencyValue('flags', true);
  const tilesToken = useSubjectValue(GlobalDependenciesContainer.get('tilesToken$'));
  const currentUser = useCurrentUser();

  useEffect(() => {
    dispatch(SET_LHS_MENU_COLLAPSED(toBoolean(lhsMenuCollapsed)));
  }, [dispatch, lhsMenuCollapsed]);
  useEffect(() => {
    // Undefined means that the host gives no view mode and the store keeps its own; false is a
    // real value and is passed on.
    if (providedViewMode !== undefined) dispatch(TOGGLE_MAP_VIEWER(providedViewMode));
  }, [dispatch, providedViewMode]);
  useEffect(() => {
    // A missing or empty token is not written, so it cannot overwrite one already in the store.
    if (tilesToken) dispatch(SET_API_KEY(tilesToken));
  }, [dispatch, tilesToken]);
  useEffect(() => {
    if (flags) dispatch(SET_FLAGS(flags));
  }, [dispatch, flags]);
  useEffect(() => {
    dispatch(SET_CURRENT_USER(currentUser));
  }, [dispatch, currentUser]);
  useEffect(() => {
    // Goes the other way from the effects above: the store's options are published for readers
    // outside it.
    mapViewerSubjects.baseMapOptionsSubject.next(baseMapOptions);
  }, [baseMapOptions]);
  useSelectedViewerAnnouncement();

  // Renewed after every render, so the listener always sees the current selection.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // There is no dependency list, so React runs this effect after each render and uses what
  // onBroadcast returns as the cleanup of the previous run.
  useEffect(() =>
    onBroadcast((event) => {
      if (event.type !== 'EXPORT_UPDATE_EXPORT_MAP_BASE_LAYER') return;
      const current = selectedRef.current;
      const baseLayer = (event as { baseLayer?: MapConfig['baseLayer'] }).baseLayer;
      // Without a selected viewer or a base layer in the event there is nothing to change, and the
      // event is dropped.
      if (!current || !baseLayer) return;
      // The subject and the store are both given the new base layer, so readers of either see the
      // same one.
      mapViewerSubjects.currentBaseLayerSubject.next(baseLayer);
      dispatch(CHANGE_BASE_LAYER({ mapConfigId: current.id, baseMap: baseLayer }));
    }),
  );
}
