import styled from '@emotion/styled';
import { colors, fontSizeValue, Icon, spacingValue } from '@terralune/pebble';
import { PlaceholderPanel, placeholderMachine } from '../slots/placeholder-machine';

// Stand-ins for the screens that other packages of the window supply; each
// keeps its place, its machine id and a label until the real screen arrives.

/** The local repository sheet, opened for one repository. */
export const RepoSheetMachine = placeholderMachine({
  id: 'repo-sheet-machine',
  title: 'Repository',
  hidden: true,
});

/** The data browser's root. */
export const BrowseDataRootMachine = placeholderMachine({
  id: 'browse-data-root',
  title: 'Data browser',
  description: 'Search the catalogue for layers, tables and repositories.',
  icon: 'explore-browse',
});

/** The map viewer's screen. */
export function MapViewerRoot() {
  return (
    <MapFrame>
      <PlaceholderPanel
        id="map-viewer"
        title="Map viewer"
        description="Add a dataset to see it on the map."
        icon="world-map"
      />
    </MapFrame>
  );
}

const MapFrame = styled.div`
  height: 100%;
  background:
    radial-gradient(circle at 30% 40%, rgba(70, 167, 88, 0.08), transparent 60%),
    ${colors.nearWhite};
`;

const TabsBar = styled.nav`
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  height: 56px;
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: 0 ${spacingValue(3)};
  background: ${colors.nearWhite};
  border-top: 1px solid ${colors.framingExternal};
  font-size: ${fontSizeValue(6)};
  .map-tab {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    height: 40px;
    min-width: 160px;
    max-width: 252px;
    padding: 0 ${spacingValue(3)};
    background: ${colors.white};
    border-radius: 6px;
    box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08);
    border-top: 3px solid ${colors.white};
  }
  .map-tab__thumb {
    width: 28px;
    height: 28px;
    border-radius: 4px;
    background: linear-gradient(135deg, #cfe3d3, #9ec7a6);
  }
  .map-tab__add {
    width: 32px;
    height: 32px;
    display: flex;
    align-items: center;
    justify-content: center;
    border-radius: 50%;
    color: ${colors.mutedText};
  }
`;

/** The map tabs along the bottom of home. */
export function MapTabsBar() {
  return (
    <TabsBar data-testid="map-tabs" aria-label="Map viewers">
      <div className="map-tab">
        <span className="map-tab__thumb" />
        <span>Untitled map</span>
      </div>
      <span className="map-tab__add" title="New map viewer">
        <Icon name="add" />
      </span>
    </TabsBar>
  );
}

/** Whether the map tabs show (the viewer setting, on unless switched off). */
export function useTabsAreEnabled(): boolean {
  try {
    const stored = JSON.parse(localStorage.getItem('lq-map-viewer-settings') ?? '{}');
    return stored?.showTabs !== false;
  } catch {
    return true;
  }
}
