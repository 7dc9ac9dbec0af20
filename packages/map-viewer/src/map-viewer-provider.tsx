import { LocationSearchProvider } from '@terralune/location-search';
import {
  clearPublishDetails,
  DependencyContext,
  DISCARD_ANON_MAP_CONFIG,
  GET_MAP_CONFIGS_FROM_STORAGE,
  GET_SHARED_VIEWER,
  getParentPublicId,
  getShowTabsSetting,
  getViewerTypeOfMapConfig,
  hasUnpublishedChanges,
  initMapViewerSettings,
  isPublishedMapConfig,
  LHS_MENU_WIDTH,
  loadAnonMapConfig,
  type MapConfig,
  MapViewerStoreProvider,
  mapViewerDependencies,
  mapViewerSubjects,
  REMOVE_MAP_CONFIG,
  SET_ANON_MAP_CONFIG,
  SET_CURRENT_USER,
  SET_IN_APP,
  selectMapConfigs,
  selectSelectedMapConfig,
  storeAnonMapConfig,
  useDependencyValue,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { ViewerType } from '@terralune/models';
import { ErrorBoundary } from '@terralune/pebble';
import { type BroadcastEvent, broadcast, onBroadcast } from '@terralune/statewood';
import { GlobalDependenciesContainer, isLoggedIn, useSubjectValue } from '@terralune/utils';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { PublishPermissionListener } from './publishing';

// The catalogue item dialog belongs to the dataset sheet: its module is fetched when the
// dialog is first asked for, not with the window's first page. It says when it is drawn,
// and so listening, since its dialog opens only on a broadcast.
const CreateCatalogueItemModal = lazy(() =>
  import('@terralune/dataset-sheet').then((module) => ({
    default: function DrawnModal({ onDrawn }: { onDrawn(): void }) {
      // The dialog's own listener starts in its effect, which runs before this one.
      useEffect(onDrawn, [onDrawn]);
      return <module.CreateCatalogueItemModal />;
    },
  })),
);

/**
 * The catalogue item dialog for the whole window, drawn from its first request on. That
 * request, broadcast before the dialog could listen, is held and broadcast again once the
 * dialog is drawn. The dialog empties its layer as it opens and takes one only from
 * LAYER_UPDATED, so the layer of each request follows it, once every listener has had the
 * request. A module that fails to load leaves the rest of the window alone.
 */
function CatalogueItemDialog() {
  const [asked, setAsked] = useState(false);
  const drawn = useRef(false);
  const held = useRef<BroadcastEvent>();
  useEffect(
    () =>
      onBroadcast((event) => {
        if (event.type !== 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED') return;
        if (!drawn.current) {
          held.current = event;
          setAsked(true);
          return;
        }
        const { layer } = event;
        if (layer) queueMicrotask(() => broadcast({ type: 'LAYER_UPDATED', layer }));
      }),
    [],
  );
  const onDrawn = useCallback(() => {
    drawn.current = true;
    const request = held.current;
    held.current = undefined;
    if (request) broadcast(request);
  }, []);
  if (!asked) return null;
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        <CreateCatalogueItemModal onDrawn={onDrawn} />
      </Suspense>
    </ErrorBoundary>
  );
}

/** Width of the application's sidebar, taken off the window before the split is stored. */
const APP_SIDEBAR_WIDTH = 420;

/** Asks the store to load the user's map viewers, or sets up the signed-out user's one viewer. */
export function MapViewerBoot({ inApp }: { inApp: boolean }) {
  const dispatch = useMapViewerDispatch();
  const currentUser = useDependencyValue('currentUser');
  const userHasBeenFetched = useDependencyValue('userHasBeenFetched');
  const siteDetails = useDependencyValue('siteDetails');
  const loadAsked = useRef(false);
  const signedIn = isLoggedIn(currentUser);

  useEffect(() => {
    dispatch(SET_IN_APP(inApp));
  }, [dispatch, inApp]);

  // The store treats signed-out users apart; it learns who is signed in first.
  useEffect(() => {
    dispatch(SET_CURRENT_USER(currentUser));
  }, [dispatch, currentUser]);

  useEffect(() => {
    if (userHasBeenFetched !== true || siteDetails === undefined) return;
    const anon = loadAnonMapConfig();
    if (signedIn) {
      if (loadAsked.current) return;
      if (!anon) dispatch(DISCARD_ANON_MAP_CONFIG());
      dispatch(GET_MAP_CONFIGS_FROM_STORAGE.request());
      loadAsked.current = true;
      if (window.innerWidth > 0) {
        const taken = inApp ? APP_SIDEBAR_WIDTH : LHS_MENU_WIDTH;
        initMapViewerSettings((window.innerWidth - taken) / 2);
      }
      return;
    }
    loadAsked.current = false;
    if (anon && isPublishedMapConfig(anon)) {
      // A signed-out user's copy of a shared viewer is opened from its parent again.
      const publicId = getParentPublicId(anon);
      if (publicId) dispatch(GET_SHARED_VIEWER({ publicId, ignoreIsLoadingCheck: true }));
      else dispatch(SET_ANON_MAP_CONFIG(structuredClone(clearPublishDetails(anon, true))));
      return;
    }
    dispatch(SET_ANON_MAP_CONFIG(anon));
    // A signed-out user never starts in a table viewer.
    if (anon && getViewerTypeOfMapConfig(anon) === ViewerType.table) {
      dispatch(SET_ANON_MAP_CONFIG(undefined));
    }
  }, [dispatch, signedIn, userHasBeenFetched, siteDetails, inApp]);

  const selected = useMapViewerSelector(selectSelectedMapConfig);
  useEffect(() => {
    if (!signedIn && userHasBeenFetched === true && selected && selected.layers.length > 0) {
      storeAnonMapConfig(selected);
    }
  }, [signedIn, userHasBeenFetched, selected]);
  return null;
}

/** Publishes the selected viewer's layers when another viewer, or another number of layers, shows. */
export function SelectedMapConfigWatcher() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const last = useRef<{ id?: string; savedId?: number; count: number }>({ count: 0 });
  useEffect(() => {
    if (!selected) return;
    const seen = last.current;
    if (
      seen.id === selected.id &&
      seen.savedId === selected.savedId &&
      seen.count === selected.layers.length
    ) {
      return;
    }
    last.current = { id: selected.id, savedId: selected.savedId, count: selected.layers.length };
    mapViewerSubjects.datasetsInMapSubject.next(selected.layers);
  }, [selected]);
  return null;
}

/** Keeps the shared list of map viewers in step with the store. */
function MapConfigsPublisher() {
  const mapConfigs = useMapViewerSelector(selectMapConfigs);
  useEffect(() => {
    mapViewerSubjects.mapConfigsSubject.next(mapConfigs);
  }, [mapConfigs]);
  return null;
}

/** Closes a viewer on request, asking first when published changes would be lost. */
export function DeleteCheckListener() {
  const dispatch = useMapViewerDispatch();
  useEffect(
    () =>
      onBroadcast((event) => {
        if (event.type !== 'CHECK_DELETE_MAP_VIEWER') return;
        const mapConfig = (event as { mapConfig?: MapConfig }).mapConfig;
        if (!mapConfig) return;
        if (hasUnpublishedChanges(mapConfig)) {
          broadcast({ type: 'SHOW_CHECK_DELETE_CHANGED_PUBLISHED_MAP_VIEWER', mapConfig });
        } else {
          dispatch(REMOVE_MAP_CONFIG.request(mapConfig));
        }
      }),
    [dispatch],
  );
  return null;
}

/** Starts the shared tabs setting from what is stored. */
export function ShowTabsInitialiser() {
  useEffect(() => {
    mapViewerSubjects.showTabsSubject.next(getShowTabsSetting());
  }, []);
  return null;
}

/**
 * The viewer store and the map viewer's dependencies, for a part of the window that reads
 * them: every part gets the window's one store and container, so several may be mounted.
 */
export function MapViewerStoreContexts({ children }: { children?: ReactNode }) {
  // The platform's address comes with the tile key after sign-in: a new key reads the
  // dependencies again.
  useSubjectValue(GlobalDependenciesContainer.get('tilesToken$'));
  return (
    <DependencyContext.Provider value={mapViewerDependencies.getAll()}>
      <MapViewerStoreProvider>{children}</MapViewerStoreProvider>
    </DependencyContext.Provider>
  );
}

/**
 * What the map viewer does for the whole window beside its screens: loading the user's viewers
 * (or the signed-out user's one), keeping the shared streams in step with the store, and the
 * dialogs and listeners that answer the window's broadcasts. Mounted once, inside the store's
 * contexts.
 */
export function MapViewerServices() {
  return (
    <>
      <CatalogueItemDialog />
      <MapViewerBoot inApp={true} />
      <SelectedMapConfigWatcher />
      <MapConfigsPublisher />
      <DeleteCheckListener />
      <ShowTabsInitialiser />
      <PublishPermissionListener />
    </>
  );
}

/**
 * Around the viewer's own screens: the store's contexts, drag and drop, and the location
 * search. The window mounts these once, around the map pane.
 */
export function MapViewerScreenContexts({ children }: { children?: ReactNode }) {
  return (
    <MapViewerStoreContexts>
      <DndProvider backend={HTML5Backend}>
        <LocationSearchProvider>{children}</LocationSearchProvider>
      </DndProvider>
    </MapViewerStoreContexts>
  );
}

/**
 * The map viewer's providers in one, and its workers that serve the whole window. The screens'
 * tests draw in it; the application puts its parts around the screens that need the store,
 * once its code has loaded after home's first paint.
 */
export function MapViewerProvider({ children }: { children?: ReactNode }) {
  return (
    <MapViewerStoreContexts>
      <DndProvider backend={HTML5Backend}>
        <LocationSearchProvider>{children}</LocationSearchProvider>
        <MapViewerServices />
      </DndProvider>
    </MapViewerStoreContexts>
  );
}
