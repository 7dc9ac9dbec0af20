/*
 * Draws a controlled slider with one thumb on Radix's slider primitives. Radix works with an array
 * of values, one for each thumb, so the component wraps its single number on the way in and
 * unwraps the first entry on the way out. The owner holds the value: the thumb moves only when a
 * new `value` comes back after `onChange`.
 */
import styled from '@emotion/styled';
import * as Slider from '@radix-ui/react-slider';
import { colors, fontSizeValue } from '@terralune/pebble';

/**
 * Custom properties set on an ancestor recolour the track, fill and thumb; without them the
 * theme's colours apply. `touch-action: none` stops a touch drag from scrolling the page instead
 * of moving the thumb.
 */
const Root = styled(Slider.Root)`
  position: relative;
  display: flex;
  align-items: center;
  width: 100%;
  min-height: 22px;
  touch-action: none;
  user-select: none;
  .viewer-slider__track {
    position: relative;
    flex: 1 1 auto;
    height: 4px;
    border-radius: 2px;
    background: var(--viewer-slider-track, ${colors.lightGray});
  }
  .viewer-slider__range {
    position: absolute;
    height: 100%;
    border-radius: 2px;
    background: var(--viewer-slider-fill, ${colors.darkGray});
  }
  .viewer-slider__thumb {
    display: block;
    width: 14px;
    height: 14px;
    border-radius: 50%;
    box-sizing: border-box;
    background: var(--viewer-slider-thumb, ${colors.white});
    border: 2px solid var(--viewer-slider-fill, ${colors.darkGray});
  }
`;

const Ends = styled.div`
  display: flex;
  justify-content: space-between;
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(8)};
`;

/** The viewer's one-thumb slider, with the labels of its two ends under it when given. */
export function ViewerSlider({
  label,
  value,
  min,
  max,
  step,
  ends,
  onChange,
  onCommit,
  testId,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  ends?: [string, string];
  onChange?: (value: number) => void;
  /**
   * Comes at the end of a drag or key press, while `onChange` follows the steps on the way.
   */
  onCommit?: (value: number) => void;
  testId?: string;
}) {
  return (
    <>
      <Root
        min={min}
        max={max}
        step={step}
        value={[value]}
        aria-label={label}
        onValueChange={([next]) => next !== undefined && onChange?.(next)}
        onValueCommit={([next]) => next !== undefined && onCommit?.(next)}
      >
        <Slider.Track className="viewer-slider__track">
          <Slider.Range className="viewer-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="viewer-slider__thumb" aria-label={label} data-testid={testId} />
      </Root>
      {ends ? (
        <Ends>
          <span>{ends[0]}</span>
          <span>{ends[1]}</span>
        </Ends>
      ) : null}
    </>
  );
}
