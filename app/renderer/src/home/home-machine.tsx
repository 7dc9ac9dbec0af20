import {
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  createStatewoodMachine,
  type LegacyViewProps,
  lazy as lazyMachine,
  singleSlot,
} from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { afterHomePainted, markHomeFrameDrawn } from '../home-painted';
import { SplitView } from '../layout/split-view';
import { MapTabsBarLoading } from '../map-tabs/map-tabs-frame';
import { refreshTilesToken } from '../tiles-token';
import { useTabsAreEnabled } from '../viewer-state';
import { HomeFrame } from './home-frame';

// The screens' machines come in one module, which fills the screens' containers as it
// loads. It is fetched once home's frame is painted, so its libraries never hold that up.
type Screens = ReturnType<typeof import('./screens').loadScreens>;
let screens: Promise<Screens> | undefined;
let loadedScreens: Screens | undefined;
function loadScreens(): Promise<Screens> {
  screens ??= afterHomePainted()
    .then(() => import('./screens'))
    .then((module) => {
      loadedScreens = module.loadScreens();
      return loadedScreens;
    });
  return screens;
}

// Stands in the sheet's slot while a repository named before the screens' code came
// waits for it; it draws nothing and finishes once the code is there.
const SheetLoading = createStatewoodMachine(
  createMachine({
    predictableActionArguments: true,
    initial: 'loading',
    states: {
      loading: {
        invoke: {
          // Asked for before home's frame was drawn (a machine run without its view): the
          // screens' code comes now.
          src: () => {
            markHomeFrameDrawn();
            return loadScreens();
          },
          onDone: 'loaded',
        },
      },
      loaded: { type: 'final' },
    },
  }),
  { View: () => null },
);

/** A part of home fetched beside the screens' module, given once their containers are filled. */
function afterScreens<T>(load: () => Promise<T>): Promise<T> {
  return afterHomePainted().then(() => Promise.all([load(), loadScreens()]).then(([part]) => part));
}

type MapViewerParts = typeof import('./map-viewer-parts');
let mapViewerParts: Promise<MapViewerParts> | undefined;

/**
 * The map viewer's store, its services and the tabs over it, fetched once home's frame is
 * painted; the viewer's dependencies are provided before any of them draws (the store is built
 * with those of its first use). A command a screen sends the viewer before then waits for the
 * store's handlers.
 */
function loadMapViewerParts(): Promise<MapViewerParts> {
  mapViewerParts ??= afterHomePainted()
    .then(() => import('./map-viewer-parts'))
    .then((parts) => {
      parts.provideMapViewerDependencies();
      return parts;
    });
  return mapViewerParts;
}

const MapViewerServices = lazy(() =>
  loadMapViewerParts().then((parts) => ({ default: parts.HomeMapViewerServices })),
);
const MapTabsBar = lazy(() =>
  loadMapViewerParts().then((parts) => ({ default: parts.HomeMapTabsBar })),
);

// The map, the dataset sheet and the export flow bring the map and grid libraries, so each
// loads after home's first paint, in its own chunk, and draws in the viewer store's contexts.
// The map draws the platform's layers from the platform's address, which the viewer's
// container learns with the key: before the viewer first draws.
const HostedMapViewer = lazy(() =>
  afterScreens(() =>
    Promise.all([import('./map-viewer-host'), refreshTilesToken(), loadMapViewerParts()]),
  ).then(([module]) => ({ default: module.HostedMapViewer })),
);
/** A screen drawn in the viewer store's contexts, its code and the store's after home's first paint. */
const inViewerStore = <M,>(load: () => Promise<M>, pick: (module: M) => ComponentType) =>
  lazy(() =>
    afterScreens(() => Promise.all([load(), loadMapViewerParts()])).then(([module, parts]) => {
      const Screen = pick(module);
      return {
        default: () => (
          <parts.WithMapViewerStore>
            <Screen />
          </parts.WithMapViewerStore>
        ),
      };
    }),
  );
const StandaloneDatasetSheet = inViewerStore(
  () => import('@terralune/dataset-sheet'),
  (module) => module.StandaloneDatasetSheet,
);
const ExportModalHost = inViewerStore(
  () => import('./export-modal-host'),
  (module) => module.ExportModalHost,
);
// The dialogs open only on the user's word; their forms load after home's first paint.
const CloneRepoDialogMachine = lazyMachine(() =>
  afterHomePainted()
    .then(() => import('../dialogs/clone-repo-dialog'))
    .then((module) => module.CloneRepoDialogMachine),
);
const EnvironmentSwitcherMachine = lazyMachine(() =>
  afterHomePainted()
    .then(() => import('../dialogs/environment-switcher'))
    .then((module) => module.EnvironmentSwitcherMachine),
);
const PreferencesDialogMachine = lazyMachine(() =>
  afterHomePainted()
    .then(() => import('../dialogs/preferences-dialog'))
    .then((module) => module.PreferencesDialogMachine),
);
const SidebarMachine = lazyMachine(() => loadScreens().then((loaded) => loaded.SidebarMachine));
const BrowseDataRootMachine = lazyMachine(() =>
  loadScreens().then((loaded) => loaded.BrowseDataRootMachine),
);

export interface HomeMachineContext {
  activeRepoId?: string;
}

const slots = {
  Sidebar: singleSlot('Sidebar'),
  PreferencesDialog: singleSlot('PreferencesDialog'),
  Repo: singleSlot('Repo'),
  EnvironmentSwitcher: singleSlot('EnvironmentSwitcher'),
  CloneRepo: singleSlot('CloneRepo'),
  ContentSlot: singleSlot('ContentSlot'),
};

/** The smallest width a drag of the split view's border leaves either pane (px). */
export const HOME_PANE_MIN_WIDTH = 350;
/**
 * The map pane's header shows a viewer's name beside its tools from this width, and beside the
 * sidebar in a 1440 px window it leaves the data browser its two columns (px).
 */
export const MAP_PANE_MIN_WIDTH = 360;

const machine = createMachine<HomeMachineContext, { type: string; repoId?: string }>(
  {
    id: 'home',
    type: 'parallel',
    predictableActionArguments: true,
    context: {},
    invoke: [
      { id: slots.Sidebar.getId(), src: 'SidebarMachine' },
      { id: slots.EnvironmentSwitcher.getId(), src: 'EnvironmentSwitcherMachine' },
      { id: slots.CloneRepo.getId(), src: 'CloneRepoDialogMachine' },
      { id: slots.PreferencesDialog.getId(), src: 'PreferencesDialogMachine' },
    ],
    states: {
      home: { invoke: { id: slots.ContentSlot.getId(), src: 'BrowseDataRootMachine' } },
      viewingRepo: {
        initial: 'idle',
        states: {
          idle: {
            entry: 'clearActiveRepo',
            on: {
              ACTIVE_REPO_CHANGED: { target: 'viewingRepo', cond: 'namesRepository' },
            },
          },
          viewingRepo: {
            entry: 'updateCurrentReposheetId',
            initial: 'opening',
            states: {
              opening: {
                always: [{ target: 'shown', cond: 'screensLoaded' }, { target: 'loading' }],
              },
              loading: {
                invoke: { id: slots.Repo.getId(), src: 'SheetLoading', onDone: 'shown' },
              },
              shown: {
                invoke: {
                  id: slots.Repo.getId(),
                  src: (ctx) =>
                    loadedScreens!.RepoSheetMachine.withContext({
                      repoId: ctx.activeRepoId ?? '',
                    }),
                  onDone: '#home.viewingRepo.idle',
                },
              },
            },
          },
        },
      },
    },
  },
  {
    guards: {
      namesRepository: (_ctx, event) => Boolean(event.repoId),
      screensLoaded: () => loadedScreens !== undefined,
    },
    actions: {
      clearActiveRepo: assign((_ctx) => {
        currentReposheetIdVar(undefined);
        return { activeRepoId: undefined };
      }),
      updateCurrentReposheetId: assign({ activeRepoId: (_ctx, event) => event.repoId }),
    },
    services: {
      SidebarMachine,
      EnvironmentSwitcherMachine,
      CloneRepoDialogMachine,
      PreferencesDialogMachine,
      BrowseDataRootMachine,
      SheetLoading,
    },
  },
);

function drawSlot(Component: ComponentType | undefined) {
  return Component ? <Component /> : null;
}

function HomeView({ slots: s }: LegacyViewProps) {
  const tabs = useTabsAreEnabled();
  useEffect(() => markHomeFrameDrawn(), []);
  const slot = (name: keyof typeof slots) => drawSlot(s[name]);
  // The map viewer's store and providers come just after home's frame is painted: each part
  // that reads them draws in their contexts once their code is there.
  return (
    <>
      <Suspense fallback={null}>
        <MapViewerServices />
      </Suspense>
      {slot('Repo')}
      {slot('EnvironmentSwitcher')}
      {slot('CloneRepo')}
      {slot('PreferencesDialog')}
      <HomeFrame
        sidebar={slot('Sidebar')}
        content={
          <SplitView
            minWidth={HOME_PANE_MIN_WIDTH}
            rightMinWidth={MAP_PANE_MIN_WIDTH}
            left={slot('ContentSlot')}
            right={
              <Suspense fallback={null}>
                <HostedMapViewer />
              </Suspense>
            }
          />
        }
        tabs={
          tabs ? (
            <Suspense fallback={<MapTabsBarLoading />}>
              <MapTabsBar />
            </Suspense>
          ) : null
        }
      />
      <Suspense fallback={null}>
        <StandaloneDatasetSheet />
        <ExportModalHost />
      </Suspense>
    </>
  );
}

const selectors = buildSelectors(machine, () => ({}));

/** The home screen: sidebar, data browser and map side by side, and the repository sheet on demand. */
export const HomeMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: () => ({}),
  slots: Object.values(slots),
  view: buildView(machine, selectors, undefined, Object.values(slots), HomeView),
});
