import { closeExportModal } from '@terralune/map-core';
import {
  buildActions,
  buildRootComponent,
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  useConstant,
} from '@terralune/statewood';
import { GlobalDependenciesContainer, userCanClone } from '@terralune/utils';
import { type ComponentType, memo } from 'react';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../dependencies';
import {
  currentTabOf,
  type ExportModalTab,
  exportModalMachine,
  exportModalSlots,
  initialExportModalContext,
} from './export-modal-machine';
import {
  type ExportModalActions,
  type ExportModalSelectors,
  ExportModalView,
} from './export-modal-view';

const selectors = buildSelectors(
  exportModalMachine,
  (ctx, _can, inState): ExportModalSelectors & typeof ctx => ({
    ...ctx,
    isOpen: inState('open'),
    currentTab: currentTabOf(inState),
  }),
);

const TAB_EVENTS: Record<ExportModalTab, string> = {
  export: 'VIEW_EXPORT',
  services: 'VIEW_SERVICES',
  get: 'EXPORT_VIEW_GET',
  courier: 'VIEW_COURIER',
};

const slots = Object.values(exportModalSlots);

/** The export modal's machine with its view: the frame, the tabs and the slot of the tab shown. */
export const ExportModalMachine = buildStatewoodMachine(exportModalMachine, {
  selectors,
  actions: buildActions(
    exportModalMachine,
    selectors,
    (send, current): ExportModalActions => ({
      changeModalContent: (key) => {
        const type = TAB_EVENTS[key as ExportModalTab];
        if (type) send({ type } as never);
      },
      // A broadcast, so that the export form hears it too and drops what it was doing.
      closeModal: closeExportModal,
      cancel: () => {
        closeExportModal();
        current.onCancel?.();
      },
    }),
  ),
  slots,
  view: buildView(exportModalMachine, selectors, undefined, slots, ExportModalView as never),
});

export interface ExportModalProps {
  /** Called once a download export has been created. */
  onConfirm?: () => void;
  /** Called when the user closes the modal (close button, overlay, Escape). */
  onCancel?: () => void;
}

const currentUserCanClone = () => {
  try {
    return userCanClone(GlobalDependenciesContainer.get('currentUser$').getValue());
  } catch {
    return false;
  }
};

/**
 * Provides the host's dependencies to the export package (replacing any given before) and
 * gives the modal bound to them. The host calls it once and mounts `ExportModal` once; the modal
 * opens when `openExportModal` is broadcast.
 */
export function createExportModal(dependencies: ExportDependencies): {
  ExportModal: ComponentType<ExportModalProps>;
} {
  exportDependencies.provide(dependencies, true);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per host, bound to its dependencies
  function ExportModalRoot({ onConfirm, onCancel }: ExportModalProps) {
    // Built once, from the first render's properties: the machine lives as long as the host.
    const Root = useConstant(() =>
      buildRootComponent(
        ExportModalMachine.withContext({
          ...initialExportModalContext(),
          onConfirm,
          onCancel,
          userCanClone: currentUserCanClone(),
        }),
      ),
    );
    return (
      <DependencyContext.Provider value={dependencies}>
        <Root />
      </DependencyContext.Provider>
    );
  }
  return { ExportModal: memo(ExportModalRoot) };
}
