/*
 * Models updating as one state machine and translates the updater's reports into its events.
 * Commands go out through the UpdaterCommands passed in and give back no result; what came of them
 * arrives later as events, which the caller must send to the running machine. The flow leads from
 * checking through an offered update and its download to applying, with an optional preview, while
 * timers lead from "up to date" through idle to the next check. The userAsked flag in the context
 * ties a check to its announcement and is cleared once an outcome is in.
 */
import { assign, createMachine } from '@terralune/xstate4-compat';

export interface UpdateContext {
  /**
   * A whole number, set back to 0 each time a download starts.
   */
  downloadPercentage: number;
  /**
   * The last notes that came as text; an update without any leaves them in place.
   */
  releaseNotes: string;
  /**
   * The payload of the last ERROR event. Later checks do not clear it, so the state, not this
   * field, tells whether the flow is in error.
   */
  error: unknown;
  /** The running check was asked for by the user, who is then told how it ended. */
  userAsked?: boolean;
}

/** How a check the user asked for ended. */
export type CheckOutcome =
  | { type: 'up-to-date' }
  | { type: 'available'; version?: string }
  | { type: 'failed'; message: string };

/** What the machine asks of the main process's updater. */
export interface UpdaterCommands {
  checkForUpdates(): void;
  downloadUpdate(): void;
  applyUpdate(): void;
  /** Tells the user how a check they asked for ended. */
  announce?(outcome: CheckOutcome): void;
}

/**
 * fromUpdater separates the updater's own report of a check from a request for one; both share a
 * type, and the guard and two actions depend on the flag.
 */
type UpdateEvent =
  | { type: 'CHECK_FOR_UPDATE'; fromUpdater?: boolean }
  | { type: 'UPDATE_AVAILABLE'; info?: { releaseNotes?: unknown; version?: unknown } }
  | { type: 'NO_UPDATE_AVAILABLE' }
  | { type: 'DOWNLOAD_UPDATE' }
  | { type: 'DOWNLOAD_PROGRESS'; percent: number }
  | { type: 'UPDATE_DOWNLOADED' }
  | { type: 'PREVIEW_UPDATE' }
  | { type: 'APPLY_UPDATE' }
  | { type: 'CANCEL_UPDATE' }
  | { type: 'ERROR'; error: unknown };

/**
 * Counted from entering idle, so leaving idle earlier drops the wait and the next entry begins a
 * full hour again.
 */
export const ONE_HOUR_MS = 3_600_000;
export const UP_TO_DATE_MS = 5_000;

/**
 * The window's view of the updater. A check the updater reports by itself
 * ("checking-for-update") moves to checking without asking for another
 * check, so a report can never start a loop of checks.
 */
export function createUpdateMachine(updater: UpdaterCommands) {
  // ERROR and CHECK_FOR_UPDATE are handled at the root, so they work from every state. The order
  // of the two CHECK_FOR_UPDATE branches matters: the guarded one has no target or actions and
  // swallows the echo of a running check. For other requests, internal: false makes
  // checkingForUpdate be entered anew, which runs its entry action again.
  return createMachine<UpdateContext, UpdateEvent>(
    {
      id: 'update',
      predictableActionArguments: true,
      context: { downloadPercentage: 0, releaseNotes: '', error: undefined },
      initial: 'checkingForUpdate',
      on: {
        ERROR: { target: '.error', actions: ['setError', 'announceOutcome'] },
        CHECK_FOR_UPDATE: [
          { cond: 'reportOfRunningCheck' },
          { target: '.checkingForUpdate', internal: false, actions: 'noteWhoAsked' },
        ],
      },
      states: {
        idle: {
          after: { [ONE_HOUR_MS]: { target: 'checkingForUpdate', actions: 'noteWhoAsked' } },
        },
        checkingForUpdate: {
          entry: 'triggerUpdateCheck',
          on: {
            UPDATE_AVAILABLE: { target: 'updateAvailable', actions: 'announceOutcome' },
            NO_UPDATE_AVAILABLE: { target: 'noUpdateAvailable', actions: 'announceOutcome' },
          },
        },
        updateAvailable: {
          entry: 'setReleaseNotes',
          on: { DOWNLOAD_UPDATE: 'downloadingUpdate' },
        },
        downloadingUpdate: {
          entry: ['setDefaultDownloadPercentage', 'triggerDownload'],
          on: {
            DOWNLOAD_PROGRESS: { actions: 'updateDownloadProgress' },
            UPDATE_DOWNLOADED: 'updateReadyToApply',
          },
        },
        noUpdateAvailable: { after: { [UP_TO_DATE_MS]: 'idle' } },
        updateReadyToApply: {
          on: {
            PREVIEW_UPDATE: 'previewUpdate',
            APPLY_UPDATE: { actions: 'triggerUpdateApplication' },
          },
        },
        previewUpdate: {
          initial: 'previewingUpdate',
          states: {
            previewingUpdate: {
              on: {
                APPLY_UPDATE: { target: 'applyingUpdate', actions: 'triggerUpdateApplication' },
                CANCEL_UPDATE: '#update.updateReadyToApply',
              },
            },
            applyingUpdate: {},
          },
        },
        error: {},
      },
    },
    {
      guards: {
        // The updater reports the check we asked for; we are already checking.
        reportOfRunningCheck: (_ctx, event, meta) =>
          (event as { fromUpdater?: boolean }).fromUpdater === true &&
          meta.state.matches('checkingForUpdate'),
      },
      actions: {
        triggerUpdateCheck: (_ctx, event) => {
          // The start of the machine and the hourly timer carry no fromUpdater flag, so they ask
          // for a check just as a user's request does.
          if ((event as { fromUpdater?: boolean }).fromUpdater !== true) updater.checkForUpdates();
        },
        triggerDownload: () => updater.downloadUpdate(),
        triggerUpdateApplication: () => updater.applyUpdate(),
        setReleaseNotes: assign({
          releaseNotes: (ctx, event) => {
            const notes = event.type === 'UPDATE_AVAILABLE' ? event.info?.releaseNotes : undefined;
            // Notes of another type, or none, keep the earlier text, so the context holds a string
            // at all times.
            return typeof notes === 'string' ? notes : ctx.releaseNotes;
          },
        }),
        setDefaultDownloadPercentage: assign({ downloadPercentage: (_ctx) => 0 }),
        updateDownloadProgress: assign({
          downloadPercentage: (ctx, event) =>
            event.type === 'DOWNLOAD_PROGRESS' ? Math.round(event.percent) : ctx.downloadPercentage,
        }),
        setError: assign({
          error: (ctx, event) => (event.type === 'ERROR' ? event.error : ctx.error),
        }),
        // Only a check the user asked for from the menu is announced, not the hourly one.
        noteWhoAsked: assign({
          // The hourly timer's event has another type and gives false, as does a check the updater
          // reports.
          userAsked: (_ctx, event) =>
            event.type === 'CHECK_FOR_UPDATE' &&
            (event as { fromUpdater?: boolean }).fromUpdater !== true,
        }),
        announceOutcome: assign({
          userAsked: (ctx, event) => {
            // Must run before the flag is cleared, and reads the event that ended the check to
            // build the outcome.
            if (ctx.userAsked) updater.announce?.(checkOutcomeOf(event));
            // Clearing the flag limits a request to one announcement: after a requested check
            // finds an update, a failing download sets the error state without a second message.
            return false;
          },
        }),
      },
    },
  );
}

function checkOutcomeOf(event: UpdateEvent): CheckOutcome {
  if (event.type === 'NO_UPDATE_AVAILABLE') return { type: 'up-to-date' };
  if (event.type === 'UPDATE_AVAILABLE') {
    const version = event.info?.version;
    // The version is left out unless it is a string, so '0.15.0' gives { type: 'available',
    // version: '0.15.0' } and a missing one just { type: 'available' }.
    return { type: 'available', ...(typeof version === 'string' ? { version } : {}) };
  }
  const error = event.type === 'ERROR' ? (event.error as { message?: unknown }) : undefined;
  // The optional access covers an error event without a payload, which then gets the fallback
  // text, as does a payload without a message.
  return { type: 'failed', message: String(error?.message ?? 'the update service did not answer') };
}

/** Turns one relayed updater report into the machine's event, or nothing. */
export function updaterEventToMachineEvent(message: {
  event: string;
  /**
   * Its shape is not checked here; the actions test the type of the notes and the version before
   * using them.
   */
  payload?: any;
}): UpdateEvent | undefined {
  switch (message.event) {
    case 'checking-for-update':
      return { type: 'CHECK_FOR_UPDATE', fromUpdater: true };
    case 'update-available':
      return { type: 'UPDATE_AVAILABLE', info: message.payload };
    case 'update-not-available':
      return { type: 'NO_UPDATE_AVAILABLE' };
    case 'download-progress':
      // A report without a percent counts as 0; rounding is left to updateDownloadProgress, where
      // 12.6 becomes 13.
      return { type: 'DOWNLOAD_PROGRESS', percent: Number(message.payload?.percent ?? 0) };
    case 'update-downloaded':
      return { type: 'UPDATE_DOWNLOADED' };
    case 'error':
      return { type: 'ERROR', error: message.payload };
    default:
      // Callers must test for undefined before sending, since other updater events have no
      // counterpart in the machine.
      return undefined;
  }
}
