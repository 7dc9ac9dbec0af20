import { buildService } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';

const inspectorControlsMachine = createMachine({
  id: 'inspector-controls',
  predictableActionArguments: true,
  initial: 'hidden',
  states: {
    hidden: { on: { SHOW_INSPECTOR: 'visible' } },
    visible: { on: { HIDE_INSPECTOR: 'hidden' } },
  },
});

/** The inspector switch; nothing draws it, the window functions drive it. */
export const inspectorControlsService = buildService(inspectorControlsMachine);

/** Starts the switch in "hidden" and installs its three window functions. */
export function installInspectorControls(target: any = window): void {
  if (!inspectorControlsService.service.initialized) inspectorControlsService.service.start();
  target.showInspector = () => inspectorControlsService.send({ type: 'SHOW_INSPECTOR' });
  target.hideInspector = () => inspectorControlsService.send({ type: 'HIDE_INSPECTOR' });
  target.inspectorVisible = () =>
    inspectorControlsService.service.getSnapshot().matches('visible') === true;
}
