/*
 * Draws the crop bar on the small map and joins it to the crop machine. Selectors flatten the
 * machine's context for the view, and the actions send events and tell the caller about new modes
 * and extents. The view also drives the shape on the map through a ref: a pick first changes the
 * mode and then draws, and extents drawn or dragged on the map come back through `onCrop`. The
 * exported component makes sure the REST caller is in place before it builds the machine's root,
 * whose first act is a request.
 */
import styled from '@emotion/styled';
import type { CropMode } from '@terralune/map-core';
import {
  type Extent,
  getExtentFromGeometry,
  getMapConfigTitle,
  MapConfigThumbnail,
  toExtent,
  useMap,
} from '@terralune/map-core';
import { colors, DropdownMenuItem, fontSizeValue, spacingValue } from '@terralune/pebble';
import {
  broadcast,
  buildRootComponent,
  createStatewoodMachine,
  useConstant,
  type ViewProps,
} from '@terralune/statewood';
import {
  capitaliseFirstLetter,
  GlobalDependenciesContainer,
  GlobalDependenciesContext,
  logger,
} from '@terralune/utils';
import type { Geometry as GeoJsonGeometry } from 'geojson';
import { useContext, useEffect, useRef } from 'react';
import { type ExportDependencies, exportDependencies } from '../dependencies';
import { getCropLabel, getCropLayerLabel } from './crop-labels';
import { CropShapeLayer, type CropShapeLayerHandle } from './crop-shape-layer';
import {
  ClearableDropdown,
  CloseCropButton,
  ClosedCropButton,
  CROP_BAR_CLASS,
  type CropLayer,
  CropLayerDropdown,
  type CropLayerFeature,
  CropToolWrapper,
  RectangleCropButton,
  ZoomButton,
} from './crop-tool-parts';
import {
  defaultExportCropControlsContext,
  type ExportCropControlsContext,
  type ExportCropControlsEvent,
  exportCropControlsMachine,
} from './export-crop-controls-machine';

/** How long the rectangle rests before its new extent is taken. */
export const RECTANGLE_EDIT_DELAY_MS = 650;

/**
 * Two values are more than copies. Without a current extent, 'map_extent' falls back to the map
 * viewer's extent while the other modes give undefined. The crop layers are withheld when the
 * caller has no `onCropFeatureChanged`, which hides their menu even though the machine has loaded
 * them.
 */
const selectors = ({ ctx }: { ctx: ExportCropControlsContext }) => ({
  isSelectedCrop: ctx.cropMode === 'rectangle' || ctx.cropMode === 'map_extent',
  isSelectingCropLayer: !!ctx.selectedCropFeature,
  siteOwner: ctx.siteDetails?.owner,
  siteTheme: ctx.siteDetails?.theme,
  selectedCropFeatureGeometry: ctx.selectedCropFeature?.geometry,
  currentCropExtent:
    ctx.currentCropExtent ?? (ctx.cropMode === 'map_extent' ? ctx.mapViewerExtent : undefined),
  cropLayers: ctx.onCropFeatureChanged ? ctx.cropLayers : undefined,
  mapViewerExtent: ctx.mapViewerExtent,
  datasetsExtent: ctx.datasetsExtent,
  controlType: ctx.controlType ?? 'crop',
  controlMode: ctx.controlMode,
  cropMode: ctx.cropMode,
  selectedCropFeature: ctx.selectedCropFeature,
  mapDatasets: ctx.mapDatasets,
  siteBaseUrl: ctx.siteBaseUrl,
  mapViewerRegion: ctx.mapViewerRegion,
  isInClosedState: ctx.isInClosedState,
  showCloseX: ctx.showCloseX,
  onCancel: ctx.onCancel,
  savedCropDetails: ctx.savedCropDetails,
  currentlyHoveringOverCropLayerId: ctx.currentlyHoveringOverCropLayerId,
  onUpdateCrop: ctx.onUpdateCrop,
  onCropModeChanged: ctx.onCropModeChanged,
});

type Selectors = ReturnType<typeof selectors>;

/**
 * Extent and mode changes go to the machine first and then to the caller's callback, so both hold
 * the same crop. Loading, opening and closing concern the machine alone.
 */
const actions = ({
  send,
  selectors: s,
}: {
  send: (event: ExportCropControlsEvent) => void;
  selectors: Selectors;
}) => {
  const updateCropExtent = (extent: Extent) => {
    send({ type: 'UPDATE_CROP_EXTENT', extent });
    s.onUpdateCrop(extent);
  };
  const updateCropMode = (cropMode: CropMode) => {
    send({ type: 'UPDATE_CROP_MODE', cropMode });
    s.onCropModeChanged(cropMode);
  };
  return {
    loadFeatures: (cropLayer: CropLayer) => send({ type: 'LOAD_FEATURES', cropLayer }),
    clearFeaturesLoader: () => send({ type: 'CLEAR_FEATURES_LOADER' }),
    // The caller hears of the new mode at once, but of the feature itself only when the machine
    // has its geometry. 'crop_layer' is the one mode that keeps the selected feature in the
    // context.
    selectFeature: (cropFeature: CropLayerFeature, cropLayer: CropLayer) => {
      send({ type: 'LOAD_FEATURE', cropFeature, cropLayer });
      updateCropMode('crop_layer');
    },
    updateCropExtent,
    updateCropMode,
    setOpen: () => send({ type: 'SET_OPEN' }),
    setClosed: () => send({ type: 'SET_CLOSED' }),
    // Only 'map_extent' has an extent ready to send here. A rectangle's extent arrives later
    // through `onCrop`, and 'data_extent' and 'crop_layer' send none.
    applyCrop: (mode: CropMode) => {
      updateCropMode(mode);
      if (mode === 'map_extent' && s.mapViewerExtent) updateCropExtent(s.mapViewerExtent);
    },
  };
};

type Actions = ReturnType<typeof actions>;

/**
 * The box is 31px square like the map thumbnail of the other menu entry, so the texts of both
 * entries line up.
 */
const RectangleMark = styled.span`
  display: inline-flex;
  flex: none;
  align-items: center;
  justify-content: center;
  width: 31px;
  height: 31px;
  &::before {
    content: '';
    width: 26.49px;
    height: 19.36px;
    box-sizing: border-box;
    border: 1px dashed ${colors.black};
  }
`;

/**
 * The zero minimum widths let the text shrink below its content inside the flex row; without them
 * the detail line would widen the entry instead of ending in an ellipsis.
 */
const MethodEntry = styled.span`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  max-width: 260px;
  min-width: 0;
  .crop-method__text { display: flex; flex-direction: column; min-width: 0; }
  .crop-method__title { font-weight: bold; }
  .crop-method__detail {
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
`;

function ExportCropControlsView({ selectors: s, actions: a }: ViewProps<Selectors, Actions>) {
  const { map } = useMap();
  const shape = useRef<CropShapeLayerHandle>(null);
  // Refreshed on each render, so that timers and effects set up by an earlier render still read
  // the current crop and call the current actions.
  const latest = useRef({ s, a });
  latest.current = { s, a };

  // Set while a pick draws its crop: the rectangle it makes is taken at once.
  const picking = useRef(false);
  // Changes the mode before drawing, so an extent reported during the drawing belongs to the new
  // mode. Only `onCrop` calls made while `applyCrop` of the shape is running find `picking` set.
  const apply = (mode: CropMode, extent?: Extent, geometry?: unknown, noZoom?: boolean) => {
    a.applyCrop(mode);
    picking.current = true;
    try {
      shape.current?.applyCrop(mode, extent, geometry, noZoom);
    } finally {
      // Reset even when drawing throws; otherwise later drags would count as picks and skip their
      // delay.
      picking.current = false;
    }
  };
  // Clearing means going back to 'data_extent', without moving the map. `onCancel` runs even when
  // that mode was already set.
  const clearCrop = () => {
    if (s.cropMode !== 'data_extent') apply('data_extent', undefined, undefined, true);
    s.onCancel?.();
  };

  // A reshaped rectangle's extent is taken once it rests, or at once when the user lets go of
  // the handle; dragging another crop makes it a rectangle. One made by picking the rectangle is
  // taken at once. So Create Export pressed right after the pick or the drag sends that rectangle.
  const edit = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The dragged extent not yet taken; undefined when none waits.
  const pending = useRef<Extent>(undefined);
  // Called by the timer and by the release of a handle. Emptying `pending` first means that
  // whichever comes second finds nothing and returns, so an extent is taken once.
  const takeEdit = () => {
    clearTimeout(edit.current);
    const extent = pending.current;
    pending.current = undefined;
    if (!extent) return;
    const { s: now, a: act } = latest.current;
    // The mode goes before the extent: dragging a 'map_extent' crop tells the caller 'rectangle'
    // first and then the new extent. The change of mode also drops a selected crop feature.
    if (now.cropMode !== 'rectangle') act.applyCrop('rectangle');
    act.updateCropExtent(extent);
  };
  // Each call replaces the waiting extent and restarts the delay. With calls at 0 and 300 ms, the
  // second extent is taken at 950 ms, or at 400 ms if the handle is released then.
  const onCrop = (extent: Extent) => {
    clearTimeout(edit.current);
    pending.current = undefined;
    if (picking.current) {
      latest.current.a.updateCropExtent(extent);
      return;
    }
    pending.current = extent;
    edit.current = setTimeout(takeEdit, RECTANGLE_EDIT_DELAY_MS);
  };
  // Stops the timer on unmount, so no crop is sent from a bar that is gone.
  useEffect(() => () => clearTimeout(edit.current), []);

  const shown = useRef(false);
  // Draws the initial crop once, as soon as there is a map. It calls the shape directly rather
  // than `apply`, so the caller is not told of a mode it set itself. A crop layer's geometry is
  // not passed here; the next effect draws it.
  useEffect(() => {
    if (!map || shown.current) return;
    shown.current = true;
    shape.current?.applyCrop(latest.current.s.cropMode, latest.current.s.currentCropExtent);
  }, [map]);

  const geometry = s.selectedCropFeatureGeometry;
  // Picking a feature draws nothing by itself; its shape appears here when the geometry reaches
  // the context. The mode is checked so that a geometry is not drawn over another kind of crop.
  useEffect(() => {
    if (map && geometry && latest.current.s.cropMode === 'crop_layer')
      shape.current?.applyCrop('crop_layer', undefined, geometry);
  }, [map, geometry]);

  // A crop layer has its extent worked out from the feature's geometry, because picking a feature
  // does not update the current extent.
  const zoomTarget = (): Extent | undefined => {
    if (s.cropMode === 'crop_layer' && geometry)
      return toExtent(getExtentFromGeometry(geometry as GeoJsonGeometry));
    return s.currentCropExtent;
  };
  const zoomTo = (extent?: Extent) => {
    if (extent) shape.current?.zoomTo(extent);
  };

  // Rendered first in both the closed and the open bar, so React keeps the same instance and the
  // drawn shape survives opening and closing.
  const layer = <CropShapeLayer ref={shape} onCrop={onCrop} onReshapeEnd={takeEdit} />;
  if (s.isInClosedState) {
    return (
      <>
        {layer}
        <CropToolWrapper
          data-testid="crop-tool-wrapper"
          className={`fullscreen-map--move-up-right ${CROP_BAR_CLASS}`}
        >
          <ClosedCropButton
            controlType={s.controlType}
            onOpen={() => {
              // Opening puts the saved crop back: its mode is set, its shape drawn, and only then
              // is validation asked for with the same details. Without saved details the bar just
              // opens on the crop in the context.
              a.setOpen();
              const saved = s.savedCropDetails;
              if (!saved) return;
              apply(saved.cropMode, saved.toolExtent, saved.toolCropFeatureDetails?.geometry);
              broadcast({ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails: saved });
            }}
          />
        </CropToolWrapper>
      </>
    );
  }

  // Used in the zoom label: the default control type 'crop' gives "Zoom to Crop".
  const name = capitaliseFirstLetter(s.controlType);
  return (
    <>
      {layer}
      <CropToolWrapper
        data-testid="crop-tool-wrapper"
        className={`fullscreen-map--move-up-right ${CROP_BAR_CLASS}`}
      >
        {s.mapViewerExtent ? (
          <ClearableDropdown
            label={getCropLabel(s.controlType, s.cropMode)}
            testId="crop-method"
            onClear={s.isSelectedCrop ? clearCrop : undefined}
          >
            <DropdownMenuItem data-testid="crop-by-rectangle" onClick={() => apply('rectangle')}>
              <MethodEntry>
                <RectangleMark />
                {getCropLabel(s.controlType, 'rectangle', true)}
              </MethodEntry>
            </DropdownMenuItem>
            <DropdownMenuItem
              data-testid="crop-by-map-viewer"
              onClick={() => apply('map_extent', s.mapViewerExtent)}
            >
              <MethodEntry>
                <MapConfigThumbnail
                  layers={s.mapDatasets}
                  siteBaseUrl={s.siteBaseUrl}
                  width={31}
                  height={31}
                />
                <span className="crop-method__text">
                  <span className="crop-method__title">
                    {getCropLabel(s.controlType, 'map_extent', true)}
                  </span>
                  <span className="crop-method__detail">
                    {getMapConfigTitle(s.mapDatasets)}
                    {s.mapViewerRegion ? ` in ${s.mapViewerRegion}` : ''}
                  </span>
                </span>
              </MethodEntry>
            </DropdownMenuItem>
          </ClearableDropdown>
        ) : (
          <RectangleCropButton
            label={getCropLabel(s.controlType, s.cropMode)}
            selected={s.isSelectedCrop}
            onApply={() => apply('rectangle')}
            onClose={() => apply('data_extent', undefined, undefined, true)}
          />
        )}
        {s.cropLayers && s.cropLayers.length > 0 ? (
          <CropLayerDropdown
            label={getCropLayerLabel(s.controlType, s.selectedCropFeature)}
            cropLayers={s.cropLayers}
            hoveringLayerId={s.currentlyHoveringOverCropLayerId}
            siteOwner={s.siteOwner}
            siteTheme={s.siteTheme}
            onClear={s.isSelectingCropLayer ? clearCrop : undefined}
            onOpen={a.clearFeaturesLoader}
            loadFeatures={a.loadFeatures}
            selectFeature={a.selectFeature}
          />
        ) : null}
        <ZoomButton
          label={`Zoom to ${name}`}
          disabled={s.cropMode === 'data_extent'}
          onClick={() => zoomTo(zoomTarget())}
        />
        {s.controlMode === 'modal' ? (
          <ZoomButton
            label="Zoom to all"
            onClick={() => zoomTo(s.datasetsExtent ?? zoomTarget())}
          />
        ) : null}
        {s.showCloseX ? (
          <CloseCropButton
            onClick={() => {
              // The crop is cleared before the bar closes, so a closed tool stands at
              // 'data_extent' until it is opened again.
              clearCrop();
              a.setClosed();
            }}
          />
        ) : null}
      </CropToolWrapper>
    </>
  );
}

export const ExportCropControlsMachine = createStatewoodMachine(exportCropControlsMachine, {
  selectors,
  actions,
  View: ExportCropControlsView,
});

/**
 * All optional, since the machine's default context fills whatever is left out.
 */
export type ExportCropControlsProps = Partial<ExportCropControlsContext>;

/** The crop REST calls need the host's caller; outside the modal the global one stands in. */
function useExportCallApiProvided() {
  // Read from the view's record of global dependencies when there is one, else the container.
  const globalCallApi: ExportDependencies['callApi'] | undefined =
    useContext(GlobalDependenciesContext)?.callApi;
  // Runs during the first render rather than in an effect, because the machine's requests need the
  // caller as soon as the root starts.
  useConstant(() => {
    if (exportDependencies.provided()) return;
    logger.error(
      '[export-data] export dependencies are not set; the crop tools use the global callApi',
    );
    // The context's caller wins; the container is asked only when it has been provided. If neither
    // has one, nothing is provided and the logged error is the only sign.
    const callApi =
      globalCallApi ??
      (GlobalDependenciesContainer.provided()
        ? GlobalDependenciesContainer.get('callApi')
        : undefined);
    if (callApi) exportDependencies.provide({ callApi });
  });
}

/** The export map's crop tool bar; built once, from the properties of its first drawing. */
export function ExportCropControls(props: ExportCropControlsProps) {
  // Has to stay above the building of the root, whose machine begins by requesting the crop
  // layers.
  useExportCallApiProvided();
  // Later changes to the properties do not reach the machine. A property passed explicitly as
  // undefined overrides its default, because the spread copies it.
  const Root = useConstant(() =>
    buildRootComponent(
      ExportCropControlsMachine.withContext({ ...defaultExportCropControlsContext(), ...props }),
    ),
  );
  return <Root />;
}
