/*
 * Opens the native file, folder and save dialogs and reduces each outcome to one path or null. The
 * import and repository functions take their starting folder from the config store and pass the
 * main window along. The other two take their texts and starting path from the caller and pass no
 * window. The store is only read here, so remembering a chosen folder is up to the caller.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { OpenDialogOptions, SaveDialogOptions } from '@terralune/desktop-shell';
import { assertIsDefined } from '@terralune/utils';
import type { MainContext } from './main-context';

type DialogInput = {
  title?: string | null;
  defaultPath?: string | null;
  messageMacOS?: string | null;
  nameFieldLabelMacOS?: string | null;
  buttonLabel?: string | null;
};

/**
 * Callers may send null for an unset text, while the dialog options take undefined. An empty
 * string passes through unchanged, since `??` replaces only null and undefined.
 */
const given = (value: string | null | undefined) => value ?? undefined;

/** Asks for one GeoPackage, starting in the last import folder or the downloads folder. */
export async function gpkgImportLocation(ctx: MainContext): Promise<string | null> {
  const last = ctx.configStore.get('lastGpkgImportedFrom');
  // The remembered folder may have been deleted or unplugged since the last import, so it is
  // checked on disk at each call before it is used.
  const start = last && existsSync(last) ? last : ctx.shell.app.getPath('downloads');
  console.debug('[gpkgImportLocation] starting in', start);
  assertIsDefined(ctx.mainWindow, 'main window');
  const outcome = await ctx.shell.dialogs.showOpenDialog(
    {
      defaultPath: start,
      properties: ['openFile'],
      filters: [{ name: 'GPKG', extensions: ['gpkg'] }],
    },
    ctx.mainWindow,
  );
  console.debug('[gpkgImportLocation] outcome', outcome.type);
  // Any outcome but "chosen", and a choice with an empty list, both become null, so callers have a
  // single case to test for.
  return outcome.type === 'chosen' ? (outcome.filePaths[0] ?? null) : null;
}

/** Asks for a folder for a new repository. */
export async function createRepoLocation(ctx: MainContext): Promise<string | null> {
  const last = ctx.configStore.get('lastRepoCreatedIn');
  // Only the remembered folder is checked on disk; the fallback path is built by joining alone and
  // is not created here.
  const start =
    last && existsSync(last) ? last : join(ctx.shell.app.getPath('documents'), 'Terralune');
  console.debug('[createRepo] starting in', start);
  assertIsDefined(ctx.mainWindow, 'main window');
  const outcome = await ctx.shell.dialogs.showOpenDialog(
    { defaultPath: start, properties: ['openDirectory', 'createDirectory'] },
    ctx.mainWindow,
  );
  console.debug('[createRepo] outcome', outcome.type);
  return outcome.type === 'chosen' ? (outcome.filePaths[0] ?? null) : null;
}

/** A save dialog, not attached to the window. */
export async function openSaveAsDialog(
  ctx: MainContext,
  input: DialogInput,
): Promise<string | null> {
  const options: SaveDialogOptions = {
    title: given(input.title),
    defaultPath: given(input.defaultPath),
    message: given(input.messageMacOS),
    nameFieldLabel: given(input.nameFieldLabelMacOS),
    buttonLabel: given(input.buttonLabel),
  };
  const outcome = await ctx.shell.dialogs.showSaveDialog(options);
  // A save outcome carries one `filePath` rather than a list, so no empty-list fallback is needed
  // as in the open dialogs.
  return outcome.type === 'chosen' ? outcome.filePath : null;
}

/** A folder dialog that may create folders, not attached to the window. */
export async function openFolderPicker(
  ctx: MainContext,
  input: DialogInput,
): Promise<string | null> {
  // `nameFieldLabelMacOS` is part of the shared input type but is not read here, so setting it has
  // no effect on a folder dialog.
  const options: OpenDialogOptions = {
    title: given(input.title),
    defaultPath: given(input.defaultPath),
    message: given(input.messageMacOS),
    buttonLabel: given(input.buttonLabel),
    properties: ['openDirectory', 'createDirectory'],
  };
  const outcome = await ctx.shell.dialogs.showOpenDialog(options);
  return outcome.type === 'chosen' ? (outcome.filePaths[0] ?? null) : null;
}
