/*
 * Provides shimmering placeholders as styled spans whose dimensions come from the shared size
 * scale.
 */
import styled from '@emotion/styled';
import {
  radiusValue,
  type ScaleStep,
  sizeValue,
  skeletonShimmer,
  skeletonShimmerDark,
} from '../tokens';

type SkeletonSize = ScaleStep | 'full';
/**
 * An omitted size becomes `auto`, so a line, which wants full width by default, has to pass `full`
 * itself.
 */
const length = (size: SkeletonSize | undefined) =>
  size === 'full' ? '100%' : size === undefined ? 'auto' : sizeValue(size);

export interface SkeletonLineProps {
  width?: SkeletonSize;
  inline?: boolean;
}

/** A shimmering placeholder line 1rem high. */
export const SkeletonLine = styled('span', {
  // `width` is also a real HTML attribute, so it is filtered out by name to stay a styling input.
  shouldForwardProp: (prop) => !['width', 'inline'].includes(prop),
})<SkeletonLineProps>`
  display: ${(p) => (p.inline ? 'inline-block' : 'block')};
  height: ${sizeValue(1)};
  width: ${(p) => length(p.width ?? 'full')};
  border-radius: ${radiusValue(2)};
  margin: 0.5rem 0;
  ${skeletonShimmer}
`;

export interface SkeletonProps {
  width?: SkeletonSize;
  height?: SkeletonSize;
  /**
   * Fills in whichever of width and height is missing: `size` 1 with `width` full gives 100% by
   * 1rem.
   */
  size?: SkeletonSize;
  color?: 'dark' | 'light';
}

/** A shimmering placeholder block. */
export const Skeleton = styled('span', {
  shouldForwardProp: (prop) => !['width', 'height', 'size', 'color'].includes(prop),
})<SkeletonProps>`
  display: block;
  width: ${(p) => length(p.width ?? p.size)};
  height: ${(p) => length(p.height ?? p.size)};
  border-radius: ${radiusValue(2)};
  ${(p) => (p.color === 'dark' ? skeletonShimmerDark : skeletonShimmer)}
`;
