import { createDependencyContainer } from '@terralune/utils';
import type { AnyStateMachine } from '@terralune/xstate4-compat';
import type { Observable } from 'rxjs';
import type { ProgressItemView } from './progress-monitor-machine';

/** The fields of the platform's export record that the monitor reads itself. */
export interface ExportRecordLike {
  id: string | number;
  created_at?: string | null;
  [field: string]: unknown;
}

/** What the user exports stream delivers: the initial list, then notices about single exports. */
export type ExportWatcherValue =
  | ExportRecordLike[]
  | { type: 'completed'; id: string | number }
  | { type: 'failed'; id: string | number }
  | { type: 'progress'; id: string | number; progress: number };

/** The export half of the monitor, which the export flow hands over once it exists. */
export interface ExportItemRegistration {
  /** The export item machine; the monitor starts it with the context {id, exp?}. */
  exportMachine: AnyStateMachine;
  /** The item view of one export. */
  ExportProgressItem: ProgressItemView;
  /** The user's exports created after `since` (ISO 8601), then notices about them. */
  getUserServerExports$?: (userId: string, since: string) => Observable<ExportWatcherValue>;
}

/**
 * What the progress monitor takes from the window that hosts it: the item
 * machines and views of the packages that own them (the monitor must not
 * depend on those packages, which draw their items on its card).
 */
export type ProgressMonitorDependencies = {
  /** The clone item machine (machine id "clone-progress-machine"). */
  cloneProgressMachine: AnyStateMachine;
  /** The item view of one clone. */
  CloneProgressItem: ProgressItemView;
  /** Export items; without them exports are not followed. */
  exports?: ExportItemRegistration;
};

/** The progress monitor's dependencies; the window provides them once at start. */
export const progressMonitorDependencies = createDependencyContainer<ProgressMonitorDependencies>();

/** One dependency, or undefined while the window has provided none. */
export function monitorDependency<K extends keyof ProgressMonitorDependencies>(
  key: K,
): ProgressMonitorDependencies[K] | undefined {
  return progressMonitorDependencies.provided() ? progressMonitorDependencies.get(key) : undefined;
}
