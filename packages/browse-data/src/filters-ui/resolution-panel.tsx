/*
 * Offers a numeric span as a two-thumb slider. The outer component decides whether the filter
 * shows; the inner one keeps the thumb positions in local state, so dragging redraws the readout
 * at once while the store changes only on commit. Positions are seeded from the active filter at
 * mount, and the scale turns them into values for both the readout and the stored choice.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import { scaleSymlog } from 'd3-scale';
import { useMemo, useState } from 'react';
import { useActiveFilter, useFiltersAction, useFiltersSelector } from '../filters/facade';
import type { FilterConfig, FilterKey } from '../filters/filter-types';
import { replaceActiveFilter } from '../filters/filters-slice';
import { selectFilterConfig } from '../filters/selectors';
import { formatValueWithUnit } from './filter-labels';
import { RangeSlider } from './range-slider';

export { formatValueWithUnit };

/**
 * The slider's scale: resolutions span orders of magnitude, so positions 0
 * to 100 follow a logarithm-like curve (linear near zero, so a low end of 0
 * works) that rises continuously and can be inverted.
 */
export function resolutionScale(range: readonly unknown[] | undefined) {
  // Each end falls back on its own, so a missing range gives 0 to 50,000.
  const low = typeof range?.[0] === 'number' ? range[0] : 0;
  const high = typeof range?.[1] === 'number' ? range[1] : 50_000;
  // Clamping puts values outside the span at position 0 or 100. Over 0 to 250, position 50 stands
  // for about 14.8, not 125, which leaves half of the track to the fine resolutions.
  const scale = scaleSymlog().domain([low, high]).range([0, 100]).clamp(true);
  return {
    low,
    high,
    // Whole positions make the way back inexact: over 0 to 250 a value of 100 lands on 84, which
    // reads as about 102.7.
    position: (value: number) => Math.round(scale(value)),
    // The ends are exact, not the curve's rounding of them.
    value: (position: number) =>
      position <= 0 ? low : position >= 100 ? high : scale.invert(position),
  };
}

const Box = styled.div`
  min-width: 230px;
  padding: ${spacingValue(4)} ${spacingValue(4)} ${spacingValue(3)};
  .resolution__readout {
    display: flex;
    justify-content: space-between;
    gap: ${spacingValue(2)};
    margin-top: ${spacingValue(2)};
    font-variant-numeric: tabular-nums;
    color: ${colors.mutedText};
  }
`;

const alwaysShown = () => true;

/** A range filter over its config's span (the resolution of raster and grid data). */
export function SliderFilter({ filter }: { filter: FilterKey }) {
  const config = useFiltersSelector((state) => selectFilterConfig(state)[filter]);
  // The predicate may call hooks itself, so it is called on every render, with a constant function
  // in its place when the config has none.
  const shown = (config.useShouldDisplay ?? alwaysShown)();
  return shown ? <SliderFilterBody filter={filter} config={config} /> : null;
}

/**
 * Mounted only while the filter shows; hiding it drops the thumb positions, and showing it again
 * reads them from the store.
 */
function SliderFilterBody({ filter, config }: { filter: FilterKey; config: FilterConfig }) {
  const active = useActiveFilter({ filter })?.[0];
  const replace = useFiltersAction(replaceActiveFilter);
  const scale = useMemo(() => resolutionScale(config.range), [config.range]);
  const [positions, setPositions] = useState<[number, number]>(() => {
    // The stored pair holds texts, hence the conversion. Anything but a pair puts the thumbs at
    // the ends of the span.
    const value = Array.isArray(active?.value) ? active.value.map(Number) : [];
    const [low, high] = value.length === 2 ? value : [scale.low, scale.high];
    return [scale.position(low as number), scale.position(high as number)];
  });
  const [low, high] = positions.map((position) => scale.value(position)) as [number, number];
  return (
    <Box data-testid={`filters--${filter}-filter`}>
      <RangeSlider
        min={0}
        max={100}
        value={positions}
        onValueChange={setPositions}
        onValueCommit={(committed) => {
          // Stored as text with two decimals: over 0.1 to 47632 the two ends become "0.10" and
          // "47632.00".
          const [from, to] = committed.map((position) => scale.value(position).toFixed(2));
          replace({
            filter,
            choiceId: filter,
            query: config.query ?? 'raster_resolution',
            value: [from, to],
          });
        }}
        thumbLabels={[
          `Lowest ${config.header.toLowerCase()}`,
          `Highest ${config.header.toLowerCase()}`,
        ]}
        thumbValueTexts={[
          formatValueWithUnit(low, config.unit),
          formatValueWithUnit(high, config.unit),
        ]}
      />
      <div className="resolution__readout">
        <span>{formatValueWithUnit(low, config.unit)}</span>
        <span>to</span>
        <span>{formatValueWithUnit(high, config.unit)}</span>
      </div>
    </Box>
  );
}
