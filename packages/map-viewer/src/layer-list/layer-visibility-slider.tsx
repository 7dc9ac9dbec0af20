import styled from '@emotion/styled';
import { type MapDataset, SET_OPACITY, useMapViewerDispatch } from '@terralune/map-core';
import { spacingValue } from '@terralune/pebble';
import { useEffect, useRef, useState } from 'react';
import { ViewerSlider } from '../frame/viewer-slider';

/** The time a value stays before it is stored, so that a slide stores once. */
const STORE_DELAY_MS = 250;

const Box = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(1)};
  width: 100%;
  font-size: 13px;
  .visibility-slider__label {
    display: flex;
    justify-content: space-between;
  }
`;

const currentOpacity = (layer: MapDataset) => layer.extras?.opacity ?? 100;

/** The visibility of a layer from 0 (off) to 100 %, stored a moment after the last change. */
export function LayerVisibilitySlider({
  layer,
  mapConfigId,
  onBeforeStoreUpdate,
}: {
  layer: MapDataset;
  mapConfigId: string;
  onBeforeStoreUpdate?: (opacity: number) => boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const [value, setValue] = useState(() => currentOpacity(layer));
  const changed = useRef(false);
  const latest = useRef({ layer, onBeforeStoreUpdate });
  latest.current = { layer, onBeforeStoreUpdate };

  useEffect(() => {
    if (!changed.current) return;
    const timer = setTimeout(() => {
      const { layer: now, onBeforeStoreUpdate: before } = latest.current;
      if (value === currentOpacity(now)) return;
      if (before && !before(value)) return;
      dispatch(
        SET_OPACITY({
          layerUniqueId: now.uniqueId,
          mapConfigId,
          opacity: value,
          thisVersionUrl: now.dataset?.this_version,
        }),
      );
    }, STORE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [value, mapConfigId, dispatch]);

  // A pending store is dropped when the slider is given another layer or handler.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the layer or handler
  useEffect(() => {
    changed.current = false;
  }, [layer.uniqueId, onBeforeStoreUpdate]);

  return (
    <Box className="layer-visibility-slider" onClick={(event) => event.stopPropagation()}>
      <div className="visibility-slider__label">
        <span>Visibility</span>
        <span data-testid="visibility-value">{value === 0 ? 'Off' : `${value}%`}</span>
      </div>
      <ViewerSlider
        label="Visibility"
        value={value}
        min={0}
        max={100}
        step={10}
        ends={['0%', '100%']}
        testId="visibility-thumb"
        onChange={(next) => {
          changed.current = true;
          setValue(next);
        }}
      />
    </Box>
  );
}
