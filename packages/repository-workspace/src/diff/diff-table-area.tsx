import type { DiffTableMessage } from '@terralune/diff-pipeline';
import { useContainerSize } from '@terralune/pebble';
import type { Observable } from 'rxjs';
import { DiffTable } from './diff-table';

/** The diff table at the size of its area. */
export function DiffTableArea({ messages$ }: { messages$: Observable<DiffTableMessage> }) {
  const [ref, containerSize] = useContainerSize({ width: 0, height: 0 });
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      <DiffTable messages$={messages$} width={containerSize.width} height={containerSize.height} />
    </div>
  );
}
