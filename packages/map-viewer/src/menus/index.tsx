/*
 * Draws the viewer's menus in one of two shapes and re-exports the header's tools. MapViewerMenu
 * builds one list of menus and hands it either to a single dropdown or to OverflowMenuBar, with
 * one renderer for the bar and one for the dropdown.
 */
import { selectIsPresentingOrFullscreen, useMapViewerSelector } from '@terralune/map-core';
import { MenuBar } from './menu-bar';
import { OverflowMenuBar } from './overflow-menu-bar';
import { useIsSplitViewAllowed, useMapViewerMenus } from './viewer-menus';

// The viewer's menus and header tools.

export { CopyLinkMenu } from './copy-link';
export { ExportContentsButton, ViewerAddressSearch } from './header-tools';

/** The viewer's menus: a menu bar whose menus that do not fit overflow, or one dropdown. */
export function MapViewerMenu({
  forceOverflowMenu = false,
  className,
}: {
  forceOverflowMenu?: boolean;
  className?: string;
}) {
  const items = useMapViewerMenus();
  const splitAllowed = useIsSplitViewAllowed();
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  // The hooks above run before this branch, so their order stays the same when forceOverflowMenu
  // changes between renders.
  if (forceOverflowMenu) {
    return (
      <MenuBar
        items={items}
        className={className}
        isDropdown
        isSmallScreen={!splitAllowed}
        isFullScreen={presenting}
      />
    );
  }
  return (
    <OverflowMenuBar
      items={items}
      menu={(shown) => <MenuBar items={shown} className={className} />}
      overflowMenu={(hidden) => <MenuBar items={hidden} isDropdown isFullScreen={presenting} />}
    />
  );
}
