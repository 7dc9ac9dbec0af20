import styled from '@emotion/styled';
import {
  getCartoStyleId,
  HIDE_LAYER,
  isDraftVersionShown,
  isSetMapDataset,
  type MapDataset,
  REMOVE_MAP_DATASETS,
  SHOW_LAYER,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, IconButton, Pill, Spinner, spacingValue } from '@terralune/pebble';
import { isCurrentUserStaff } from '@terralune/utils';
import { useState } from 'react';
import { checkPublishPermissions, LayerThumbnailButton } from '../base-map/basemap-selector';
import { SiteLayerThumbnail } from '../floating/floating-window';
import { useViewerBroadcast } from '../frame/use-broadcast';
import { LayerErrorTooltip, LayerOptionsMenu } from './layer-options-menu';

type Dataset = MapDataset['dataset'];
const nothing = () => undefined;

/** The thumbnail that shows and hides a layer. */
export function LayerVisibilityThumbnail({
  layer,
  mapConfigId,
  isSetChild = false,
  parentSetHasStyleAndIsUsing = false,
  isHoverOver = false,
}: {
  layer: MapDataset;
  mapConfigId: string;
  isSetChild?: boolean;
  parentSetHasStyleAndIsUsing?: boolean;
  isHoverOver?: boolean;
}) {
  if (isSetChild && parentSetHasStyleAndIsUsing) return null;
  return (
    <LayerThumbnailButton
      testId={`show-hide-opacity-thumbnail-${mapConfigId}`}
      layerIsHidden={layer.hidden}
      layerIsUnavailable={layer.unavailable === true}
      isHoverOver={isHoverOver}
      isSetChild={isSetChild}
      noThumbnail={!layer.dataset?.thumbnail_url}
      onClick={() => {
        const change = {
          layerUniqueId: layer.uniqueId,
          mapConfigId,
          thisVersionUrl: layer.dataset?.this_version,
        };
        checkPublishPermissions({
          internalAction: layer.hidden ? SHOW_LAYER(change) : HIDE_LAYER(change),
          onCannotContinueCallback: nothing,
        });
      }}
    >
      <SiteLayerThumbnail layer={layer} shrink={isSetChild} />
    </LayerThumbnailButton>
  );
}

const Items = styled.div`
  border-top: 1px solid ${colors.framingInternal};
  .set-items__item + .set-items__item {
    border-top: 1px solid ${colors.framingInternal};
  }
  .set-items__item--indented {
    padding-left: ${spacingValue(4)};
  }
  .set-items__loading {
    padding: ${spacingValue(2)};
  }
`;

/** The layers of a set, under the set's row. */
export function SetItemsSection({
  layer,
  mapConfigId,
  setModal,
  showSetSection,
}: {
  layer: MapDataset;
  mapConfigId: string;
  setModal: (dataset: Dataset) => void;
  showSetSection: boolean;
}) {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  if (!showSetSection) return null;
  if (!selected?.hydrated) {
    return (
      <Items>
        <div className="set-items__loading">
          <Spinner label="Loading" />
        </div>
      </Items>
    );
  }
  const usesStyle = getCartoStyleId(layer) !== undefined;
  const items = (layer.items ?? []).filter((item): item is MapDataset => typeof item !== 'string');
  return (
    <Items>
      {items.map((item) => (
        <div
          key={item.uniqueId}
          className={`set-items__item${usesStyle ? ' set-items__item--indented' : ''}`}
        >
          <LayerRow
            layer={item}
            layers={[]}
            setModal={setModal}
            mapConfigId={mapConfigId}
            isSetChild
            parentSetHasStyleAndIsUsing={usesStyle}
          />
        </div>
      ))}
    </Items>
  );
}

const Row = styled('div', { shouldForwardProp: (prop) => prop !== 'isSetChild' })<{
  isSetChild: boolean;
}>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${(p) => (p.isSetChild ? spacingValue(1) : spacingValue(2))} ${spacingValue(2)}
    ${(p) => (p.isSetChild ? spacingValue(1) : spacingValue(2))} ${spacingValue(3)};
  min-height: 32px;
  .layer-row__hover {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    flex: 1 1 auto;
    min-width: 0;
  }
  .layer-row__title-block {
    display: flex;
    align-items: center;
    gap: ${spacingValue(1)};
    flex: 1 1 auto;
    min-width: 0;
  }
  .layer-row__title-block--unavailable {
    opacity: 0.3;
  }
  .layer-row__title {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    color: ${colors.darkGray};
  }
  .layer-row__title--hidden {
    color: ${colors.mutedText};
  }
  .layer-row__controls {
    display: flex;
    align-items: center;
    flex: 0 0 auto;
  }
`;

/** Whether the user may take this layer off the map. */
const canRemove = (layer: MapDataset, isSetChild: boolean) =>
  !layer.isLqLayer || (Boolean(layer.url) && !isSetChild);

/** One layer's row: its visibility, title, options and remove button, and a set's items. */
export function LayerRow({
  layer,
  layers,
  setModal,
  mapConfigId,
  isSetChild = false,
  parentSetHasStyleAndIsUsing = false,
}: {
  layer: MapDataset;
  layers: MapDataset[];
  setModal: (dataset: Dataset) => void;
  mapConfigId: string;
  isSetChild?: boolean;
  parentSetHasStyleAndIsUsing?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const [expanded, setExpanded] = useState(false);
  const [hover, setHover] = useState(false);
  const [appearanceOpen, setAppearanceOpen] = useState(false);
  const isSet = isSetMapDataset(layer);
  const unavailable = layer.unavailable === true;

  useViewerBroadcast(
    ['MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET', 'MV_APPEARANCE_CONTROLS_CLOSED'],
    (event) => {
      if (event.type === 'MV_APPEARANCE_CONTROLS_CLOSED') {
        setAppearanceOpen(false);
        return;
      }
      const opened = (event as { layer?: MapDataset }).layer;
      setAppearanceOpen(opened?.dataset?.id === layer.dataset?.id);
    },
  );

  const hoverable = !layer.hidden && !unavailable;
  const title = unavailable ? 'Unavailable' : layer.title;
  return (
    <>
      <Row isSetChild={isSetChild} className="layer-row">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the hover look only */}
        <div
          className="layer-row__hover"
          onMouseMove={() => hoverable && setHover(true)}
          onMouseLeave={() => setHover(false)}
        >
          <LayerVisibilityThumbnail
            layer={layer}
            mapConfigId={mapConfigId}
            isSetChild={isSetChild}
            parentSetHasStyleAndIsUsing={parentSetHasStyleAndIsUsing}
            isHoverOver={hover && hoverable}
          />
          {isSet ? (
            <IconButton
              icon={expanded ? 'arrow-down' : 'arrow-right'}
              iconWidth={12}
              label={`${expanded ? 'Hide' : 'Show'} set details`}
              aria-expanded={expanded ? 'true' : 'false'}
              onClick={() => setExpanded(!expanded)}
            />
          ) : null}
          <div
            className={`layer-row__title-block${unavailable ? ' layer-row__title-block--unavailable' : ''}`}
          >
            <span
              className={`layer-row__title${layer.hidden ? ' layer-row__title--hidden' : ''}`}
              title={title}
            >
              {title}
            </span>
            {isCurrentUserStaff() && layer.loadingError ? (
              <LayerErrorTooltip message={layer.loadingError} />
            ) : null}
            {isDraftVersionShown(layer.dataset) ? <Pill theme="inverted">DRAFT</Pill> : null}
          </div>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: ends the hover look */}
        <div className="layer-row__controls" onMouseEnter={() => setHover(false)}>
          {unavailable ? null : (
            <LayerOptionsMenu
              layer={layer}
              layers={layers}
              mapConfigId={mapConfigId}
              setModal={setModal}
              parentSetHasStyleAndIsUsing={parentSetHasStyleAndIsUsing}
              hideOpacitySlider={appearanceOpen}
            />
          )}
          {canRemove(layer, isSetChild) ? (
            <IconButton
              icon="close"
              iconWidth={10}
              label="Remove from map viewer"
              hasPadding
              hasBackgroundHover
              onClick={() => dispatch(REMOVE_MAP_DATASETS([layer]))}
            />
          ) : null}
        </div>
      </Row>
      {isSet ? (
        <SetItemsSection
          layer={layer}
          mapConfigId={mapConfigId}
          setModal={setModal}
          showSetSection={expanded}
        />
      ) : null}
    </>
  );
}
