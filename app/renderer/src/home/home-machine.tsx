import { MapViewerProvider } from '@terralune/map-viewer';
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
import { type ComponentType, lazy, Suspense } from 'react';
import { CloneRepoDialogMachine } from '../dialogs/clone-repo-dialog';
import { EnvironmentSwitcherMachine } from '../dialogs/environment-switcher';
import { PreferencesDialogMachine } from '../dialogs/preferences-dialog';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { SplitView } from '../layout/split-view';
import { MapTabsBar, mapViewerApi } from '../map-tabs';
import { refreshTilesToken } from '../tiles-token';
import { HomeFrame } from './home-frame';

// The screens' machines come in one module, which fills the screens' containers as it
// loads; home's frame draws before it has.
type Screens = ReturnType<typeof import('./screens').loadScreens>;
let screens: Promise<Screens> | undefined;
let loadedScreens: Screens | undefined;
function loadScreens(): Promise<Screens> {
  screens ??= import('./screens').then((module) => {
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
      loading: { invoke: { src: () => loadScreens(), onDone: 'loaded' } },
      loaded: { type: 'final' },
    },
  }),
  { View: () => null },
);

/** A part of home fetched beside the screens' module, given once their containers are filled. */
function afterScreens<T>(load: () => Promise<T>): Promise<T> {
  const part = load();
  return loadScreens().then(() => part);
}

// The map, the dataset sheet and the export flow bring the map and grid libraries, so each
// loads beside home's first paint, in its own chunk. The map draws the platform's layers
// from the platform's address, which the viewer's container learns with the key: before
// the viewer first draws.
const HostedMapViewer = lazy(() =>
  afterScreens(() =>
    Promise.all([import('./map-viewer-host'), refreshTilesToken()]).then(([module]) => module),
  ).then((module) => ({ default: module.HostedMapViewer })),
);
const StandaloneDatasetSheet = lazy(() =>
  afterScreens(() => import('@terralune/dataset-sheet')).then((module) => ({
    default: module.StandaloneDatasetSheet,
  })),
);
const ExportModalHost = lazy(() =>
  afterScreens(() => import('./export-modal-host')).then((module) => ({
    default: module.ExportModalHost,
  })),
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
  const tabs = mapViewerApi.useTabsAreEnabled();
  const slot = (name: keyof typeof slots) => drawSlot(s[name]);
  // The map viewer's providers come with its code, which loads with home.
  return (
    <MapViewerProvider>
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
        tabs={tabs ? <MapTabsBar /> : null}
      />
      <Suspense fallback={null}>
        <StandaloneDatasetSheet />
        <ExportModalHost />
      </Suspense>
    </MapViewerProvider>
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
