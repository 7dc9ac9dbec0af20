import { BrowseDataRootMachine } from '@terralune/browse-data';
import { StandaloneDatasetSheet } from '@terralune/dataset-sheet';
import { MapViewerProvider } from '@terralune/map-viewer';
import { RepoSheetMachine, SidebarMachine } from '@terralune/repository-workspace';
import {
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  type LegacyViewProps,
  singleSlot,
} from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { CloneRepoDialogMachine } from '../dialogs/clone-repo-dialog';
import { EnvironmentSwitcherMachine } from '../dialogs/environment-switcher';
import { PreferencesDialogMachine } from '../dialogs/preferences-dialog';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { SplitView } from '../layout/split-view';
import { MapTabsBar, mapViewerApi } from '../map-tabs';
import { ExportModalHost } from './export-modal-host';
import { HomeFrame } from './home-frame';
import { HostedMapViewer } from './map-viewer-host';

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
            invoke: {
              id: slots.Repo.getId(),
              src: (ctx) => RepoSheetMachine.withContext({ repoId: ctx.activeRepoId ?? '' }),
              onDone: 'idle',
            },
          },
        },
      },
    },
  },
  {
    guards: { namesRepository: (_ctx, event) => Boolean(event.repoId) },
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
            right={<HostedMapViewer />}
          />
        }
        tabs={tabs ? <MapTabsBar /> : null}
      />
      <StandaloneDatasetSheet />
      <ExportModalHost />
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
