import styled from '@emotion/styled';
import * as Slider from '@radix-ui/react-slider';
import { colors, spacingValue } from '@terralune/pebble';
import { scaleSymlog } from 'd3-scale';
import { useMemo, useState } from 'react';
import { useActiveFilter, useFiltersAction } from '../filters/facade';
import type { FilterConfig } from '../filters/filter-types';
import { replaceActiveFilter } from '../filters/filters-slice';

/** A number with the locale's grouping and at most two decimals, a text as it is; then the unit. */
export function formatValueWithUnit(value: number | string, unit?: string): string {
  const text =
    typeof value === 'number'
      ? new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(value)
      : value;
  return unit ? `${text} ${unit}` : text;
}

/**
 * The slider's scale: resolutions span orders of magnitude, so positions 0
 * to 100 follow a logarithm-like curve (linear near zero, so a low end of 0
 * works) that rises continuously and can be inverted.
 */
export function resolutionScale(range: readonly unknown[] | undefined) {
  const low = typeof range?.[0] === 'number' ? range[0] : 0;
  const high = typeof range?.[1] === 'number' ? range[1] : 50_000;
  const scale = scaleSymlog().domain([low, high]).range([0, 100]).clamp(true);
  return {
    low,
    high,
    position: (value: number) => Math.round(scale(value)),
    // The ends are exact, not the curve's rounding of them.
    value: (position: number) =>
      position <= 0 ? low : position >= 100 ? high : scale.invert(position),
  };
}

const Box = styled.div`
  min-width: 230px;
  padding: ${spacingValue(4)} ${spacingValue(4)} ${spacingValue(3)};
  .resolution__root {
    position: relative;
    display: flex;
    align-items: center;
    height: 20px;
    touch-action: none;
    user-select: none;
  }
  .resolution__track { position: relative; flex-grow: 1; height: 4px; border-radius: 2px; background: ${colors.lightGray}; }
  .resolution__range { position: absolute; height: 100%; border-radius: 2px; background: ${colors.darkerGreen}; }
  .resolution__thumb {
    display: block;
    width: 18px;
    height: 18px;
    border-radius: 50%;
    background: ${colors.white};
    border: 2px solid ${colors.darkerGreen};
  }
  .resolution__thumb:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 2px; }
  .resolution__readout {
    display: flex;
    justify-content: space-between;
    gap: ${spacingValue(2)};
    margin-top: ${spacingValue(2)};
    font-variant-numeric: tabular-nums;
    color: ${colors.mutedText};
  }
`;

/** The resolution range of raster and grid data, as two thumbs over the results' span. */
export function ResolutionPanel({ config }: { config: FilterConfig }) {
  const active = useActiveFilter({ filter: 'resolution' })?.[0];
  const replace = useFiltersAction(replaceActiveFilter);
  const scale = useMemo(() => resolutionScale(config.range), [config.range]);
  const initial = (() => {
    const value = Array.isArray(active?.value) ? active.value.map(Number) : [];
    const [low, high] = value.length === 2 ? value : [scale.low, scale.high];
    return [scale.position(low as number), scale.position(high as number)];
  })();
  const [positions, setPositions] = useState(initial);
  const [low, high] = positions.map((position) => scale.value(position)) as [number, number];
  return (
    <Box data-testid="filters--panel-resolution">
      <Slider.Root
        className="resolution__root"
        min={0}
        max={100}
        step={1}
        minStepsBetweenThumbs={0}
        value={positions}
        onValueChange={setPositions}
        onValueCommit={(committed) => {
          const [from, to] = committed.map((position) => scale.value(position).toFixed(2));
          replace({
            filter: 'resolution',
            choiceId: 'resolution',
            query: config.query ?? 'raster_resolution',
            value: [from, to],
          });
        }}
      >
        <Slider.Track className="resolution__track">
          <Slider.Range className="resolution__range" />
        </Slider.Track>
        <Slider.Thumb className="resolution__thumb" aria-label="Finest resolution" />
        <Slider.Thumb className="resolution__thumb" aria-label="Coarsest resolution" />
      </Slider.Root>
      <div className="resolution__readout">
        <span>{formatValueWithUnit(low, config.unit)}</span>
        <span>to</span>
        <span>{formatValueWithUnit(high, config.unit)}</span>
      </div>
    </Box>
  );
}
