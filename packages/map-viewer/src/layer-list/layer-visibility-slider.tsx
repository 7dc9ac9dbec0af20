import styled from '@emotion/styled';
import * as Slider from '@radix-ui/react-slider';
import { type MapDataset, SET_OPACITY, useMapViewerDispatch } from '@terralune/map-core';
import { colors, fontSizeValue, spacingValue } from '@terralune/pebble';
import { useEffect, useRef, useState } from 'react';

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
  .visibility-slider__root {
    position: relative;
    display: flex;
    align-items: center;
    width: 100%;
    min-height: 22px;
    touch-action: none;
    user-select: none;
  }
  .visibility-slider__track {
    position: relative;
    flex: 1 1 auto;
    height: 4px;
    border-radius: 2px;
    background: ${colors.lightGray};
  }
  .visibility-slider__range {
    position: absolute;
    height: 100%;
    border-radius: 2px;
    background: ${colors.darkGray};
  }
  .visibility-slider__thumb {
    display: block;
    width: 14px;
    height: 14px;
    border-radius: 50%;
    background: ${colors.white};
    border: 2px solid ${colors.darkGray};
    box-sizing: border-box;
  }
  .visibility-slider__ends {
    display: flex;
    justify-content: space-between;
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(8)};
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
      <Slider.Root
        className="visibility-slider__root"
        min={0}
        max={100}
        step={10}
        value={[value]}
        aria-label="Visibility"
        onValueChange={([next]) => {
          if (next === undefined) return;
          changed.current = true;
          setValue(next);
        }}
      >
        <Slider.Track className="visibility-slider__track">
          <Slider.Range className="visibility-slider__range" />
        </Slider.Track>
        <Slider.Thumb
          className="visibility-slider__thumb"
          aria-label="Visibility"
          data-testid="visibility-thumb"
        />
      </Slider.Root>
      <div className="visibility-slider__ends">
        <span>0%</span>
        <span>100%</span>
      </div>
    </Box>
  );
}
