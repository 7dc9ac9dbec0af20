/*
 * Draws one line and two blocks, marked as busy, wherever the courier flow waits for its code, the
 * card-payment client or its data.
 */
import styled from '@emotion/styled';
import { Skeleton, SkeletonLine, spacingValue } from '@terralune/pebble';

const Padded = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(4)};
  width: 100%;
  box-sizing: border-box;
`;

/** The placeholder of a courier step while it waits. */
export function CourierLoadingSkeleton({
  testId = 'courier-loading-skeleton',
}: {
  /**
   * The card-payment provider passes its own id, which tells its wait from the others.
   */
  testId?: string;
}) {
  return (
    <Padded data-testid={testId} aria-busy="true">
      <SkeletonLine width="full" />
      <Skeleton width="full" height={3} />
      <Skeleton width="full" height={3} />
    </Padded>
  );
}
