import styled from '@emotion/styled';
import {
  type MapDataset,
  type Recordset,
  SET_ACTIVE_DATATABLE,
  SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX,
  SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED,
  SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN,
  SET_ADDITIONAL_CONTENT_WINDOW_POSITION,
  SET_ADDITIONAL_CONTENT_WINDOW_SIZE,
  SET_FLOATING_WINDOW_ACTIVE_MODE,
  SET_MAP_HIGHLIGHT,
  SHOW_QUERY_RESULTS,
  selectAdditionalContentWindow,
  selectIsSpatialQueryTabActive,
  selectIsSpatialQueryVisible,
  selectQuery,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, ToggleIconButton } from '@terralune/pebble';
import { useEffect, useRef, useState } from 'react';
import { DatatablePanel } from '../datatable-panel/datatable-panel';
import { SpatialQueryResults } from '../spatial-query/spatial-query-results';
import { DatatableTabs } from './datatable-tabs';
import { usePublishDockedWindowInset } from './docked-window-edge';
import {
  FloatingWindowFrame,
  FloatingWindowHeader,
  FocusReturn,
  type WindowFrame,
} from './floating-frame';
import { useIsSplitViewAllowed } from './layout-hooks';
import { recordsetTabIndex } from './tab-layout';
import { SpatialQueryWindowModeMenu } from './window-mode-menu';

const WINDOW_WIDTH = 680;

const isOpen = (recordset: Recordset) =>
  recordset.visible && typeof recordset.mapDataset === 'object';

/** The open data tables of the selected map config and the tabs standing before them. */
function useWindowTabs() {
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const window_ = useMapViewerSelector(selectAdditionalContentWindow);
  const spatialQueryShown = useMapViewerSelector(selectIsSpatialQueryVisible);
  const recordsets = config?.datatable?.recordsets ?? [];
  const open = recordsets.filter(isOpen);
  const emptyTab = open.length === 0 && window_?.showEmptyDatatableTab === true;
  const leading = (spatialQueryShown ? 1 : 0) + (emptyTab ? 1 : 0);
  return {
    config,
    window_,
    spatialQueryShown,
    recordsets,
    open,
    leading,
    tabCount: open.length + leading,
    activeOpen: open.findIndex((recordset) => recordset.isActive),
  };
}

/**
 * Keeps the active tab in step with the store: the spatial query's tab when it
 * appears or a new point is queried, and the active data table's tab when the
 * tables change elsewhere (a layer's menu opening another table).
 */
function useActiveTabRules() {
  const dispatch = useMapViewerDispatch();
  const query = useMapViewerSelector(selectQuery);
  const { config, window_, spatialQueryShown, recordsets, leading, activeOpen } = useWindowTabs();
  const pointKey = JSON.stringify(query.point?.coordinates ?? null);
  const seen = useRef<{
    first: boolean;
    versionId?: string;
    spatialQueryShown?: boolean;
    pointKey?: string;
    recordsets?: Recordset[];
  }>({ first: true });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rules run on these changes only
  useEffect(() => {
    const last = seen.current;
    const stored = window_?.activeTabIndex;
    const versionId = config?.datatable?.versionId;
    let next = stored;
    if (!last.first) {
      if (spatialQueryShown !== last.spatialQueryShown) {
        const staleTables = spatialQueryShown && versionId !== last.versionId;
        if (!staleTables) next = spatialQueryShown ? 0 : recordsetTabIndex(activeOpen, leading);
      }
      if (
        pointKey !== last.pointKey &&
        spatialQueryShown &&
        (query.point || window_?.showEmptySpatialQueryTab)
      )
        next = 0;
    }
    if (last.first || recordsets !== last.recordsets) {
      last.versionId = versionId;
      const wanted = activeOpen >= 0 ? activeOpen + leading : 0;
      if (wanted !== next) next = wanted;
    }
    Object.assign(last, { first: false, spatialQueryShown, pointKey, recordsets });
    if (next !== undefined && next !== stored)
      dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX(next));
  }, [spatialQueryShown, pointKey, recordsets]);
}

const Column = styled.div`
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  min-height: 0;
`;
const Body = styled.div`
  flex: 1 1 auto;
  min-height: 0;
  position: relative;
`;
const TabBarSlot = styled('div', { shouldForwardProp: (prop) => prop !== 'locked' })<{
  locked: boolean;
}>`
  display: flex;
  align-self: stretch;
  flex: 1 1 auto;
  min-width: 0;
  ${(p) => (p.locked ? 'pointer-events: none;' : '')}
`;

/** The header and body of the data table window: its tabs and the chosen tab's content. */
export function AdditionalContentPanel({ isAttached }: { isAttached: boolean }) {
  const dispatch = useMapViewerDispatch();
  const splitView = useIsSplitViewAllowed();
  const spatialQueryTabActive = useMapViewerSelector(selectIsSpatialQueryTabActive);
  const { window_, spatialQueryShown, open, leading, tabCount } = useWindowTabs();
  useActiveTabRules();
  const [column, setColumn] = useState<HTMLDivElement | null>(null);
  usePublishDockedWindowInset(column, isAttached);
  const activeTab = window_?.activeTabIndex;
  const onlySpatialQuery = tabCount === 1 && spatialQueryShown;
  const chooseTab = (index: number) => {
    dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX(index));
    const recordset = open[index - leading];
    if (index >= leading && recordset) dispatch(SET_ACTIVE_DATATABLE(recordset));
    dispatch(SET_MAP_HIGHLIGHT([]));
  };
  return (
    <Column
      ref={setColumn}
      data-testid="map-viewer-additional-content"
      // Takes the focus when a table is opened from elsewhere (a layer's menu), so that the
      // keyboard goes on inside the window.
      tabIndex={-1}
      onPointerDown={() => {
        if (!isAttached && !spatialQueryTabActive)
          dispatch(SET_FLOATING_WINDOW_ACTIVE_MODE('AdditionalContent'));
      }}
    >
      <FloatingWindowHeader
        isAttached={isAttached}
        backgroundColour={tabCount > 1 ? colors.lightGray : colors.white}
        showBorder={tabCount < 2}
        includeVerticalPadding={false}
      >
        <TabBarSlot locked={tabCount === 1}>
          {activeTab !== undefined ? (
            <DatatableTabs
              mapDatasets={open.map((recordset) => recordset.mapDataset as MapDataset)}
              activeTabIndex={activeTab}
              onActiveTabChange={chooseTab}
              hasSpatialQuery={spatialQueryShown}
              isAttached={isAttached}
              allowEmptyDatatableTab
            />
          ) : null}
        </TabBarSlot>
        {splitView ? (
          onlySpatialQuery ? (
            <SpatialQueryWindowModeMenu />
          ) : isAttached ? (
            <ToggleIconButton
              iconName="pane-detach"
              label="Separate window"
              onClick={() => dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED(false))}
            />
          ) : (
            <ToggleIconButton
              iconName="pane-bottom"
              label="Dock window"
              onClick={() => dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED(true))}
            />
          )
        ) : null}
        <ToggleIconButton
          iconName="close-thin"
          label="Close window"
          onClick={() => {
            dispatch(SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN());
            dispatch(SET_MAP_HIGHLIGHT([]));
            if (!splitView) dispatch(SHOW_QUERY_RESULTS({ show: false }));
          }}
        />
      </FloatingWindowHeader>
      <Body>
        {spatialQueryTabActive ? <SpatialQueryResults /> : <DatatablePanel recordsets={open} />}
      </Body>
    </Column>
  );
}

/**
 * The data table window: one tab per open data table (and the docked spatial
 * query), docked below the map or floating over it. The map viewer may hand
 * in its own window frame; by default the window draws its own.
 */
export function AdditionalContentWindowView({
  frame: Frame = FloatingWindowFrame,
}: {
  frame?: WindowFrame;
}) {
  const dispatch = useMapViewerDispatch();
  const splitView = useIsSplitViewAllowed();
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const window_ = useMapViewerSelector(selectAdditionalContentWindow);
  const spatialQueryShown = useMapViewerSelector(selectIsSpatialQueryVisible);
  if (!(spatialQueryShown || (config && window_?.isVisible))) return null;
  const isAttached = !splitView || window_?.isAttached === true;
  return (
    <Frame
      forceDesktopStyle
      testId="additional-content-window"
      isAttached={isAttached}
      zIndex={window_?.zIndex}
      defaultWidth={WINDOW_WIDTH}
      minWidth={WINDOW_WIDTH}
      position={window_?.floatingPosition}
      size={window_?.floatingSize}
      onPositionChanged={(position) => dispatch(SET_ADDITIONAL_CONTENT_WINDOW_POSITION(position))}
      onSizeChanged={(size) => dispatch(SET_ADDITIONAL_CONTENT_WINDOW_SIZE(size))}
    >
      <FocusReturn>
        <AdditionalContentPanel isAttached={isAttached} />
      </FocusReturn>
    </Frame>
  );
}
