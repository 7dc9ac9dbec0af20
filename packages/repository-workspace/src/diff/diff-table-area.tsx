/*
 * Measures the area it fills and hands the measured width and height to the diff table, which
 * takes its size as numbers.
 */
import type { DiffTableMessage } from '@terralune/diff-pipeline';
import { useContainerSize } from '@terralune/pebble';
import type { Observable } from 'rxjs';
import { DiffTable, type DiffTableProps } from './diff-table';

export type ZoomRequest = Parameters<NonNullable<DiffTableProps['onZoomRequest']>>[0];

/** The diff table at the size of its area. */
export function DiffTableArea({
  messages$,
  onZoomRequest,
}: {
  messages$: Observable<DiffTableMessage>;
  onZoomRequest?: DiffTableProps['onZoomRequest'];
}) {
  // Until the first measurement the size is 0 by 0, for which DiffTable renders an empty div in
  // place of the grid.
  const [ref, containerSize] = useContainerSize({ width: 0, height: 0 });
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      <DiffTable
        messages$={messages$}
        width={containerSize.width}
        height={containerSize.height}
        onZoomRequest={onZoomRequest}
      />
    </div>
  );
}
