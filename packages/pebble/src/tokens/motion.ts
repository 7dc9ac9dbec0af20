/** Timing functions (index 1 is the default) and durations of all motion. */
export const transitionScale = {
  timing: ['ease', 'cubic-bezier(0.16, 1, 0.3, 1)'],
  duration: ['0s', '0.2s', '0.4s', '0.7s', '5s'],
} as const;

export type DurationIndex = 0 | 1 | 2 | 3 | 4;
export type TimingIndex = 0 | 1;

/** The transition list value for one or more properties. */
export const transitionValue = (
  duration: DurationIndex,
  properties: string | ReadonlyArray<string> = 'all',
  timing: TimingIndex = 1,
): string =>
  (typeof properties === 'string' ? [properties] : properties)
    .map(
      (property) =>
        `${property} ${transitionScale.duration[duration]} ${transitionScale.timing[timing]}`,
    )
    .join(', ');

/** Sets the transition of one or more properties from the scale. */
export const transition = (
  duration: DurationIndex,
  properties: string | ReadonlyArray<string> = 'all',
  timing: TimingIndex = 1,
): string => `transition: ${transitionValue(duration, properties, timing)};`;

/** Transition of every property with the default timing. */
export const transitionAll = (duration: DurationIndex): string => transition(duration, 'all');

/** Sets the animation duration and timing function from the scale. */
export const animationTiming = (duration: DurationIndex, timing: TimingIndex = 1): string =>
  `animation-duration: ${transitionScale.duration[duration]}; animation-timing-function: ${transitionScale.timing[timing]};`;
