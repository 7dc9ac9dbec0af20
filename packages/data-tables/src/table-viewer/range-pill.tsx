import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import { formatDecimal } from '@terralune/utils';
import { useEffect, useState } from 'react';

/** How long the pill stays after the first visible row last moved. */
export const RANGE_PILL_MS = 2000;

/** "31 to 60 of 1,234": the visible rows and, once it is known and not 0, the row count. */
export function rangePillText(visible: { from: number; to: number }, rowCount: number): string {
  const range = `${formatDecimal(visible.from, 0)} to ${formatDecimal(visible.to, 0)}`;
  return rowCount !== 0 ? `${range} of ${formatDecimal(rowCount, 0)}` : range;
}

/**
 * Whether the pill is on: it comes when the table is scrolled away from its top row and goes
 * two seconds after the first visible row last moved; at once without the indicator or a range.
 */
export function useRangePillShown(showRangeIndicator: boolean | undefined, from?: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!showRangeIndicator || from === undefined) {
      setShown(false);
      return;
    }
    if (from > 1) setShown(true);
    const timer = setTimeout(() => setShown(false), RANGE_PILL_MS);
    return () => clearTimeout(timer);
  }, [showRangeIndicator, from]);
  return shown;
}

/** The pill at the table's bottom right; it fades in and out with `shown`. */
export const RangePill = styled.div<{ shown: boolean }>`
  position: absolute;
  right: 1rem;
  bottom: 1rem;
  padding: 0.25rem 0.75rem;
  border-radius: 999px;
  background: ${colors.darkGray};
  color: ${colors.white};
  font-size: 0.8125rem;
  font-variant-numeric: tabular-nums;
  pointer-events: none;
  opacity: ${(p) => (p.shown ? 1 : 0)};
  transition: opacity 200ms ease-in-out;
`;
