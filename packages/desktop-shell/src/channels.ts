// Names of the message channels between the page and the main process. The
// page-side bridge carries its own copies as literals (it is serialised into
// the page), and a test checks that both agree.

/** GraphQL requests and their replies, both directions. */
export const GRAPHQL_CHANNEL = 'graphql';
/** Page asks for a streamed diff: request id, repository id, ref. */
export const FETCH_DIFF_CHANNEL = 'fetchDiff';
/** Main sends one diff stream message: request id, message. */
export const DIFF_MESSAGE_CHANNEL = 'diffMessage';
/** Page cancels a streamed diff: request id. */
export const CANCEL_DIFF_CHANNEL = 'cancelDiff';
/** Page drives the updater: "apply", "check" or "download". */
export const TRIGGER_UPDATE_LIFECYCLE = 'ipc.updating.triggerUpdateLifecycle';
/** Main relays one updater event: {event, payload}. */
export const AUTOUPDATER_EVENT = 'ipc.updating.autoUpdaterEvent';
/** Page asks for the application menu at {x, y}. */
export const DISPLAY_APP_MENU_CHANNEL = 'display-app-menu';
/** Main asks the page to open its preferences. */
export const DISPLAY_PREFERENCES_CHANNEL = 'display-preferences';
/** Main asks the page to finish what must not be lost before its window closes: request id. */
export const CLOSE_REQUESTED_CHANNEL = 'ipc.closing.closeRequested';
/** Page answers that it is ready to close: the request id it was asked with. */
export const READY_TO_CLOSE_CHANNEL = 'ipc.closing.readyToClose';
/** Synchronous question: is a test environment active? */
export const IS_TEST_ENV_CHANNEL = 'is-test-env';
/** Synchronous question: does the main process run on the named platform? */
export const IS_PLATFORM_CHANNEL = 'is-platform';

/** The three commands of the updater channel. */
export type UpdateLifecycleCommand = 'apply' | 'check' | 'download';
