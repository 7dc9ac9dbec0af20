/*
 * Draws progress as an SVG ring of two stacked circles, a full trail and a green arc whose dash
 * offset hides the part not yet done. The two exports do not call each other: ringValue filters
 * what a machine reports, and ProgressRing only clamps what it is given.
 */
import { colors } from '@terralune/pebble';
import type { OverallProgress } from './progress-monitor-machine';

/** The ring's value: the progress from 1 to 99; absent, 0, "indeterminate" or above 99 draw an empty ring. */
export function ringValue(progress: OverallProgress | undefined): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return progress >= 1 && progress <= 99 ? progress : 0;
}

export interface ProgressRingProps {
  size: number;
  /** 0 to 100. */
  value: number;
  trailColor: string;
}

/** A circular progress ring: the value as a green arc over the trail. */
export function ProgressRing({ size, value, trailColor }: ProgressRingProps) {
  const stroke = size * 0.16;
  // A stroke lies half on each side of its circle, so the radius gives up half of it: size 50 has
  // stroke 8 and radius 21, and 21 + 4 reaches the edge at 25 unclipped.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const clamped = Math.min(100, Math.max(0, value));
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={clamped}
      data-testid="progress-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={trailColor}
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={colors.green}
        strokeWidth={stroke}
        strokeLinecap="butt"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - clamped / 100)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
        style={{ transition: clamped === 0 ? 'none' : 'stroke-dashoffset 0.5s' }}
      />
    </svg>
  );
}
