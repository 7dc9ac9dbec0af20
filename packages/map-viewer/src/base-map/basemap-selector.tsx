import styled from '@emotion/styled';
import {
  type BaseMapOption,
  CHANGE_BASE_LAYER,
  CHANGE_BASE_LAYER_VISIBILITY,
  type DoNext,
  mapViewerSubjects,
  selectBaseMapOptions,
  selectDefaultBaseMap,
  selectMapConfigs,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  Button,
  colors,
  DropdownMenu,
  DropdownMenuItem,
  Icon,
  radiusValue,
  spacingValue,
} from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { type ReactNode, useEffect, useState } from 'react';

const BLANK = 'Blank';
const nothing = () => undefined;

/** Asks the publish-permission check to let a change of the selected viewer through. */
export function checkPublishPermissions(doNext: DoNext): void {
  broadcast({ type: 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG', doNext });
}

/** The address of the one tile that pictures a base map. */
export function baseMapThumbnailUrl(option: BaseMapOption): string | undefined {
  const template = option.urls[0];
  return template?.replace('{z}', '12').replace('{x}', '4036').replace('{y}', '2564');
}

const Thumb = styled.span`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: 0 0 auto;
  box-sizing: border-box;
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(1)};
  background-color: ${colors.nearWhite};
  background-size: cover;
  background-position: center;
  color: ${colors.mutedText};
`;

/** The picture of a base map: one of its tiles, or the closed eye for none. */
export function BaseMapThumbnail({
  baseMapOption,
  width = 32,
  height = 32,
}: {
  baseMapOption?: BaseMapOption;
  width?: number;
  height?: number;
}) {
  if (!baseMapOption || baseMapOption.key === BLANK) {
    return (
      <Thumb style={{ width, height }} data-testid="base-map-thumbnail">
        <Icon name="eye-closed" width={16} />
      </Thumb>
    );
  }
  const url = baseMapThumbnailUrl(baseMapOption);
  return (
    <Thumb
      style={{ width, height, ...(url ? { backgroundImage: `url("${url}")` } : {}) }}
      data-testid="base-map-thumbnail"
    />
  );
}

const OptionRow = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${spacingValue(2)};
`;

/** A row of the base map menu: its picture and its name. */
export function BaseMapOptionRow({ baseMapOption }: { baseMapOption: BaseMapOption }) {
  return (
    <OptionRow>
      <BaseMapThumbnail baseMapOption={baseMapOption} width={32} height={32} />
      <span>{baseMapOption.key === BLANK ? 'Basemap Off' : baseMapOption.key}</span>
    </OptionRow>
  );
}

const ThumbButton = styled('button', {
  shouldForwardProp: (prop) => !['side', 'unavailable', 'framed'].includes(prop),
})<{ side: number; unavailable: boolean; framed: boolean }>`
  position: relative;
  flex: 0 0 auto;
  width: ${(p) => p.side}px;
  height: ${(p) => p.side}px;
  padding: 0;
  border: ${(p) => (p.framed ? `1px solid ${colors.framingExternal}` : '0')};
  border-radius: ${radiusValue(1)};
  background: transparent;
  cursor: pointer;
  overflow: hidden;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  ${(p) => (p.unavailable ? 'pointer-events: none;' : '')}
  .layer-thumbnail-button__eye {
    position: absolute;
    left: 50%;
    top: 50%;
    transform: translate(-50%, -50%);
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 19px;
    height: 19px;
    background: ${colors.white};
    border: 1px solid ${colors.framingExternal};
    border-radius: 3px;
    color: ${colors.text};
  }
`;

/** A square button over a thumbnail that shows the eye on hover or while hidden; a click says whether it showed. */
export function LayerThumbnailButton({
  onClick,
  children,
  layerIsHidden = false,
  layerIsUnavailable = false,
  isHoverOver = false,
  isSetChild = false,
  noThumbnail = false,
  testId,
}: {
  onClick: (eyeShowing: boolean) => void;
  children?: ReactNode;
  layerIsHidden?: boolean;
  layerIsUnavailable?: boolean;
  isHoverOver?: boolean;
  isSetChild?: boolean;
  noThumbnail?: boolean;
  testId?: string;
}) {
  const [eye, setEye] = useState(layerIsHidden || isHoverOver);
  useEffect(() => setEye(layerIsHidden || isHoverOver), [layerIsHidden, isHoverOver]);
  const free = !layerIsHidden && !isHoverOver;
  return (
    <ThumbButton
      type="button"
      side={isSetChild ? 24 : 32}
      unavailable={layerIsUnavailable}
      framed={noThumbnail}
      data-testid={testId}
      aria-label="Show Hide Layers"
      onMouseEnter={() => free && setEye(true)}
      onMouseLeave={() => free && setEye(false)}
      onClick={() => onClick(eye)}
    >
      {children}
      {eye ? (
        <span className="layer-thumbnail-button__eye" title="Show Hide Layers">
          <Icon name={layerIsHidden ? 'eye-closed' : 'eye'} width={13} height={13} />
        </span>
      ) : null}
    </ThumbButton>
  );
}

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)} ${spacingValue(3)};
  font-size: 13px;
  .basemap-selector__left {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    min-width: 0;
  }
  .basemap-selector__trigger {
    max-width: 150px;
  }
  .basemap-selector__key {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
`;

/** The base map row of a viewer: its picture turns it on and off, its menu picks another. */
export function BasemapSelector({ mapConfigId }: { mapConfigId: string }) {
  const mapConfig = useMapViewerSelector(selectMapConfigs).find((each) => each.id === mapConfigId);
  const options = useMapViewerSelector(selectBaseMapOptions);
  const fallback = useMapViewerSelector(selectDefaultBaseMap);
  const [hover, setHover] = useState(false);
  const [open, setOpen] = useState(false);
  const baseMap = mapConfig?.baseLayer ?? fallback;
  if (!mapConfig || !baseMap) return null;
  const hidden = mapConfig.baseLayerIsHidden === true;
  const label = baseMap.key === BLANK ? 'Off' : baseMap.key;

  return (
    <Row className="basemap-selector-row">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the hover look of the thumbnail only */}
      <div
        className="basemap-selector__left"
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
      >
        <LayerThumbnailButton
          layerIsHidden={hidden}
          isHoverOver={hover}
          testId="base-map-visibility"
          onClick={() =>
            checkPublishPermissions({
              internalAction: CHANGE_BASE_LAYER_VISIBILITY({ mapConfigId, isHidden: !hidden }),
              onCannotContinueCallback: nothing,
            })
          }
        >
          <BaseMapThumbnail baseMapOption={baseMap} />
        </LayerThumbnailButton>
        <span>Basemap</span>
      </div>
      <DropdownMenu
        onOpenChange={setOpen}
        trigger={
          <Button
            type="transparent"
            compact
            icon="caret-down"
            className="basemap-selector__trigger"
            aria-label={open ? 'Close basemap selector' : 'Open basemap selector'}
            testId="basemap-selector-trigger"
          >
            <span className="basemap-selector__key">{label}</span>
          </Button>
        }
        contentProps={{ align: 'end', className: 'basemap-selector' }}
      >
        {options.map((option) => (
          <DropdownMenuItem
            key={option.key}
            isCompact
            hasTick={option.key === baseMap.key}
            onClick={() =>
              checkPublishPermissions({
                internalAction: CHANGE_BASE_LAYER({ mapConfigId, baseMap: option }),
                onCompleteCallback: () => mapViewerSubjects.currentBaseLayerSubject.next(option),
                onCannotContinueCallback: nothing,
              })
            }
          >
            <BaseMapOptionRow baseMapOption={option} />
          </DropdownMenuItem>
        ))}
      </DropdownMenu>
    </Row>
  );
}
