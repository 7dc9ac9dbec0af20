/*
 * Draws the bar at the top of the sidebar, a menu of three ways to add a repository next to a
 * cross that closes the sidebar. It keeps no state of its own: a menu choice starts its flow
 * elsewhere, either through a sender looked up with workspaceDependency or through a broadcast,
 * and the cross calls back to the parent.
 */
import styled from '@emotion/styled';
import { colors, Dropdown, DropdownItem, IconButton, Z_INDEX } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { workspaceDependency } from '../dependencies';

/**
 * In the menu column, min-width: 0 lets the flex child shrink below the width of its unwrapped
 * label, so a long label does not force the bar wider.
 */
const Bar = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 0.75rem;
  padding: 0.75rem 1rem;
  border-bottom: 1px solid ${colors.framingExternal};
  background: ${colors.white};
  /* The open menu lies over the cards below the bar. */
  position: relative;
  z-index: ${Z_INDEX.dropdownDefault};
  .import-repo-bar__menu {
    flex: 1;
    min-width: 0;
    white-space: nowrap;
  }
`;

/** The sidebar's close cross. */
export function SidebarCloseIcon({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      icon="close"
      label="Close sidebar"
      hasPadding
      hasBackgroundHover
      data-testid="sidebar-close"
      onClick={onClick}
    />
  );
}

/** The sidebar's header: the menu of the ways to add a repository, and the close cross. */
export function ImportRepoDropdown({ onCloseRequested }: { onCloseRequested: () => void }) {
  // Both senders are looked up inside the click handlers, so drawing the bar needs neither; each
  // must be available by the time its item is clicked.
  return (
    <Bar data-testid="import-repo-bar">
      <div className="import-repo-bar__menu">
        <Dropdown
          label="Import Local Data Repo"
          triggerIcon="caret-down"
          segmented
          wrapperFullWidth
          testId="repo-dropdown"
          menuMinWidth="350px"
          horizontalAlignment="right"
        >
          <DropdownItem
            testId="repo-dropdown--import"
            onClick={() => workspaceDependency('sendInitRepo')({ type: 'START_INIT_FLOW' })}
          >
            Import from GeoPackage
          </DropdownItem>
          <DropdownItem
            testId="repo-dropdown--clone"
            onClick={() => broadcast({ type: 'CLONE_DIALOG_ACTIVATED' })}
          >
            Import from Repo URL
          </DropdownItem>
          <DropdownItem
            testId="repo-dropdown--add"
            onClick={() => workspaceDependency('sendAddRepo')({ type: 'START_FLOW' })}
          >
            Add existing Repo to app
          </DropdownItem>
        </Dropdown>
      </div>
      <SidebarCloseIcon onClick={onCloseRequested} />
    </Bar>
  );
}
