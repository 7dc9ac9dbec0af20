import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { mutateDirect } from '../graphql/direct-operations';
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
import { finishBeforeClosing } from './window-closing';

export { beforeWindowCloses } from './window-closing';

// Window commands read and write no cached record: they go straight on the channel.
const run = async <T, V extends object>(mutation: TypedDocumentNode<T, V>, variables?: V) =>
  (await mutateDirect(mutation, variables)).data;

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
/** Closes the window, once what must finish first has. */
export const closeAppWindow = async (): Promise<void> => {
  await finishBeforeClosing();
  await run(closeWindowDocument);
};
