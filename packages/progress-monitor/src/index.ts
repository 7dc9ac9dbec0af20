export {
  type ItemProgress,
  ProgressItemCard,
  type ProgressItemCardProps,
} from './progress-item-card';
export {
  ProgressPanelContext,
  type ProgressPanelContextValue,
  useProgressPanel,
} from './progress-panel-context';
