import { LocationSearch, useLocationSearchActions } from '@terralune/location-search';
import {
  ADDRESS_FINDER_FOCUSED,
  EXPORT_IN_MAP_HIDE,
  EXPORT_IN_MAP_SHOW,
  isTableMapConfig,
  normalizePointLongitude,
  openExportModal,
  SET_ADDRESS_QUERY,
  selectAddressMarker,
  selectBaseMapOptions,
  selectExportInMapDetails,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_ADDRESS_QUERY,
} from '@terralune/map-core';
import { ButtonGroup } from '@terralune/pebble';
import { useEffect, useRef } from 'react';

/** The address search of the header, near the selected viewer's centre. */
export function ViewerAddressSearch({
  className,
  openToTop,
}: {
  className?: string;
  openToTop?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const mapConfig = useMapViewerSelector(selectSelectedMapConfig);
  const marker = useMapViewerSelector(selectAddressMarker);
  const actions = useLocationSearchActions();
  const blurTimer = useRef<ReturnType<typeof setTimeout>>();
  const centre = mapConfig?.viewport?.centre;
  const mapCenter = centre
    ? (normalizePointLongitude({ type: 'Point', coordinates: centre as [number, number] })
        .coordinates as [number, number])
    : undefined;

  // The box follows the marker only; the actions are made afresh each render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read when the marker changes
  useEffect(() => {
    if (!actions) return;
    if (marker) actions.setAddress(marker as never);
    else actions.clearAll();
  }, [marker]);
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  return (
    <LocationSearch
      className={className}
      openToTop={openToTop}
      mapCenter={mapCenter}
      onFocus={() => {
        clearTimeout(blurTimer.current);
        dispatch(ADDRESS_FINDER_FOCUSED(true));
      }}
      // Late, so that a click on a result lands before the list goes.
      onBlur={() => {
        blurTimer.current = setTimeout(() => dispatch(ADDRESS_FINDER_FOCUSED(false)), 500);
      }}
      onSelect={(address) => dispatch(SET_ADDRESS_QUERY(address as never))}
      onZoomRequest={() => dispatch(ZOOM_TO_ADDRESS_QUERY())}
    />
  );
}

/** Export and the in-map crop toggle, joined; disabled while the viewer has no layers. */
export function ExportContentsButton({ isCompact = false }: { isCompact?: boolean }) {
  const dispatch = useMapViewerDispatch();
  const mapConfig = useMapViewerSelector(selectSelectedMapConfig);
  const baseMapOptions = useMapViewerSelector(selectBaseMapOptions);
  const crop = useMapViewerSelector(selectExportInMapDetails);
  if (!mapConfig) return null;
  const empty = mapConfig.layers.length === 0;
  const cropVisible = crop?.isVisible === true;
  const exportContents = () =>
    openExportModal(
      mapConfig.layers,
      mapConfig.extent,
      mapConfig.baseLayer,
      baseMapOptions,
      cropVisible ? crop : ({ cropMode: 'map_extent', toolExtent: mapConfig.extent } as never),
      mapConfig.region,
    );
  const buttons = [
    isCompact
      ? {
          type: 'primary' as const,
          icon: 'export' as const,
          'aria-label': 'Export',
          tooltipContent: 'Export contents',
          testId: 'map-viewer-export-button',
          compact: true,
          disabled: empty,
          onClick: exportContents,
        }
      : {
          type: 'primary' as const,
          children: 'Export',
          testId: 'map-viewer-export-button--small',
          compact: true,
          disabled: empty,
          onClick: exportContents,
        },
  ];
  if (!isTableMapConfig(mapConfig)) {
    buttons.push({
      type: 'primary',
      icon: 'crop',
      'aria-label': 'Show crop in map',
      tooltipContent: 'Show crop in map',
      testId: 'show-in-map-crop',
      compact: true,
      disabled: empty,
      isActive: cropVisible,
      onClick: () => dispatch(cropVisible ? EXPORT_IN_MAP_HIDE() : EXPORT_IN_MAP_SHOW()),
    } as never);
  }
  return (
    // The group's clicks stay here: the header behind it has handlers of its own.
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops clicks from going further
    // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys
    <span onClick={(event) => event.stopPropagation()}>
      <ButtonGroup buttons={buttons as never} />
    </span>
  );
}
