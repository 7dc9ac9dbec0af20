import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  ICON_NAMES,
  Icon,
  radiusValue,
  spacingValue,
  transitionValue,
} from '@terralune/pebble';
import { useContext, useSyncExternalStore } from 'react';
import { hexToRgba40 } from './colours';
import { DependencyContext } from './dependencies';
import { getViewFromExtent } from './geometry';
import {
  type Extent,
  isSingleTableMapDatasets,
  type MapConfig,
  type MapDataset,
  type MapViewport,
} from './map-config';
import {
  getMapThumbnailUrl,
  getStaticMapImageUrl,
  staticMapsSettingsRevision,
  subscribeStaticMaps,
} from './tile-addresses';

export * from './layout-constants';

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
  viewport?: MapViewport;
  extent?: Extent;
  siteBaseUrl?: string;
  thumbnailUrl?: string;
  hasRoundedLeft?: boolean;
  className?: string;
}

const DEFAULT_THUMBNAIL_VIEW = { centre: [173.5573, -40.9392] as [number, number], zoom: 4 };

/** The overview image of a viewer without platform layers to draw. */
function staticImageOf(width: number, height: number, viewport?: MapViewport, extent?: Extent) {
  const view = extent
    ? getViewFromExtent({ extent, width, height })
    : viewport?.centre && viewport.zoom
      ? viewport
      : DEFAULT_THUMBNAIL_VIEW;
  return view.centre ? getStaticMapImageUrl(view, width, height, false) : undefined;
}

/** The picture of a whole map viewer: its table's picture, its stored thumbnail, or a drawn map. */
export function MapConfigThumbnail({
  layers,
  width = 36,
  height = 36,
  viewport,
  extent,
  siteBaseUrl,
  thumbnailUrl,
  hasRoundedLeft = false,
  className,
}: MapConfigThumbnailProps) {
  // The static image's service is a setting that may come after the first drawing.
  useSyncExternalStore(subscribeStaticMaps, staticMapsSettingsRevision);
  const table = isSingleTableMapDatasets(layers) ? layers[0]?.dataset?.thumbnail_url : undefined;
  const stored =
    thumbnailUrl?.endsWith('png') && !thumbnailUrl.includes('thumbnail//')
      ? thumbnailUrl.replace(/\d+x\d+\.png/, `${width}x${height}.png`)
      : undefined;
  const rendered =
    stored ??
    ((siteBaseUrl && getMapThumbnailUrl({ layers, width, height, baseUrl: siteBaseUrl })) ||
      staticImageOf(width, height, viewport, extent));
  return (
    <Box
      data-testid="map-config-thumbnail"
      className={className}
      boxWidth={width}
      boxHeight={height}
      roundedLeft={hasRoundedLeft}
      image={table ? undefined : rendered}
    >
      {table ? <img src={table} alt="Map viewer thumbnail" /> : null}
      {!table && !rendered && layers.length === 0 ? (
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
  const siteBaseUrl = useContext(DependencyContext)?.siteBaseUrl;
  return (
    <Preview className="map-config-preview">
      <MapConfigThumbnail
        layers={mapConfig.layers}
        thumbnailUrl={mapConfig.thumbnailUrl}
        viewport={mapConfig.viewport}
        extent={mapConfig.extent}
        siteBaseUrl={siteBaseUrl}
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

export const LAYER_THUMBNAIL_SMALL = '1.5rem';

const LayerBox = styled('span', {
  shouldForwardProp: (prop) => !['side', 'fill', 'image', 'fade'].includes(prop),
})<{ side: string; fill?: string; image?: string; fade: number }>`
  flex: 0 0 auto;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${(p) => p.side};
  height: ${(p) => p.side};
  border-radius: ${radiusValue(2)};
  overflow: hidden;
  opacity: ${(p) => p.fade};
  background-color: ${(p) => p.fill ?? 'transparent'};
  background-image: ${(p) => (p.image ? `url("${p.image}")` : 'none')};
  background-size: cover;
  background-position: center;
`;

export interface LayerThumbnailProps {
  layer: MapDataset;
  shrink?: boolean;
  ignoreOpacity?: boolean;
  widthHeight?: number;
  siteBaseUrl?: string;
}

const SERVICE_TYPES = ['tilejson', 'pmtiles', 'copc'];

/**
 * The picture of one layer: the platform's rendering, the dataset's thumbnail, its kind's icon,
 * or the missing-image picture.
 */
export function LayerThumbnail({
  layer,
  shrink,
  ignoreOpacity,
  widthHeight,
  siteBaseUrl,
}: LayerThumbnailProps) {
  const side = widthHeight ? `${widthHeight}px` : shrink ? LAYER_THUMBNAIL_SMALL : '2rem';
  const opacity = layer.extras?.opacity;
  const fade = opacity === undefined || ignoreOpacity ? 1 : opacity / 100;
  if (layer.unavailable) {
    return (
      <LayerBox side={side} fade={0.6} fill={colors.lightGray} data-testid="unavailable-thumbnail">
        <Icon name="block" width={16} />
      </LayerBox>
    );
  }
  const size = widthHeight ?? 50;
  const rendered = siteBaseUrl
    ? getMapThumbnailUrl({
        layers: [layer],
        width: size,
        height: size,
        ignoreHiddenOpacity: true,
        baseUrl: siteBaseUrl,
      })
    : '';
  const own = layer.dataset?.thumbnail_url;
  const image =
    rendered || (typeof own === 'string' ? own.replace('1200x630.png', '150x100.png') : undefined);
  if (image)
    return <LayerBox side={side} fade={fade} image={image} data-testid="layer-thumbnail" />;
  const kind = SERVICE_TYPES.includes(layer.dataset?.type ?? '')
    ? 'external-service'
    : layer.dataset?.kind;
  const colour = layer.extras?.color;
  const kindIcon = kind ? `dataset_${kind}` : '';
  // A kind without a picture of its own (a vector layer's, say) gets the missing-image picture.
  // Like the kinds' own pictures it is decoration: the thumbnail sits beside the layer's
  // name, inside the row or tab that the name labels, and must not add words to it.
  const hasKindIcon = (ICON_NAMES as readonly string[]).includes(kindIcon);
  return (
    <LayerBox
      side={side}
      fade={fade}
      fill={colour ? hexToRgba40(colour) : hasKindIcon ? undefined : colors.nearWhite}
      data-testid={kind ? `${kind}-thumbnail` : 'missing-thumbnail'}
    >
      {hasKindIcon ? (
        <Icon name={kindIcon} width={23} />
      ) : (
        <Icon name="image" width={16} height={16} />
      )}
    </LayerBox>
  );
}

/** Height of the viewer's header bar. */
export const MAP_HEADER_HEIGHT_PX = 44;
