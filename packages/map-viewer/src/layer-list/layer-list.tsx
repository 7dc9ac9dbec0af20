import styled from '@emotion/styled';
import {
  LAYER_LIST_WIDTH,
  type MapDataset,
  selectIsPresentingOrFullscreen,
  selectSelectedMapConfig,
  useMapViewerSelector,
} from '@terralune/map-core';
import { Button, type ButtonProps, colors, spacingValue, zIndex } from '@terralune/pebble';
import { forwardRef, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useDrag, useDrop } from 'react-dnd';
import { BasemapSelector, checkPublishPermissions } from '../base-map/basemap-selector';
import { useIsSplitViewAllowed, useViewerHost } from '../frame/viewer-host';
import { useMapAreaSize } from '../map-area/map-area-size';
import { LayerRow } from './layer-row';

type Dataset = MapDataset['dataset'];
const ROW = 'ROW';

/** What a row is dragged by: a platform layer's version, else its dataset's address. */
export const dragKeyOf = (layer: MapDataset): string | undefined =>
  (layer.isLqLayer ? layer.dataset?.this_version : layer.dataset?.url) as string | undefined;

const rowIdentity = (layer: MapDataset) =>
  `${layer.dataset?.type}-${layer.uniqueId}-${
    layer.dataset?.data?.storage === 'classic' ? layer.dataset?.data?.tile_revision : 1
  }`;

const RowBox = styled('div', {
  shouldForwardProp: (prop) => !['hovered', 'noBorder'].includes(prop),
})<{ hovered: boolean; noBorder: boolean }>`
  cursor: ns-resize;
  font-size: 13px;
  background: ${colors.white};
  ${(p) =>
    p.hovered
      ? `border-top: 0.25rem solid ${colors.text};`
      : p.noBorder
        ? ''
        : `border-bottom: 1px solid ${colors.framingInternal};`}
`;

interface DragItem {
  url?: string;
  rowIndex: number;
}

/** One top-level row, dragged to reorder and taking other rows dragged over it. */
export function DraggableLayerRow({
  layer,
  layers,
  rowIndex,
  moveRow,
  onMoveRowEnd,
  setModal,
  hideBottomBorder,
  mapConfigId,
  testId,
}: {
  layer: MapDataset;
  layers: MapDataset[];
  rowIndex: number;
  findRow?: (key: string) => { layer?: MapDataset; index: number };
  moveRow: (key: string, targetIndex: number) => void;
  onMoveRowEnd: () => void;
  setModal: (dataset: Dataset) => void;
  hideBottomBorder?: boolean;
  mapConfigId: string;
  testId?: string;
}) {
  const key = dragKeyOf(layer);
  const [, drag] = useDrag<DragItem, unknown, unknown>(
    () => ({ type: ROW, item: { url: key, rowIndex }, end: () => onMoveRowEnd() }),
    [key, rowIndex, onMoveRowEnd],
  );
  const [{ isOver }, drop] = useDrop<DragItem, unknown, { isOver: boolean }>(
    () => ({
      accept: ROW,
      collect: (monitor) => ({ isOver: monitor.isOver() }),
      hover: (item) => {
        if (key && item.url && item.url !== key) moveRow(item.url, rowIndex);
      },
    }),
    [key, rowIndex, moveRow],
  );
  return (
    <RowBox
      ref={(element) => {
        drag(drop(element));
      }}
      hovered={isOver}
      noBorder={hideBottomBorder === true}
      data-testid={testId}
    >
      <LayerRow layer={layer} layers={layers} setModal={setModal} mapConfigId={mapConfigId} />
    </RowBox>
  );
}

const Column = styled.div`
  display: flex;
  flex-direction: column;
  overflow-y: auto;
  overflow-x: hidden;
  max-width: ${LAYER_LIST_WIDTH}px;
  width: 100%;
  .layer-list__empty {
    padding: ${spacingValue(4)} ${spacingValue(3)};
    color: ${colors.mutedText};
    text-align: center;
    font-size: 13px;
  }
  .layer-list__base-map {
    background: ${colors.nearWhite};
  }
`;

/** The rows, the empty text and the base map row; rows reorder by drag in a local order. */
export function LayerListBody({
  isLoading,
  layers,
  onLayersChange,
  mapConfigId,
  marginBottom,
  borderBottomRightRadius,
  hideBottomBorderForFinal = false,
  maxHeight = '100%',
  height,
}: {
  isLoading: boolean;
  layers: MapDataset[];
  onLayersChange: (layers: MapDataset[]) => void;
  mapConfigId: string;
  marginBottom?: string | number;
  borderBottomRightRadius?: string | number;
  hideBottomBorderForFinal?: boolean;
  maxHeight?: string | number;
  height?: string | number;
}) {
  const { openDatasetSheet } = useViewerHost();
  const [order, setOrder] = useState(layers);
  const orderRef = useRef(order);
  orderRef.current = order;
  useEffect(() => setOrder(layers), [layers]);

  const findRow = useCallback((key: string) => {
    const index = orderRef.current.findIndex((layer) => dragKeyOf(layer) === key);
    return { layer: orderRef.current[index], index };
  }, []);
  const moveRow = useCallback(
    (key: string, targetIndex: number) => {
      const { index } = findRow(key);
      if (index < 0 || index === targetIndex) return;
      const next = [...orderRef.current];
      const [dragged, target] = [next[index], next[targetIndex]];
      if (!dragged || !target) return;
      next[index] = target;
      next[targetIndex] = dragged;
      orderRef.current = next;
      setOrder(next);
    },
    [findRow],
  );
  const onMoveRowEnd = useCallback(() => onLayersChange(orderRef.current), [onLayersChange]);

  return (
    <Column style={{ marginBottom, borderBottomRightRadius, maxHeight, height }}>
      {order.length > 0 ? (
        order.map((layer, index) => (
          <DraggableLayerRow
            key={rowIdentity(layer)}
            layer={layer}
            layers={order}
            rowIndex={index}
            findRow={findRow}
            moveRow={moveRow}
            onMoveRowEnd={onMoveRowEnd}
            setModal={openDatasetSheet}
            hideBottomBorder={hideBottomBorderForFinal && index === order.length - 1}
            mapConfigId={mapConfigId}
            testId={`map-viewer--layer-list__${layer.id}`}
          />
        ))
      ) : (
        <div className="layer-list__empty">
          {isLoading ? 'Loading...' : 'No layers to display - add one to get started'}
        </div>
      )}
      <div className="layer-list__base-map" data-testid="base-map-wrapper">
        <BasemapSelector mapConfigId={mapConfigId} />
      </div>
    </Column>
  );
}

/** The layer list of the selected viewer; a new order goes through the publish-permission check. */
export function LayerListContainer({
  marginBottom,
  hideBottomBorderForFinal = false,
  maxHeight = '100%',
}: {
  marginBottom?: string | number;
  hideBottomBorderForFinal?: boolean;
  maxHeight?: string | number;
}) {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const storedLayers = selected?.layers;
  const [layers, setLayers] = useState(storedLayers ?? []);
  useEffect(() => setLayers(storedLayers ?? []), [storedLayers]);
  const latest = useRef(selected);
  latest.current = selected;
  const onLayersChange = useCallback((ordered: MapDataset[]) => {
    const mapConfig = latest.current;
    if (!mapConfig) return;
    checkPublishPermissions({
      mapConfigWithChangesAdditionalToRemovePublish: { ...mapConfig, layers: ordered, dirty: true },
      // Back to the stored order: a fresh copy makes the body drop its own.
      onCannotContinueCallback: () => setLayers([...(latest.current?.layers ?? [])]),
    });
  }, []);
  if (!selected) return null;
  return (
    <LayerListBody
      isLoading={!selected.hydrated}
      layers={layers}
      onLayersChange={onLayersChange}
      mapConfigId={selected.id}
      marginBottom={marginBottom}
      hideBottomBorderForFinal={hideBottomBorderForFinal}
      maxHeight={maxHeight}
    />
  );
}

/** The "Contents" toolbar button. */
export const LayerListTrigger = forwardRef<
  HTMLElement,
  { isOpen: boolean } & Omit<ButtonProps, 'type'>
>(function LayerListTrigger({ isOpen, ...props }, ref): ReactElement {
  return (
    <Button
      {...props}
      ref={ref}
      type="toolbar"
      compact
      toolbarSize
      isActive={isOpen}
      testId="map-viewer-header--layer-list-trigger"
      aria-label={isOpen ? 'Close layer list' : 'Open layer list'}
    >
      Contents
    </Button>
  );
});

const Anchor = styled.span`
  position: relative;
  display: inline-flex;
  .layer-list-panel {
    position: absolute;
    top: calc(100% + 12px);
    right: 0;
    ${zIndex.viewerLayerList}
    display: flex;
    flex-direction: column;
    width: ${LAYER_LIST_WIDTH}px;
    max-height: 50vh;
    overflow: hidden;
    background: ${colors.white};
    border: 1px solid ${colors.framingExternal};
    border-radius: 6px;
    box-shadow: 0 4px 14px rgba(0, 0, 0, 0.18);
  }
  .layer-list-panel--to-top {
    top: auto;
    bottom: calc(100% + 12px);
    right: -4px;
  }
  .layer-list-panel--presenting {
    position: fixed;
    top: 54px;
    right: 8px;
  }
`;

/**
 * The "Contents" button and the layer list it opens over the map. The list stands in the page
 * right after its button, so the keyboard reaches it next, and it stays open while the user
 * works on the map.
 */
export function LayerListPanel({ openToTop = false }: { openToTop?: boolean }) {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const split = useIsSplitViewAllowed();
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const { width } = useMapAreaSize();
  const [open, setOpen] = useState(split);
  if (!selected) return null;
  const place = openToTop
    ? ' layer-list-panel--to-top'
    : presenting
      ? ' layer-list-panel--presenting'
      : '';
  return (
    <Anchor className="small-screen-header-menu-expander">
      <LayerListTrigger isOpen={open} onClick={() => setOpen(!open)} aria-expanded={open} />
      {open ? (
        <div
          className={`layer-list-panel${place}`}
          data-testid="layer-list"
          // Kept 8 px inside the map area, and within the window's gutters.
          style={{ maxWidth: width > 0 ? width - 16 : 'calc(100vw - 2 * var(--gutters, 1rem))' }}
        >
          <LayerListContainer />
        </div>
      ) : null}
    </Anchor>
  );
}
