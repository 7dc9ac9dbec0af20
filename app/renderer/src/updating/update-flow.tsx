import { showToast } from '@terralune/pebble';
import { buildService, logger, type ServiceHandle } from '@terralune/utils';
import type { StateValue } from '@terralune/xstate4-compat';
import { type ReactNode, useSyncExternalStore } from 'react';
import {
  type CheckOutcome,
  createUpdateMachine,
  type UpdateContext,
  updaterEventToMachineEvent,
} from './update-machine';

type UpdaterBridge = {
  checkForUpdates(): void;
  downloadUpdate(): void;
  applyUpdate(): void;
  onAutoUpdateEvent(listener: (message: { event: string; payload?: unknown }) => void): () => void;
};

const bridge = (): Partial<UpdaterBridge> =>
  (globalThis as { ipcApi?: Partial<UpdaterBridge> }).ipcApi ?? {};

let handle: ServiceHandle<UpdateContext> | undefined;

/** Starts the update flow once: the first check leaves at once. */
export function startUpdateService(): ServiceHandle<UpdateContext> {
  if (handle) return handle;
  const machine = createUpdateMachine({
    checkForUpdates: () => bridge().checkForUpdates?.(),
    downloadUpdate: () => bridge().downloadUpdate?.(),
    applyUpdate: () => bridge().applyUpdate?.(),
    announce: (outcome) => void showToast(checkOutcomeText(outcome)),
  });
  handle = buildService<UpdateContext>(machine);
  handle.service.start();
  bridge().onAutoUpdateEvent?.((message) => {
    logger.debug('[updating] handling auto updater event', message.event, message.payload);
    const event = updaterEventToMachineEvent(message);
    if (event) handle?.send(event);
  });
  return handle;
}

/** What the user reads when a check they asked for has ended. */
export function checkOutcomeText(outcome: CheckOutcome): string {
  if (outcome.type === 'up-to-date') return 'Terralune is up to date';
  if (outcome.type === 'available')
    return `An update is available${outcome.version ? ` (${outcome.version})` : ''}: Download Update is in the help menu`;
  return `Could not check for updates: ${outcome.message}`;
}

const send = (type: string) => startUpdateService().send({ type });

/** Asks the updater to check now. */
export const requestUpdateCheck = (): void => send('CHECK_FOR_UPDATE');
/** Starts downloading the available update. */
export const requestUpdateDownload = (): void => send('DOWNLOAD_UPDATE');
/** Shows the downloaded update before installing it. */
export const requestUpdatePreview = (): void => send('PREVIEW_UPDATE');
/** Quits and installs the downloaded update. */
export const requestUpdateApply = (): void => send('APPLY_UPDATE');
/** Leaves the preview without installing. */
export const requestUpdateCancel = (): void => send('CANCEL_UPDATE');

function subscribe(onChange: () => void): () => void {
  const subscription = startUpdateService().current$.subscribe(onChange);
  return () => subscription.unsubscribe();
}

// A nested state (the preview's steps) is a record of its parts, not a name.
let lastSnapshot: { state: StateValue; context: UpdateContext } = {
  state: 'checkingForUpdate',
  context: { downloadPercentage: 0, releaseNotes: '', error: undefined },
};

function readSnapshot() {
  const service = startUpdateService().service;
  const state = service.getSnapshot?.() ?? service.state;
  if (state && (state.value !== lastSnapshot.state || state.context !== lastSnapshot.context)) {
    lastSnapshot = { state: state.value, context: state.context };
  }
  return lastSnapshot;
}

/** The update flow's current state value and context, redrawn on every change. */
export const useUpdateState = () => useSyncExternalStore(subscribe, readSnapshot);

/** A test of whether the update flow is in a named state (dotted for a sub-state); redraws on change. */
export const useUpdateMatches = (): ((state: string) => boolean) =>
  startUpdateService().useMatches();

/**
 * Shows `children` while the update flow is in the named state; `children`
 * may be a function of the flow's context.
 */
export function UpdateMatch({
  state,
  children,
}: {
  state: string;
  children: ReactNode | ((context: UpdateContext) => ReactNode);
}) {
  const { Match } = startUpdateService();
  const draw =
    typeof children === 'function'
      ? ({ context }: { context: UpdateContext }) => children(context)
      : children;
  return <Match state={state}>{draw}</Match>;
}

const PIP_STATES = ['updateAvailable', 'downloadingUpdate', 'updateReadyToApply', 'previewUpdate'];

/** Whether the help icon carries the update pip. */
export function useUpdateFlowShowsPip(): boolean {
  const matches = useUpdateMatches();
  return PIP_STATES.some((state) => matches(state));
}
