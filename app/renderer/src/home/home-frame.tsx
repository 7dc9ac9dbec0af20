import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import { type ReactNode, useCallback } from 'react';
import { TITLE_BAR_HEIGHT } from '../api/environment';
import { useInternalLayout } from '../layout/layout-provider';
import { BOTTOM_NAV_HEIGHT_DESKTOP } from '../layout/layout-sizes';
import { ExpectedSplitViewSize, WidthBesideSplitView } from '../layout/split-view';
import { useTabsAreEnabled } from '../viewer-state';

/** Width of the repository sidebar (px). */
export const SIDEBAR_WIDTH = 420;

const HomeScreen = styled.div`
  position: relative;
  height: var(--effectiveVH, calc(100vh - ${TITLE_BAR_HEIGHT}px));
  overflow: hidden;
  background: #f8f8f8;
  .page-wrap { width: 100%; }
  .home__sidebar, .home__content {
    position: fixed;
    top: ${TITLE_BAR_HEIGHT}px;
    height: calc(100vh - ${TITLE_BAR_HEIGHT}px - var(--modalOffsetBottom, 0px));
  }
  .home__sidebar {
    left: 0;
    display: flex;
    flex-direction: column;
    overflow: hidden;
    border-right: 1px solid ${colors.framingExternal};
    background: ${colors.white};
  }
  .home__content {
    right: 0;
    transition: left 280ms cubic-bezier(0.2, 0.9, 0.3, 1.1);
  }
  .home__content--empty {
    visibility: hidden;
    pointer-events: none;
  }
`;

/**
 * The home screen below the title bar: the repository sidebar on the left, the content area
 * with the two panes beside it, and the map tabs along the bottom.
 */
export function HomeFrame({
  sidebar,
  content,
  tabs,
}: {
  sidebar: ReactNode;
  content: ReactNode;
  tabs?: ReactNode;
}) {
  const { sidebarShowing, leftPaneShowing, rightPaneShowing } = useInternalLayout();
  const noPane = !leftPaneShowing && !rightPaneShowing;
  const beside = sidebarShowing ? SIDEBAR_WIDTH : 0;
  // The content area's box as its rules lay it out: from the sidebar's edge to the window's,
  // and from below the title bar to the window's bottom or the map tabs along it.
  const below = useTabsAreEnabled() ? BOTTOM_NAV_HEIGHT_DESKTOP : 0;
  const expectedContentSize = useCallback(
    () => ({
      width: Math.max(0, window.innerWidth - beside),
      height: Math.max(0, window.innerHeight - TITLE_BAR_HEIGHT - below),
    }),
    [beside, below],
  );
  return (
    <HomeScreen className="home-screen" data-testid="home-screen">
      {sidebarShowing ? (
        <div
          className="home__sidebar"
          data-testid="home-sidebar"
          style={{ width: noPane ? '100%' : SIDEBAR_WIDTH }}
        >
          {sidebar}
        </div>
      ) : null}
      {/* With no pane showing the sidebar takes the whole width, and the empty content area
          must not lie over it and take its clicks; the panes stay mounted all the same. */}
      <div
        className={`home__content${noPane ? ' home__content--empty' : ''}`}
        data-testid="home-content"
        style={{ left: beside }}
      >
        {/* Both panes stand beside the sidebar only when they fit beside it. */}
        <WidthBesideSplitView.Provider value={beside}>
          <ExpectedSplitViewSize.Provider value={expectedContentSize}>
            {content}
          </ExpectedSplitViewSize.Provider>
        </WidthBesideSplitView.Provider>
      </div>
      {tabs}
    </HomeScreen>
  );
}
