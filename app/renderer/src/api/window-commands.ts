import type { DocumentNode } from 'graphql';
import {
  closeWindowDocument,
  maximizeWindowDocument,
  minimizeWindowDocument,
  openFolderPickerDocument,
  openInExternalBrowserDocument,
  openInFileBrowserDocument,
  openSaveAsDialogDocument,
  unmaximizeWindowDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

const run = async (mutation: DocumentNode, variables?: Record<string, unknown>) =>
  (await gqlClient.mutate({ mutation, variables })).data;

/** Options of the save dialog; all optional. */
export interface SaveAsDialogInput {
  title?: string;
  defaultPath?: string;
  messageMacOS?: string;
  nameFieldLabelMacOS?: string;
  buttonLabel?: string;
}

/** Options of the folder dialog; all optional. */
export interface OpenFolderPickerInput {
  title?: string;
  defaultPath?: string;
  messageMacOS?: string;
  buttonLabel?: string;
}

/** Opens a path in the system's file browser. */
export async function showInFileBrowser({ path }: { path: string }): Promise<void> {
  await run(openInFileBrowserDocument, { path });
}

/** Opens a web address in the system browser. */
export async function openExternalUrl({ url }: { url: string }): Promise<void> {
  await run(openInExternalBrowserDocument, { url });
}

/** Asks for a file to save to; absent when the dialog was cancelled. */
export async function pickSaveAsPath(input: SaveAsDialogInput = {}): Promise<string | undefined> {
  return (await run(openSaveAsDialogDocument, { input }))?.openSaveAsDialog ?? undefined;
}

/** Asks for a folder; absent when the dialog was cancelled. */
export async function pickFolder(input: OpenFolderPickerInput = {}): Promise<string | undefined> {
  return (await run(openFolderPickerDocument, { input }))?.openFolderPicker ?? undefined;
}

/** Maximises the window. */
export const maximizeAppWindow = async (): Promise<void> =>
  void (await run(maximizeWindowDocument));
/** Restores the window from maximised. */
export const unmaximizeAppWindow = async (): Promise<void> =>
  void (await run(unmaximizeWindowDocument));
/** Minimises the window. */
export const minimizeAppWindow = async (): Promise<void> =>
  void (await run(minimizeWindowDocument));
// What must finish before the window closes (the map viewer's last changes), each bounded by its owner.
const beforeClosing = new Set<() => Promise<unknown>>();

/** Registers work the window waits for when it closes; answers its remover. */
export function beforeWindowCloses(task: () => Promise<unknown>): () => void {
  beforeClosing.add(task);
  return () => beforeClosing.delete(task);
}

const finishBeforeClosing = () => Promise.allSettled([...beforeClosing].map((task) => task()));

// The main process asks before any close it carries out (quitting, the title bar, an update's
// restart), and waits a bounded time for the answer.
(
  globalThis as { ipcApi?: { onCloseRequested?: (task: () => unknown) => unknown } }
).ipcApi?.onCloseRequested?.(finishBeforeClosing);

// A close nobody asks the page about (the window manager's, the browser's own) leaves no time
// for the cloud; starting the tasks still writes what waits to local storage at once, and the
// next start sends it.
globalThis.addEventListener?.('pagehide', () => void finishBeforeClosing());

/** Closes the window, once what must finish first has. */
export const closeAppWindow = async (): Promise<void> => {
  await finishBeforeClosing();
  await run(closeWindowDocument);
};
