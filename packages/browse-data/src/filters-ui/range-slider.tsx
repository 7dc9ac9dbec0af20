/*
 * Wraps the Radix slider as a range with two thumbs and whole steps. The caller owns the value:
 * movements are reported through one callback and the finished choice through another, both as a
 * pair whose missing ends are filled with min and max.
 */
import styled from '@emotion/styled';
import * as Slider from '@radix-ui/react-slider';
import { colors } from '@terralune/pebble';

/**
 * Touch gestures are turned off so that dragging a thumb does not scroll the page.
 */
const Root = styled(Slider.Root)`
  position: relative;
  display: flex;
  align-items: center;
  height: 24px;
  margin: 0 9px;
  touch-action: none;
  user-select: none;
  .range-slider__track {
    position: relative;
    flex-grow: 1;
    height: 4px;
    border-radius: 2px;
    background: ${colors.lightGray};
  }
  .range-slider__range {
    position: absolute;
    height: 100%;
    border-radius: 2px;
    background: ${colors.darkerGreen};
  }
  .range-slider__thumb {
    display: block;
    width: 18px;
    height: 18px;
    border-radius: 50%;
    background: ${colors.white};
    border: 2px solid ${colors.darkerGreen};
    cursor: grab;
  }
  .range-slider__thumb:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 2px; }
`;

/** Two thumbs over whole positions; the thumbs are named for screen readers. */
export function RangeSlider({
  min,
  max,
  value,
  onValueChange,
  onValueCommit,
  thumbLabels,
  thumbTitles,
  thumbTestId,
  thumbValueTexts,
}: {
  min: number;
  max: number;
  /**
   * Lower position first. The thumbs follow this value, so they stay put unless the caller passes
   * back what onValueChange reported.
   */
  value: [number, number];
  onValueChange: (value: [number, number]) => void;
  /**
   * Called when an interaction ends, not during the drag, which suits work too costly for each
   * step.
   */
  onValueCommit: (value: [number, number]) => void;
  /**
   * The first entry names the lower thumb and the second the upper; the other pairs follow the
   * same order.
   */
  thumbLabels: [string, string];
  thumbTitles?: [string, string];
  /**
   * Both thumbs get the same id, so tests must tell them apart by label or position.
   */
  thumbTestId?: string;
  thumbValueTexts?: [string, string];
}) {
  // Zero steps between the thumbs lets them meet, so [3, 3] is a valid range of one position.
  return (
    <Root
      min={min}
      max={max}
      step={1}
      minStepsBetweenThumbs={0}
      value={value}
      onValueChange={(next) => onValueChange([next[0] ?? min, next[1] ?? max])}
      onValueCommit={(next) => onValueCommit([next[0] ?? min, next[1] ?? max])}
    >
      <Slider.Track className="range-slider__track">
        <Slider.Range className="range-slider__range" />
      </Slider.Track>
      {([0, 1] as const).map((index) => (
        <Slider.Thumb
          key={index}
          className="range-slider__thumb"
          aria-label={thumbLabels[index]}
          title={thumbTitles?.[index]}
          aria-valuetext={thumbValueTexts?.[index]}
          data-testid={thumbTestId}
        />
      ))}
    </Root>
  );
}
