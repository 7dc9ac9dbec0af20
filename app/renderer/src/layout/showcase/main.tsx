/*
 * Renders one page that shows the navigation bars, menus, scrolling list and browse page together
 * on mock dependencies, for a real browser to lay out. The module code puts the mocks in place,
 * reads the query string once and builds the theme and sample data, and its last statement mounts
 * the tree. One layout provider surrounds the page, so the top and bottom section toggles act on
 * the same layout state. Sizes, sample labels and test ids are what the Chromium test measures
 * against, so a change here usually needs one there.
 */
import { ThemeProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { createBrandTheme, IconButton, MainNavToggle } from '@terralune/pebble';
import { TestRoutingContext } from '@terralune/statewood';
import {
  injectMockDependencies,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { createRoot } from 'react-dom/client';
import { GlobalStyles } from '../../global-styles';
import { BrowsePageLayout, BrowsePageSidebarContainer, TileGrid } from '../browse-page-layout';
import { LayoutProvider } from '../layout-provider';
import { BottomNavSectionToggle } from '../nav-section-toggle';
import { BottomNavBar, NavButtonRow, NavGroupRow, NavItemsBar } from '../navigation-bars';
import { OverflowNavItems } from '../overflow-nav-items';
import { ScrollArrowsContainer } from '../scroll-arrows-container';
import { terraluneTopNavItems } from '../top-nav-items';
import {
  MenuTrigger,
  TopNavBar,
  TopNavLevelMenu,
  TopNavSectionToggles,
  UserMenuTrigger,
} from '../top-nav-menu';

// Both mock calls run while the module loads, ahead of the render at the end, so the first render
// already finds them.
injectMockDependencies();
updateGlobalMockCurrentUserCapabilities({ administerData: true, canViewReports: true });

const theme = createBrandTheme();
/**
 * Read once at load: the small menu opens through a page load with ?menu=open, not through a
 * change of state.
 */
const search = new URLSearchParams(window.location.search);
/**
 * Held outside the component so that a new render hands the routing context the same array.
 */
const routeEvents = [{ type: 'GO_TO_LIST_PAGE', params: {}, query: {} }];

/**
 * The page scrolls inside its own 100vh box. The 80 px of bottom padding let the last section
 * scroll clear of the bottom bar, which covers the window's lower edge and is 54 or 56 px high at
 * the tested widths.
 */
const Page = styled.main`
  display: flex;
  flex-direction: column;
  gap: 24px;
  height: 100vh;
  overflow-y: auto;
  padding-bottom: 80px;
  box-sizing: border-box;
  background: #f9f9f9;
  section { padding: 0 24px; }
  h2 { font-size: 0.75rem; letter-spacing: 0.06em; text-transform: uppercase; color: #838383; margin: 0 0 8px; }
`;

const Brand = styled.span`
  font-weight: 700;
  font-size: 1.1rem;
  margin-right: 8px;
`;

/**
 * The width follows the window so that a test can choose how many titles fit. A 780 px window
 * gives 380 px, of which padding and border take 18, leaving 362: three titles and 62 px of the
 * fourth. At 1200 px the frame reaches its 800 px cap and all five titles fit.
 */
const MenuBarFrame = styled.div`
  display: flex;
  align-items: center;
  width: calc(100vw - 400px);
  max-width: 800px;
  height: 40px;
  padding: 0 8px;
  border-radius: 8px;
  background: #ffffff;
  border: 1px solid #d9d9d9;
  box-sizing: border-box;
`;

/**
 * The fixed basis without shrinking matters: titles that could shrink would squeeze together and
 * none would overflow.
 */
const MenuTitle = styled.span`
  flex: 0 0 100px;
  width: 100px;
  text-align: center;
  font-size: 0.875rem;
  line-height: 40px;
`;

const OverflowMenu = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0 8px;
  height: 32px;
  display: flex;
  align-items: center;
  border-radius: 6px;
  background: #f0f0f0;
  font-size: 0.875rem;
  gap: 8px;
`;

/**
 * The flex column lets the scroll container shrink to the panel, so its list scrolls instead of
 * growing to the height of the rows. The test expects a 298 px list, which holds only while the
 * 300 px include the two 1 px borders.
 */
const MenuPanel = styled.div`
  width: 260px;
  height: 300px;
  display: flex;
  flex-direction: column;
  border-radius: 8px;
  background: #ffffff;
  border: 1px solid #d9d9d9;
  overflow: hidden;
  box-shadow: 0 10px 20px rgba(80, 80, 80, 0.18);
`;

/**
 * Rows must not shrink, or the list would fit its panel and have nothing to scroll. With the
 * border counted inside, 25 rows of 40 px make 1000 px.
 */
const Row = styled.div`
  flex: 0 0 40px;
  height: 40px;
  display: flex;
  align-items: center;
  padding: 0 16px;
  font-size: 0.875rem;
  border-bottom: 1px solid rgba(0, 0, 0, 0.06);
`;

const Tile = styled.div`
  height: 120px;
  border-radius: 8px;
  background: #ffffff;
  border: 1px solid #d9d9d9;
  display: flex;
  align-items: flex-end;
  padding: 12px;
  box-sizing: border-box;
  font-size: 0.875rem;
`;

/**
 * The labels serve as React keys in the bar and in the overflow menu, so they must differ from
 * each other.
 */
const titles = ['File', 'Edit', 'View', 'Layers', 'Help'].map((label) => ({ label }));
const rows = Array.from({ length: 25 }, (_, index) => `Crop feature ${index + 1}`);

/**
 * Titles that overflow are hidden by visibility, not removed, so they keep their 100 px boxes and
 * the test can still measure where the fourth one begins. Their data attributes expose the index
 * and the overflow state to it. The section toggles and the Products trigger sit in spans of the
 * class hide--mobile, the Menu trigger in one of hide--desktop. The level menu is drawn beside the
 * page, not inside it, and so stays out of the page's scrolling box.
 */
function Showcase() {
  return (
    <LayoutProvider>
      <TestRoutingContext activeRouteEvents={routeEvents}>
        <Page>
          <TopNavBar data-testid="showcase-top-nav">
            <Brand>Terralune</Brand>
            <span className="hide--mobile" style={{ flex: '0 1 720px', minWidth: 0 }}>
              <TopNavSectionToggles />
            </span>
            <span style={{ flex: 1 }} />
            <span className="hide--mobile">
              <MenuTrigger label="Products" />
            </span>
            <span className="hide--desktop">
              <MenuTrigger label="Menu" isOpen={search.get('menu') === 'open'} />
            </span>
            <UserMenuTrigger />
          </TopNavBar>

          <section>
            <h2>Menu bar</h2>
            <MenuBarFrame>
              <OverflowNavItems
                items={titles}
                menu={(items) =>
                  items.map((item, index) => (
                    <MenuTitle
                      key={item.label}
                      data-intersection={index}
                      data-in-overflow={String(item.isInOverflowMenu)}
                      style={{ visibility: item.isInOverflowMenu ? 'hidden' : 'visible' }}
                    >
                      {item.label}
                    </MenuTitle>
                  ))
                }
                overflowMenu={(items) => (
                  <OverflowMenu aria-label="More menus" data-testid="showcase-overflow-menu">
                    {items.map((item) => (
                      <li key={item.label}>{item.label}</li>
                    ))}
                  </OverflowMenu>
                )}
              />
            </MenuBarFrame>
          </section>

          <section style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
            <div>
              <h2>Long list</h2>
              <MenuPanel>
                <ScrollArrowsContainer>
                  {rows.map((row) => (
                    <Row key={row}>{row}</Row>
                  ))}
                </ScrollArrowsContainer>
              </MenuPanel>
            </div>
            <div data-testid="showcase-browse" style={{ width: 700, height: 300 }}>
              <h2>Browse page</h2>
              <BrowsePageLayout
                header={<strong>Data</strong>}
                sidebar={
                  <BrowsePageSidebarContainer>
                    <Row>All data</Row>
                    <Row>Layers</Row>
                    <Row>Tables</Row>
                  </BrowsePageSidebarContainer>
                }
              >
                <TileGrid minColWidth={150}>
                  {['Roads', 'Rivers', 'Parcels', 'Contours'].map((name) => (
                    <Tile key={name}>{name}</Tile>
                  ))}
                </TileGrid>
              </BrowsePageLayout>
            </div>
          </section>

          <section>
            <h2>Tile grid</h2>
            <div data-testid="showcase-tile-grid" style={{ width: 1000 }}>
              <TileGrid minColWidth={250}>
                {['A', 'B', 'C', 'D'].map((name) => (
                  <Tile key={name}>{name}</Tile>
                ))}
              </TileGrid>
            </div>
          </section>

          <BottomNavBar id="map-tabs">
            <NavItemsBar>
              <NavGroupRow lastGroupItemHasButton>
                <NavButtonRow>
                  <BottomNavSectionToggle hasLightBackground />
                </NavButtonRow>
                <NavButtonRow>
                  <MainNavToggle icon="nav-item-map" isActive hasLightBackground>
                    Map 1
                  </MainNavToggle>
                  <MainNavToggle icon="nav-item-map" hasLightBackground>
                    Map 2
                  </MainNavToggle>
                  <IconButton icon="add" label="Add a map" isThemed hasPadding isCompact />
                </NavButtonRow>
              </NavGroupRow>
            </NavItemsBar>
          </BottomNavBar>
        </Page>
        {search.get('menu') === 'open' ? (
          <TopNavLevelMenu
            containerId="showcase-small-menu"
            items={terraluneTopNavItems}
            levelMenuPosition={{ topPx: 64, rightPx: 8, bottomPx: 72, leftPx: 8 }}
            isOpen
            accordionContentScrollableHeight={360}
          />
        ) : null}
      </TestRoutingContext>
    </LayoutProvider>
  );
}

/**
 * Without an element of the id app nothing renders and no error is thrown; a caller notices only
 * that the page stays empty.
 */
const root = document.getElementById('app');
if (root)
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <GlobalStyles tabsEnabled />
      <Showcase />
    </ThemeProvider>,
  );
