export { type CancelDialog, CancelDialogs, type CancelDialogsProps } from './cancel-dialogs';
export {
  type ExportItemRegistration,
  type ExportRecordLike,
  type ExportWatcherValue,
  type ProgressMonitorDependencies,
  progressMonitorDependencies,
} from './dependencies';
export {
  type ItemProgress,
  ProgressItemCard,
  type ProgressItemCardProps,
} from './progress-item-card';
export {
  createProgressMonitorMachine,
  type OverallProgress,
  PROGRESS_TICK_MS,
  type ProgressItemRef,
  type ProgressItemView,
  type ProgressItemViewProps,
  type ProgressStatus,
} from './progress-monitor-machine';
export { ProgressMonitorPanelMachine } from './progress-monitor-panel';
export {
  createProgressMonitorPanelMachine,
  PROGRESS_MONITOR_STORAGE_KEY,
} from './progress-monitor-panel-machine';
export { DONT_CLOSE_CLASS } from './progress-monitor-panel-view';
export {
  ProgressPanelContext,
  type ProgressPanelContextValue,
  useProgressPanel,
} from './progress-panel-context';
