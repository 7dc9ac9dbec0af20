import { monitorDependency } from './dependencies';
import { ProgressListView } from './progress-list-view';
import type { ProgressItemViewProps } from './progress-monitor-machine';
import { createProgressMonitorPanelMachine } from './progress-monitor-panel-machine';
import { ProgressMonitorPanelView } from './progress-monitor-panel-view';

const CLONE_MACHINE_ID = 'clone-progress-machine';

/** Draws each item with the view of the package that owns its machine. */
function ProgressItemSwitch(props: ProgressItemViewProps) {
  const machineId = (props.service as { machine?: { id?: string } }).machine?.id;
  const View =
    machineId === CLONE_MACHINE_ID
      ? monitorDependency('CloneProgressItem')
      : monitorDependency('exports')?.ExportProgressItem;
  return View ? <View {...props} /> : null;
}

/** The title bar's progress monitor, its machines joined to the views that draw them. */
export const ProgressMonitorPanelMachine = createProgressMonitorPanelMachine({
  View: ProgressMonitorPanelView,
  ListView: ProgressListView,
  ItemView: ProgressItemSwitch,
});
