// The viewer's menus and header tools. These stand in, drawing nothing, until
// the menu bar and its tools land here; the header bars already place them.

export function MapViewerMenu(_props: { forceOverflowMenu?: boolean; className?: string }) {
  return null;
}

export function ExportContentsButton(_props: { isCompact?: boolean }) {
  return null;
}

export function CopyLinkMenu() {
  return null;
}

export function ViewerAddressSearch(_props: { className?: string; openToTop?: boolean }) {
  return null;
}
