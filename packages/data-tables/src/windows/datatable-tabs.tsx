import styled from '@emotion/styled';
import {
  DRAG_HANDLE_CLASS,
  isDraftVersionShown,
  LayerThumbnail,
  type MapDataset,
  SET_DATATABLE_HIDDEN,
  SHOW_QUERY_RESULTS,
  selectAdditionalContentWindow,
  selectSelectedMapConfig,
  TOGGLE_DATATABLE_WINDOW,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  colors,
  DropdownMenu,
  DropdownMenuItem,
  Icon,
  IconButton,
  type IconName,
  Pill,
  TextAndIcon,
  ToggleIconButton,
  useContainerSize,
} from '@terralune/pebble';
import { type HTMLAttributes, type ReactNode, useEffect, useRef, useState } from 'react';
import { useIsSplitViewAllowed, useSiteBaseUrl } from './layout-hooks';
import { isTabInView, TAB_WIDTH, tabsInView } from './tab-layout';
import { SpatialQueryWindowModeMenu } from './window-mode-menu';

const TAB_HEIGHT = 34;
const EQUAL_TABS_BELOW = 420;

export interface DatatableTab {
  key: string;
  title: string;
  icon?: IconName;
  layer?: MapDataset;
  isDraft?: boolean;
  actions?: ReactNode;
  onClose?: () => void;
}

/** A tab's label: the layer's thumbnail or the tab's icon, then its title. */
export function DatatableTabLabel({
  tab,
  widthHeight = 20,
}: {
  tab: DatatableTab;
  widthHeight?: number;
}) {
  const siteBaseUrl = useSiteBaseUrl();
  const icon = tab.layer ? (
    <LayerThumbnail
      layer={tab.layer}
      ignoreOpacity
      widthHeight={widthHeight}
      siteBaseUrl={siteBaseUrl}
    />
  ) : tab.icon ? (
    <Icon name={tab.icon} width={widthHeight * 0.8} />
  ) : undefined;
  return (
    <TextAndIcon icon={icon} iconPosition="left" truncateText={!tab.isDraft}>
      {tab.title}
      {tab.isDraft ? (
        <>
          {' '}
          <Pill title="draft" theme="inverted" />
        </>
      ) : null}
    </TextAndIcon>
  );
}

/** The tabs of the data table window, as the window's state gives them. */
export function useDatatableTabList({
  mapDatasets,
  hasSpatialQuery,
  allowEmptyDatatableTab,
}: {
  mapDatasets: MapDataset[];
  hasSpatialQuery: boolean;
  allowEmptyDatatableTab: boolean;
}): DatatableTab[] {
  const dispatch = useMapViewerDispatch();
  const window_ = useMapViewerSelector(selectAdditionalContentWindow);
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const splitView = useIsSplitViewAllowed();
  const showEmpty = window_?.showEmptyDatatableTab === true;
  const tabs: DatatableTab[] = [];
  if (hasSpatialQuery) {
    const withMenu =
      splitView &&
      (mapDatasets.length > 0 || (config?.spatialQuery?.isAttached === true && showEmpty));
    tabs.push({
      key: 'spatial-query',
      title: 'Spatial Query',
      icon: 'spatial-query',
      actions: withMenu ? <SpatialQueryWindowModeMenu rightAlignDropdown /> : undefined,
      onClose: () => dispatch(SHOW_QUERY_RESULTS({ show: false })),
    });
  }
  if (mapDatasets.length === 0 && showEmpty && allowEmptyDatatableTab) {
    tabs.push({
      key: 'empty-datatable',
      title: 'Data table',
      icon: 'icon_table',
      onClose: () => dispatch(TOGGLE_DATATABLE_WINDOW({ show: false })),
    });
  }
  for (const layer of mapDatasets) {
    const dataset = (layer as { dataset?: { title?: string } }).dataset;
    tabs.push({
      key: `datatable-${layer.uniqueId}`,
      title: dataset?.title || 'Data table',
      layer,
      isDraft: isDraftVersionShown(dataset as never),
      onClose: () => dispatch(SET_DATATABLE_HIDDEN({ mapDataset: layer, hideIfLast: true })),
    });
  }
  return tabs;
}

const Bar = styled.div`
  display: flex;
  align-items: flex-end;
  align-self: stretch;
  flex: 1 1 auto;
  min-width: 0;
  height: 100%;
`;
const TabBox = styled.div<{ active: boolean; width?: string }>`
  display: flex;
  align-items: center;
  gap: 0.125rem;
  box-sizing: border-box;
  height: ${TAB_HEIGHT}px;
  width: ${(p) => p.width ?? 'auto'};
  max-width: ${TAB_WIDTH}px;
  min-width: 0;
  padding: 0 0.25rem 0 0.5rem;
  border-radius: 6px 6px 0 0;
  background: ${(p) => (p.active ? colors.white : 'transparent')};
  &:hover { background: ${(p) => (p.active ? colors.white : colors.offWhite)}; }
  > button.tab-label {
    all: unset;
    flex: 1 1 auto;
    min-width: 0;
    cursor: pointer;
    font-size: 0.875rem;
    &:disabled { cursor: default; }
    &:focus-visible { outline: 2px solid ${colors.focusRing}; }
  }
`;
const CloseSlot = styled.span<{ shown: boolean }>`
  visibility: ${(p) => (p.shown ? 'visible' : 'hidden')};
`;
const DragRoom = styled.div`
  flex: 1 1 auto;
  align-self: stretch;
  cursor: move;
`;

export interface DatatableTabsProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  mapDatasets: MapDataset[];
  onActiveTabChange: (index: number) => void;
  activeTabIndex?: number;
  hasSpatialQuery: boolean;
  isAttached: boolean;
  allowEmptyDatatableTab: boolean;
}

/** The tab bar of the data table window, with the tabs that do not fit in a menu. */
export function DatatableTabs({
  mapDatasets,
  onActiveTabChange,
  activeTabIndex = 0,
  hasSpatialQuery,
  isAttached,
  allowEmptyDatatableTab,
  ...container
}: DatatableTabsProps) {
  const tabs = useDatatableTabList({ mapDatasets, hasSpatialQuery, allowEmptyDatatableTab });
  const [attach, size] = useContainerSize();
  const [inView, setInView] = useState<number>();
  const [pointerOver, setPointerOver] = useState(false);
  const overflowShown = inView !== undefined && tabs.length > inView;
  const overflowAtComputation = useRef(overflowShown);
  overflowAtComputation.current = overflowShown;
  const tabKeys = tabs.map((tab) => tab.key).join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again for a new width, tab list or docking only
  useEffect(() => {
    if (size.width <= 0) return;
    setInView(
      tabsInView(tabs.length, size.width, {
        floating: !isAttached,
        overflowShown: overflowAtComputation.current,
      }),
    );
  }, [size.width, tabKeys, isAttached]);

  const only = tabs.length === 1;
  const equal = isAttached && tabs.length === 2 && size.width > 0 && size.width < EQUAL_TABS_BELOW;
  const shown = tabs
    .map((tab, index) => ({ tab, index }))
    .filter(({ index }) =>
      inView === undefined ? index === activeTabIndex : isTabInView(index, activeTabIndex, inView),
    );
  const hidden = tabs
    .map((tab, index) => ({ tab, index }))
    .filter(({ index }) => inView !== undefined && !isTabInView(index, activeTabIndex, inView));
  return (
    <Bar
      ref={attach}
      role="tablist"
      {...container}
      onPointerEnter={() => setPointerOver(true)}
      onPointerLeave={() => setPointerOver(false)}
    >
      {shown.map(({ tab, index }) => {
        const active = index === activeTabIndex;
        const closable = Boolean(tab.layer || tab.onClose) && !only;
        return (
          <TabBox
            key={tab.key}
            active={active}
            role="tab"
            aria-selected={active}
            data-testid={`datatable-tab-${tab.key}`}
            width={equal ? '50%' : only ? undefined : `${TAB_WIDTH}px`}
          >
            <button
              type="button"
              className="tab-label"
              disabled={active || only}
              onClick={() => onActiveTabChange(index)}
            >
              <DatatableTabLabel tab={tab} />
            </button>
            {active ? tab.actions : null}
            {closable ? (
              <CloseSlot shown={active || pointerOver}>
                <ToggleIconButton
                  iconName="close"
                  label="Close tab"
                  iconWidth={12}
                  onClick={tab.onClose}
                />
              </CloseSlot>
            ) : null}
          </TabBox>
        );
      })}
      {overflowShown ? (
        <DatatableTabOverflowMenu
          tabs={hidden}
          onActiveTabChange={onActiveTabChange}
          onCloseDatatable={(layer) =>
            hidden.find(({ tab }) => tab.layer === layer)?.tab.onClose?.()
          }
        />
      ) : null}
      {isAttached ? null : <DragRoom className={DRAG_HANDLE_CLASS} />}
    </Bar>
  );
}

const OverflowEntry = styled.div`
  display: flex;
  align-items: center;
  > .datatable-tab-overflow { flex: 1 1 auto; min-width: 0; }
`;

/** The menu of the tabs that do not fit the bar. */
export function DatatableTabOverflowMenu({
  tabs,
  onActiveTabChange,
  onCloseDatatable,
}: {
  tabs: { tab: DatatableTab; index: number }[];
  onActiveTabChange: (index: number) => void;
  onCloseDatatable: (layer: MapDataset) => void;
}) {
  const [open, setOpen] = useState(false);
  if (tabs.length === 0) return null;
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      contentProps={{
        align: 'end',
        side: 'bottom',
        sideOffset: 12,
        style: { width: 240, maxWidth: 280, maxHeight: '70vh' },
      }}
      trigger={
        <IconButton
          icon={open ? 'caret-up' : 'caret-down'}
          label={open ? 'Show less tabs' : 'Show more tabs'}
          style={{ alignSelf: 'center', flex: '0 0 auto' }}
        />
      }
    >
      {tabs.map(({ tab, index }) => (
        <OverflowEntry key={tab.key}>
          <DropdownMenuItem
            className="datatable-tab-overflow"
            onClick={() => onActiveTabChange(index)}
          >
            <DatatableTabLabel tab={tab} widthHeight={32} />
          </DropdownMenuItem>
          {tab.layer ? (
            <IconButton
              icon="close"
              label="Close tab"
              iconWidth={12}
              onClick={() => onCloseDatatable(tab.layer as MapDataset)}
            />
          ) : null}
        </OverflowEntry>
      ))}
    </DropdownMenu>
  );
}
