// The small map of the export modal with its crop tool bar: the export form and the Get tab
// draw it.
import styled from '@emotion/styled';
import type {
  CropDetails,
  CropExtent,
  CropFeatureDetails,
  CropMode,
  ExportFeatures,
} from '@terralune/map-core';
import {
  ATTRIBUTION_PADDING,
  assignLayerColours,
  BASE_MAP_BLANK,
  type BaseMapOption,
  extentToPolygon,
  GeoJsonLayer,
  getExtentFromLayers,
  getTilesBaseUrl,
  HIGHLIGHT_COLOUR,
  type MapDataset,
  toExtent,
  toGeometryCollection,
  withMapContext,
} from '@terralune/map-core';
import { colors, Dropdown, DropdownItem, spacingValue, Z_INDEX } from '@terralune/pebble';
import { broadcast, useConstant } from '@terralune/statewood';
import { GlobalDependenciesContainer, useSiteDetails, useSubjectValue } from '@terralune/utils';
import type { FeatureCollection, Geometry as GeoJsonGeometry } from 'geojson';
import type OlMap from 'ol/Map';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useExportDependencies } from '../dependencies';
import { datasetUrlOf, type ModalDatasetEntry } from '../export-request';
import type { CropControlMode, CropControlType } from './crop-labels';
import { ExportCropControls } from './export-crop-controls';
import { ExportSmallMap, type ExportSmallMapHandle } from './export-small-map';

export type { CropControlMode, CropControlType } from './crop-labels';

export interface ExportMapControlProps {
  /** The export's map datasets of dataset type "layer". */
  spatialLayers: readonly ModalDatasetEntry[];
  selectedDatasetsUrls?: string[];
  controlType?: CropControlType;
  initialExtent?: CropExtent;
  /**
   * The modal's first showing of this map: it fits the crop even when a start extent is given;
   * later showings start where the user left the map.
   */
  isFirstLoad?: boolean;
  toolExtent?: CropExtent;
  toolCropFeature?: CropFeatureDetails;
  mapViewerExtent?: CropExtent;
  /** Absent: the tool starts closed. */
  initialCropMode?: CropMode;
  mapViewerRegion?: string;
  cropControlMode?: CropControlMode;
  showCloseX?: boolean;
  /** Given: the map highlights them and offers no crop tool. */
  exportFeatures?: ExportFeatures;
  baseMapOptions?: BaseMapOption[];
  current?: BaseMapOption;
  savedCropDetails?: CropDetails;
  onUpdateCrop(extent: CropExtent | undefined): void;
  onUpdateCropFeature?(feature: CropFeatureDetails): void;
  onCropModeChanged(mode: CropMode): void;
  onUpdateMapExtent?(extent: CropExtent): void;
  /** Hears the small map once it exists, and nothing when it goes. */
  onMap?(map: OlMap | undefined): void;
}

/** How long the small map's view rests before its extent is reported. */
export const MAP_EXTENT_REPORT_DELAY_MS = 450;

const extentOfLayers = (layers: MapDataset[]): CropExtent | undefined => {
  try {
    return layers.length > 0 ? toExtent(getExtentFromLayers(layers)) : undefined;
  } catch {
    return undefined;
  }
};

const Wrapper = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  min-height: 0;
`;

const FloatingWrap = styled.div`
  position: absolute;
  top: ${ATTRIBUTION_PADDING}px;
  right: ${ATTRIBUTION_PADDING}px;
  max-width: 200px;
  z-index: ${Z_INDEX.viewerCropTools};
`;

const DropDownWrapper = styled.div`
  display: flex;
  align-items: center;
  height: 30px;
  box-sizing: border-box;
  background: ${colors.white};
  border: 1px solid ${colors.framingExternal};
  border-radius: 4px;
  button { height: 28px; }
`;

const Label = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${spacingValue(1)};
  max-width: 125px;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
`;

const Thumbnail = styled('span', { shouldForwardProp: (prop) => prop !== 'image' })<{
  image?: string;
}>`
  display: inline-block;
  flex: none;
  width: 22px;
  height: 22px;
  border: 1px solid ${colors.framingExternal};
  border-radius: 2px;
  background: ${(p) => (p.image ? `url("${p.image}") center / contain no-repeat` : colors.offWhite)};
`;

/** The base map's picture: one tile of its first address. */
export const baseMapThumbnailUrl = (option: BaseMapOption): string | undefined =>
  option.urls[0]
    ? option.urls[0].replace('{z}', '12').replace('{x}', '4036').replace('{y}', '2564')
    : undefined;

/** The small map's base-map menu, at its top right corner. */
export function ExportBaseMapSelector({
  options,
  current,
  onChange,
}: {
  options: BaseMapOption[];
  current?: BaseMapOption;
  onChange(option: BaseMapOption): void;
}) {
  if (options.length === 0) return null;
  const shown = current ?? options[0];
  const labelOf = (option: BaseMapOption, off: string) =>
    option.key === BASE_MAP_BLANK ? off : option.key;
  return (
    <FloatingWrap data-testid="base-map-floating-wrap">
      <DropDownWrapper data-testid="base-map-drop-down-wrapper">
        <Dropdown
          btnType="transparent"
          testId="base-map-select"
          horizontalAlignment="right"
          zIndex={Z_INDEX.viewerDropdown}
          label={
            <Label data-testid="base-map-label-wrapper">
              <Thumbnail image={shown && baseMapThumbnailUrl(shown)} />
              {shown ? labelOf(shown, 'Off') : ''}
            </Label>
          }
        >
          {options.map((option) => (
            <DropdownItem
              key={option.key}
              testId={`base-map-option-${option.key}`}
              onClick={() => onChange(option)}
            >
              <Label>
                <Thumbnail image={baseMapThumbnailUrl(option)} />
                {option.key === shown?.key ? (
                  <strong>{labelOf(option, 'Basemap Off')}</strong>
                ) : (
                  labelOf(option, 'Basemap Off')
                )}
              </Label>
            </DropdownItem>
          ))}
        </Dropdown>
      </DropDownWrapper>
    </FloatingWrap>
  );
}

const HighlightLayer = withMapContext(GeoJsonLayer);

/** The picked tiles of the drawn layers, as one highlighted shape the map zooms to. */
function highlightOf(
  exportFeatures: ExportFeatures | undefined,
  drawnUrls: Set<string>,
): FeatureCollection | undefined {
  const geometries = (exportFeatures ?? [])
    .filter((entry) => drawnUrls.has(entry.datasetUrl))
    .flatMap((entry) => entry.items.map((item) => item.geometry as GeoJsonGeometry | undefined))
    .filter((geometry): geometry is GeoJsonGeometry => !!geometry);
  const geometry = toGeometryCollection(geometries);
  if (!geometry) return undefined;
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry }] };
}

/** The export's small map with its base-map menu, its crop tool and the picked tiles. */
export function ExportMapControl({
  spatialLayers,
  selectedDatasetsUrls,
  controlType,
  initialExtent,
  isFirstLoad = false,
  toolExtent,
  toolCropFeature,
  mapViewerExtent,
  initialCropMode,
  mapViewerRegion,
  cropControlMode = 'modal',
  showCloseX = true,
  exportFeatures,
  baseMapOptions,
  current,
  savedCropDetails,
  onUpdateCrop,
  onUpdateCropFeature,
  onCropModeChanged,
  onUpdateMapExtent,
  onMap,
}: ExportMapControlProps) {
  const { siteUrl, cdnUrls } = useExportDependencies();
  const site = useSiteDetails();
  const tilesToken = useSubjectValue(GlobalDependenciesContainer.get('tilesToken$')) ?? undefined;
  // The layers keep the colours given here for the control's life.
  const copies = useConstant(() =>
    // The modal's entries are the map viewer's layers, handed on as they were.
    assignLayerColours(structuredClone(spatialLayers ?? []) as unknown as MapDataset[]),
  );
  const drawn = useMemo(
    () =>
      selectedDatasetsUrls
        ? copies.filter((layer) =>
            selectedDatasetsUrls.includes(datasetUrlOf(layer as never) ?? ''),
          )
        : copies,
    [copies, selectedDatasetsUrls],
  );
  const datasetsExtent = useMemo(() => extentOfLayers(copies), [copies]);
  const map = useRef<ExportSmallMapHandle>(null);
  const [baseMap, setBaseMap] = useState<BaseMapOption | undefined>(current ?? baseMapOptions?.[0]);
  const [, setCropMode] = useState<CropMode | undefined>(initialCropMode);

  const callbacks = useRef({ onUpdateCrop, onCropModeChanged, onUpdateMapExtent, spatialLayers });
  callbacks.current = { onUpdateCrop, onCropModeChanged, onUpdateMapExtent, spatialLayers };

  const report = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(report.current), []);
  const onExtentChanged = ({ extent }: { extent: CropExtent }) => {
    clearTimeout(report.current);
    report.current = setTimeout(
      () => callbacks.current.onUpdateMapExtent?.(extent),
      MAP_EXTENT_REPORT_DELAY_MS,
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start view is taken once
  useEffect(() => {
    if (toolExtent && (isFirstLoad || !initialExtent)) {
      const polygon = extentToPolygon(toolExtent);
      if (polygon) map.current?.zoomToGeometry(polygon);
    }
  }, []);

  const drawnUrls = useMemo(
    () => new Set(drawn.map((layer) => datasetUrlOf(layer as never) ?? '')),
    [drawn],
  );
  const highlight = useMemo(
    () => highlightOf(exportFeatures, drawnUrls),
    [exportFeatures, drawnUrls],
  );
  const highlightSource = useMemo(
    () => highlight && { color: HIGHLIGHT_COLOUR, data: highlight },
    [highlight],
  );

  if (copies.length === 0) return null;

  const changeMode = (mode: CropMode) => {
    setCropMode(mode);
    callbacks.current.onCropModeChanged(mode);
  };
  const onCropFeatureChanged = onUpdateCropFeature
    ? (feature: CropFeatureDetails) => {
        if (feature.geometry || feature.url) onUpdateCropFeature(feature);
      }
    : undefined;

  return (
    <Wrapper>
      <ExportSmallMap
        ref={map}
        id="map-data-export"
        siteUrl={getTilesBaseUrl(siteUrl, cdnUrls, tilesToken)}
        apiKey={tilesToken}
        mapDatasets={drawn}
        baseMap={baseMap}
        initialExtent={initialExtent ?? datasetsExtent}
        onExtentChanged={onExtentChanged}
        onMap={onMap}
      >
        <ExportBaseMapSelector
          options={(baseMapOptions ?? []) as BaseMapOption[]}
          current={baseMap}
          onChange={(option) => {
            setBaseMap(option);
            map.current?.baseLayer(option);
            broadcast({ type: 'EXPORT_UPDATE_EXPORT_MAP_BASE_LAYER', baseLayer: option });
          }}
        />
        {exportFeatures ? null : (
          <ExportCropControls
            controlMode={cropControlMode}
            controlType={controlType}
            cropMode={initialCropMode}
            currentCropExtent={toolExtent}
            mapViewerExtent={mapViewerExtent}
            datasetsExtent={datasetsExtent}
            selectedCropFeature={
              toolCropFeature && {
                id: toolCropFeature.id,
                geometry: toolCropFeature.geometry,
                url: toolCropFeature.url,
                name: toolCropFeature.name,
              }
            }
            currentlyHoveringOverCropLayerId={toolCropFeature?.layerId}
            siteDetails={site}
            siteBaseUrl={siteUrl}
            mapDatasets={copies}
            mapViewerRegion={mapViewerRegion}
            isInClosedState={!initialCropMode}
            showCloseX={showCloseX}
            savedCropDetails={savedCropDetails}
            onUpdateCrop={(extent) => callbacks.current.onUpdateCrop(extent)}
            onCropModeChanged={changeMode}
            onCropFeatureChanged={onCropFeatureChanged}
            onCancel={() => {
              changeMode('data_extent');
              callbacks.current.onUpdateCrop(
                extentOfLayers(callbacks.current.spatialLayers as unknown as MapDataset[]),
              );
            }}
          />
        )}
        {highlightSource ? (
          <HighlightLayer sourceGeoJSON={highlightSource} title="highlight_layer" />
        ) : null}
      </ExportSmallMap>
    </Wrapper>
  );
}
