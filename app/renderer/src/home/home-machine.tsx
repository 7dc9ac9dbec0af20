import styled from '@emotion/styled';
import { MapViewerRoot } from '@terralune/map-viewer';
import { colors } from '@terralune/pebble';
import { SidebarMachine } from '@terralune/repository-workspace';
import {
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  type LegacyViewProps,
  singleSlot,
} from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { TITLE_BAR_HEIGHT } from '../api/environment';
import { CloneRepoDialogMachine } from '../dialogs/clone-repo-dialog';
import { EnvironmentSwitcherMachine } from '../dialogs/environment-switcher';
import { PreferencesDialogMachine } from '../dialogs/preferences-dialog';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { useInternalLayout } from '../layout/layout-provider';
import { SplitView } from '../layout/split-view';
import { MapTabsBar, mapViewerApi } from '../map-tabs';
import { BrowseDataRootMachine, RepoSheetMachine } from './neighbour-screens';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

provideRepositoryWorkspace();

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

/** Width of the repository sidebar (px). */
export const SIDEBAR_WIDTH = 420;
/** The smallest width a drag of the split view's border leaves either pane (px). */
export const HOME_PANE_MIN_WIDTH = 350;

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
              src: (ctx) => RepoSheetMachine.withContext({ repoId: ctx.activeRepoId } as any),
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
    } as any,
  },
);

const HomeScreen = styled.div`
  position: relative;
  height: var(--effectiveVH, calc(100vh - ${TITLE_BAR_HEIGHT}px));
  overflow: hidden;
  background: #f8f8f8;
  .page-wrap { width: 100%; }
  .home__sidebar {
    position: fixed;
    top: ${TITLE_BAR_HEIGHT}px;
    left: 0;
    height: calc(100vh - ${TITLE_BAR_HEIGHT}px - var(--modalOffsetBottom, 0px));
    display: flex;
    flex-direction: column;
    overflow: hidden;
    border-right: 1px solid ${colors.framingExternal};
    background: ${colors.white};
  }
  .home__content {
    position: fixed;
    top: ${TITLE_BAR_HEIGHT}px;
    right: 0;
    height: calc(100vh - ${TITLE_BAR_HEIGHT}px - var(--modalOffsetBottom, 0px));
    transition: left 280ms cubic-bezier(0.2, 0.9, 0.3, 1.1);
  }
`;

function drawSlot(Component: ComponentType | undefined) {
  return Component ? <Component /> : null;
}

function HomeView({ slots: s }: LegacyViewProps) {
  const layout = useInternalLayout();
  const tabs = mapViewerApi.useTabsAreEnabled();
  const noPane = !layout.leftPaneShowing && !layout.rightPaneShowing;
  const slot = (name: keyof typeof slots) => drawSlot(s[name]);
  return (
    <>
      {slot('Repo')}
      {slot('EnvironmentSwitcher')}
      {slot('CloneRepo')}
      {slot('PreferencesDialog')}
      <HomeScreen className="home-screen" data-testid="home-screen">
        {layout.sidebarShowing ? (
          <div
            className="home__sidebar"
            data-testid="home-sidebar"
            style={{ width: noPane ? '100%' : SIDEBAR_WIDTH }}
          >
            {slot('Sidebar')}
          </div>
        ) : null}
        <div
          className="home__content"
          data-testid="home-content"
          style={{ left: layout.sidebarShowing ? SIDEBAR_WIDTH : 0 }}
        >
          <SplitView
            minWidth={HOME_PANE_MIN_WIDTH}
            left={slot('ContentSlot')}
            right={<MapViewerRoot />}
          />
        </div>
        {tabs ? <MapTabsBar /> : null}
      </HomeScreen>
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
