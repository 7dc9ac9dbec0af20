import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  radiusValue,
  spacingValue,
  transitionValue,
} from '@terralune/pebble';
import { isSingleTableMapDatasets, type MapConfig, type MapDataset } from './map-config';

export const MAP_TAB_MAX_WIDTH = 252;
export const MAP_TAB_MIN_WIDTH = 80;
export const MAP_TAB_PREVIEW_TEXT_MIN_WIDTH = 105;
export const LAYER_LIST_WIDTH = 320;
export const LHS_MENU_WIDTH = 224;
export const FLOATING_WINDOW_Z_INDEX = 240;
export const FLOATING_WINDOW_DEFAULT_HEIGHT = 340;
export const FLOATING_WINDOW_MIN_HEIGHT = 180;
export const DRAG_HANDLE_CLASS = 'drag-handle';
export const DRAG_AREA_CLASS = 'drag-area';

/** Text colour of a map tab. */
export const mapTabTextCss = (): string => colors.darkGray;

/** The marker line of a map tab: white under the selected tab. */
export const mapTabMarkerColour = (selected: boolean): string =>
  selected ? colors.white : colors.transparent;

/** Background of a map tab by state. */
export function mapTabBackgroundCss({
  isSelected,
  isMapTab,
  isWhiteBackground,
}: {
  isSelected?: boolean;
  isMapTab?: boolean;
  isWhiteBackground?: boolean;
}): string {
  if (isSelected) return colors.white;
  if (isMapTab || isWhiteBackground) return colors.nearWhite;
  return colors.moonGray;
}

const Box = styled('span', {
  shouldForwardProp: (prop) => !['boxWidth', 'boxHeight', 'roundedLeft', 'image'].includes(prop),
})<{ boxWidth: number; boxHeight: number; roundedLeft: boolean; image?: string }>`
  flex: 0 0 auto;
  display: flex;
  align-items: center;
  justify-content: center;
  width: ${(p) => p.boxWidth}px;
  height: ${(p) => p.boxHeight}px;
  overflow: hidden;
  border-radius: ${(p) => (p.roundedLeft ? `${radiusValue(2)} 0 0 ${radiusValue(2)}` : radiusValue(2))};
  ${(p) => (p.roundedLeft ? '' : `border: 1px solid ${colors.framingInternal};`)}
  background-color: #dcebe0;
  background-image: ${(p) =>
    p.image
      ? `url("${p.image}")`
      : // A drawn stand-in map: land, water and a road, until the platform renders one.
        `linear-gradient(155deg, transparent 46%, rgba(255, 255, 255, 0.85) 47%, rgba(255, 255, 255, 0.85) 51%, transparent 52%),
         radial-gradient(circle at 78% 24%, #a9d3e6 0 28%, transparent 29%),
         radial-gradient(circle at 22% 78%, #c8e2cc 0 34%, transparent 35%)`};
  background-size: cover;
  background-position: center;
  color: ${colors.darkerGreen};
  img { width: 85%; object-fit: contain; }
`;

export interface MapConfigThumbnailProps {
  layers: MapDataset[];
  width?: number;
  height?: number;
  thumbnailUrl?: string;
  hasRoundedLeft?: boolean;
  className?: string;
}

/** The picture of a whole map viewer: its table's picture, its stored thumbnail, or a drawn map. */
export function MapConfigThumbnail({
  layers,
  width = 36,
  height = 36,
  thumbnailUrl,
  hasRoundedLeft = false,
  className,
}: MapConfigThumbnailProps) {
  const table = isSingleTableMapDatasets(layers) ? layers[0]?.dataset?.thumbnail_url : undefined;
  const stored =
    thumbnailUrl?.endsWith('png') && !thumbnailUrl.includes('thumbnail//')
      ? thumbnailUrl.replace(/\d+x\d+\.png/, `${width}x${height}.png`)
      : undefined;
  return (
    <Box
      data-testid="map-config-thumbnail"
      className={className}
      boxWidth={width}
      boxHeight={height}
      roundedLeft={hasRoundedLeft}
      image={table ? undefined : stored}
    >
      {table ? <img src={table} alt="Map viewer thumbnail" /> : null}
      {!table && !stored && layers.length === 0 ? (
        <Icon name="world-map" width={Math.round(width * 0.55)} />
      ) : null}
    </Box>
  );
}

const Preview = styled.span`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  min-width: 0;
  width: 100%;
`;

const Lines = styled('span', {
  shouldForwardProp: (prop) => prop !== 'hidden' && prop !== 'compact',
})<{
  hidden: boolean;
  compact: boolean;
}>`
  display: flex;
  flex-direction: column;
  min-width: 0;
  text-align: left;
  line-height: 1.25;
  opacity: ${(p) => (p.hidden ? 0 : 1)};
  transition: ${transitionValue(1, 'opacity')};
  .map-config-preview__name,
  .map-config-preview__region {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .map-config-preview__name { font-weight: ${(p) => (p.compact ? 'bold' : 500)}; }
  .map-config-preview__region { font-size: ${fontSizeValue(7)}; }
`;

export interface MapConfigPreviewProps {
  mapConfig: MapConfig;
  hidePreviewText?: boolean;
  isCompact?: boolean;
  hasRoundedLeft?: boolean;
}

/** Names a map viewer in tabs and menus: its thumbnail, name and region. */
export function MapConfigPreview({
  mapConfig,
  hidePreviewText = false,
  isCompact = false,
  hasRoundedLeft = false,
}: MapConfigPreviewProps) {
  return (
    <Preview className="map-config-preview">
      <MapConfigThumbnail
        layers={mapConfig.layers}
        thumbnailUrl={mapConfig.thumbnailUrl}
        hasRoundedLeft={hasRoundedLeft}
        width={isCompact ? 28 : 38}
        height={isCompact ? 28 : 36}
      />
      <Lines hidden={hidePreviewText} compact={isCompact}>
        <span className="map-config-preview__name">{mapConfig.name}</span>
        {mapConfig.region ? (
          <span
            className="map-config-preview__region"
            style={{ opacity: mapConfig.tab.selected ? 0.75 : 0.7 }}
          >
            {mapConfig.region}
          </span>
        ) : null}
      </Lines>
    </Preview>
  );
}

/** Height of the viewer's header bar. */
export const MAP_HEADER_HEIGHT_PX = 44;
