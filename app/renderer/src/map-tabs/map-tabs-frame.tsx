import styled from '@emotion/styled';
import { MAP_TAB_MAX_WIDTH } from '@terralune/map-core';
import { colors, radiusValue, Skeleton } from '@terralune/pebble';
import type { ReactNode } from 'react';
import { useIsSplitViewAllowed } from '../layout/layout-provider';
import { BottomNavBar } from '../layout/navigation-bars';

// The map tabs bar as it stands before the map viewers are known, which home draws before the
// viewer's store and its code have come; the bar itself draws the same while they load.

/** The row of tabs with the buttons after them. */
export const MapTabsRow = styled.div`
  display: flex;
  align-items: center;
  flex: 1 1 auto;
  min-width: 0;
  height: 100%;
  &.map-tabs__list--loading {
    filter: grayscale(60%);
    pointer-events: none;
  }
  .map-tabs__container {
    display: flex;
    align-items: center;
    flex: 1 1 0;
    min-width: 0;
    height: 100%;
    overflow: hidden;
  }
  .map-tabs__slot {
    position: relative;
    flex: 0 0 auto;
    display: flex;
    align-items: center;
    height: 100%;
    max-width: ${MAP_TAB_MAX_WIDTH}px;
    margin-left: -1px;
  }
  .map-tabs__slot:first-of-type {
    margin-left: 2px;
  }
  .map-tabs__divider {
    flex: 0 0 1px;
    height: 38px;
    background: ${colors.silver};
  }
  .map-tabs__slot:has(.map-tabs__item:hover) .map-tabs__divider,
  .map-tabs__slot:has(.map-tabs__item--is-selected) .map-tabs__divider {
    background: transparent;
  }
  .map-tabs__buttons {
    flex: 0 0 auto;
    display: flex;
    align-items: center;
    gap: 2px;
    padding: 0 4px;
  }
`;

const SkeletonBox = styled.div`
  flex: 0 0 auto;
  width: ${MAP_TAB_MAX_WIDTH}px;
  height: 48px;
  margin: 2px 2px 4px;
  border-radius: ${radiusValue(2)};
  overflow: hidden;
`;

/** The place of a tab while the map viewers load. */
export function MapTabSkeleton() {
  return (
    <SkeletonBox data-testid="map-tab-skeleton">
      <Skeleton color="dark" width="full" height="full" />
    </SkeletonBox>
  );
}

/**
 * The bar while the map viewers load: two tab places beside both panes, and after them what is
 * given (the tabs known so far); in a window too narrow for both, the empty row of tabs.
 */
export function MapTabsBarLoading({ children }: { children?: ReactNode }) {
  const isSplitViewAllowed = useIsSplitViewAllowed();
  if (!isSplitViewAllowed) {
    return (
      <BottomNavBar id="map-tabs" hasLightBackground aria-label="Map viewers">
        <MapTabsRow className="map-tabs__list" data-testid="map-tabs-list">
          <div className="map-tabs__container" data-testid="map-tabs-container" />
        </MapTabsRow>
      </BottomNavBar>
    );
  }
  return (
    <BottomNavBar id="map-tabs" aria-label="Map viewers">
      <MapTabSkeleton />
      <MapTabSkeleton />
      {children}
    </BottomNavBar>
  );
}
