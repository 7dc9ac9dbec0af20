/*
 * Draws the row of map tabs and keeps as many in it as the measured width allows. Widths flow from
 * the observed elements into a pure fitting calculation, whose result sets the tab width and moves
 * viewers between the row and the overflow held in the map viewer's store. A change in the
 * overflow's length runs the fitting again, so the row settles over several passes. While the
 * viewers load, a window wide enough for both panes gets placeholders instead of the plain bar.
 */
import {
  ADD_MAP_CONFIGS_TO_OVERFLOW,
  getTabMapConfigs,
  MAP_TAB_MAX_WIDTH,
  MAP_TAB_MIN_WIDTH,
  MAP_TAB_PREVIEW_TEXT_MIN_WIDTH,
  type MapConfig,
  REMOVE_MAP_CONFIGS_FROM_OVERFLOW,
  selectLoadingMapConfigs,
  selectMapConfigs,
  selectOverflowMapConfigs,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { isLoggedIn, useCurrentUser } from '@terralune/utils';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsSplitViewAllowed } from '../layout/layout-provider';
import { BottomNavBar } from '../layout/navigation-bars';
import { AddMapViewerTabButton, MapTab } from './map-tab';
import { MapTabsBarLoading, MapTabsRow } from './map-tabs-frame';
import { MapTabsOverflowMenu } from './map-tabs-overflow';

/** The width of an element, followed as it changes; 0 while it is not drawn. */
function useMeasuredWidth(ref: RefObject<HTMLElement | null>, drawn: boolean): number {
  const [width, setWidth] = useState(0);
  // The ref object stays the same when its element appears or goes, so `drawn` is what makes this
  // run again. As a layout effect it measures before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!drawn || !element) {
      setWidth(0);
      return;
    }
    setWidth(element.getBoundingClientRect().width);
    // Without an observer the first measurement stands until the effect next runs.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries.find((each) => each.target === element);
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, drawn]);
  return width;
}

export interface TabFit {
  /** How many tabs fit at the narrowest tab width. */
  fit: number;
  /** Width of each tab. */
  perTab: number;
  /** Tabs to move into the overflow (positive) or bring back (negative). */
  move: number;
}

/** How the tabs share the available width; nothing moves back while the overflow is empty. */
export function fitTabs(available: number, tabs: number, overflow: number): TabFit | undefined {
  // With no room or no tabs there is nothing to divide; the caller then keeps its last layout.
  if (available <= 0 || tabs <= 0) return undefined;
  const fit = Math.floor(available / MAP_TAB_MIN_WIDTH);
  const perTab = Math.min(MAP_TAB_MAX_WIDTH, Math.floor(available / tabs));
  // Were the minimum width 100 and the maximum 200, 450 px with 6 tabs would give a fit of 4, a
  // tab width of 75 and a move of 2. With 2 tabs and something in the overflow, the move would be
  // -2: it counts the free places, not the viewers waiting.
  const move = tabs > fit ? tabs - fit : overflow > 0 && fit > tabs ? -(fit - tabs) : 0;
  return { fit, perTab, move };
}

/** The row of tabs that fit, with the overflow menu and the plus button after them. */
export function MapTabsList({
  mapConfigs,
  isLoading = false,
}: {
  mapConfigs: MapConfig[];
  isLoading?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const overflow = useMapViewerSelector(selectOverflowMapConfigs);
  const signedIn = isLoggedIn(useCurrentUser());
  const tabs = getTabMapConfigs(mapConfigs);
  const containerRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  // Nothing is drawn until a first fit has given the tabs a width.
  const [layout, setLayout] = useState({ drawn: false, hideText: true, perTab: 0 });
  const showButtons = !isLoading && layout.drawn && signedIn;
  const containerWidth = useMeasuredWidth(containerRef, true);
  const buttonsWidth = useMeasuredWidth(buttonsRef, showButtons);
  // The buttons sit inside the container, so their width comes off it. It is 0 until they are
  // drawn, which happens only after the first fit; the tabs are then fitted again in the smaller
  // space.
  const available = containerWidth - buttonsWidth;
  // A string compares by value, so a new array with the same ids in the same order does not run
  // the effect again.
  const tabKey = tabs.map((mapConfig) => mapConfig.id).join();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab list is followed through its ids
  useEffect(() => {
    const fitted = fitTabs(available, tabs.length, overflow.length);
    if (!fitted) return;
    setLayout({
      drawn: fitted.perTab > 0,
      hideText: fitted.perTab < MAP_TAB_PREVIEW_TEXT_MIN_WIDTH,
      perTab: fitted.perTab,
    });
    // At most one of the two moves is sent in a pass, and none once the tabs fit, which ends the
    // cycle.
    if (fitted.move > 0) {
      dispatch(ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: fitted.move }));
    } else if (fitted.move < 0) {
      dispatch(REMOVE_MAP_CONFIGS_FROM_OVERFLOW({ numberOfMapConfigsToRemove: -fitted.move }));
    }
  }, [available, tabKey, overflow.length, dispatch]);

  return (
    <MapTabsRow
      className={['map-tabs__list', isLoading ? 'map-tabs__list--loading' : ''].join(' ').trim()}
      data-testid="map-tabs-list"
    >
      <div className="map-tabs__container" ref={containerRef} data-testid="map-tabs-container">
        {layout.drawn
          ? tabs.map((mapConfig, at) => (
              <div
                key={mapConfig.id}
                className="map-tabs__slot"
                data-testid={`maptab-dynamic-${at}`}
                style={{ width: layout.perTab }}
              >
                <MapTab mapConfig={mapConfig} hidePreviewText={layout.hideText} />
                <span className="map-tabs__divider" />
              </div>
            ))
          : null}
        {showButtons ? (
          <div className="map-tabs__buttons" ref={buttonsRef} data-testid="map-tabs-buttons">
            <MapTabsOverflowMenu mapConfigs={overflow} />
            <AddMapViewerTabButton showMapOnClick />
          </div>
        ) : null}
      </div>
    </MapTabsRow>
  );
}

/** The map tabs bar along the bottom of home. */
export function MapTabsBar() {
  const isSplitViewAllowed = useIsSplitViewAllowed();
  const mapConfigs = useMapViewerSelector(selectMapConfigs);
  const storeLoading = useMapViewerSelector(selectLoadingMapConfigs);
  // Starts from whether any viewers are known, so an empty store draws as loading at first; after
  // that the effect follows the store's own flag.
  const [isLoading, setIsLoading] = useState(() => mapConfigs.length === 0);
  useEffect(() => setIsLoading(storeLoading), [storeLoading]);

  // The list stands under a different parent here than in the plain bar, so it mounts afresh and
  // measures again when loading ends.
  if (isLoading && isSplitViewAllowed) {
    return (
      <MapTabsBarLoading>
        {mapConfigs.length > 0 ? <MapTabsList mapConfigs={mapConfigs} isLoading /> : null}
      </MapTabsBarLoading>
    );
  }
  return (
    <BottomNavBar id="map-tabs" hasLightBackground aria-label="Map viewers">
      <MapTabsList mapConfigs={mapConfigs} />
    </BottomNavBar>
  );
}
