import styled from '@emotion/styled';
import { getSpatialQueryDetailVisibleSetting } from '@terralune/map-core';
import { colors, Skeleton } from '@terralune/pebble';
import { ROW } from './result-grid';

const Shimmer = styled(Skeleton)`
  border-radius: 4px;
`;
const SkeletonColumn = styled.div<{ width?: number }>`
  display: flex;
  flex-direction: column;
  gap: 4px;
  height: 110px;
  width: ${(p) => (p.width ? `${p.width}px` : '100%')};
  padding: 0 0.5rem;
  box-sizing: border-box;
`;
const skeletonRows = (count: number) =>
  Array.from({ length: count }, (_, row) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows are alike and never move
    <Shimmer key={row} width="full" style={{ height: ROW, flex: '0 0 auto' }} />
  ));

/** What stands in for the first answer: a title bar and a few rows, with details beside them on narrow screens. */
export function SpatialQueryLoadingSkeleton({
  isSplitViewAllowed,
  leaving = false,
}: {
  isSplitViewAllowed: boolean;
  /** The answer came: the placeholder is fading out and no longer stands for a wait. */
  leaving?: boolean;
}) {
  const withDetails = getSpatialQueryDetailVisibleSetting() && !isSplitViewAllowed;
  return (
    <div
      data-testid="spatial-query-loading"
      aria-busy={leaving ? undefined : true}
      data-leaving={leaving || undefined}
      style={{ display: 'flex' }}
    >
      <SkeletonColumn width={withDetails ? 300 : undefined}>
        <Shimmer style={{ width: '60%', height: 22, margin: '8px 0', flex: '0 0 auto' }} />
        {skeletonRows(3)}
      </SkeletonColumn>
      {withDetails ? (
        <SkeletonColumn
          style={{ borderLeft: `1px solid ${colors.framingInternal}`, height: 'auto' }}
        >
          {skeletonRows(6)}
        </SkeletonColumn>
      ) : null}
    </div>
  );
}
