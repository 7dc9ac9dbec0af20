/*
 * Checks the zenity dialogs from both sides: the argument list built from the dialog options, and
 * the outcome read back from the program's output and exit code. A recording program plays zenity,
 * with its first parameter as the printed answer and its second as the exit code.
 */
import { describe, expect, it } from 'vitest';
import { recordingProgram } from './test-support/recording-program';
import { createZenityDialogs, openDialogArguments } from './zenity-dialogs';

describe('zenity dialogs', () => {
  it('passes each option as one argument, so hostile text cannot change the command', async () => {
    const zenity = recordingProgram('/home/u/data/wellington.gpkg\n');
    const dialogs = createZenityDialogs({ command: zenity.command });
    const outcome = await dialogs.showOpenDialog({
      title: 'Pick "x"; $(rm -rf ~) `id`',
      defaultPath: '/home/u/data',
      filters: [{ name: 'GPKG | evil', extensions: ['gpkg', 'bad ext;'] }],
    });
    expect(outcome).toEqual({ type: 'chosen', filePaths: ['/home/u/data/wellington.gpkg'] });
    // The title arrives unchanged, with no quoting added. In the filter name "|" becomes a space,
    // which leaves three in a row, and the extension `bad ext;` is dropped for its space and
    // semicolon.
    expect(zenity.lastArguments()).toEqual([
      '--file-selection',
      '--title=Pick "x"; $(rm -rf ~) `id`',
      '--filename=/home/u/data',
      '--file-filter=GPKG   evil | *.gpkg',
    ]);
  });

  // A folder gets a trailing slash so that zenity starts inside it. Several files are separated by
  // newlines because the output is later split on them.
  it.each([
    [
      { properties: ['openDirectory', 'createDirectory'] as const, defaultPath: '/docs/Terralune' },
      ['--file-selection', '--directory', '--filename=/docs/Terralune/'],
    ],
    [
      { properties: ['openFile', 'multiSelections'] as const },
      ['--file-selection', '--multiple', '--separator=\n'],
    ],
  ])('builds the arguments of %j', (options, expected) => {
    expect(openDialogArguments({ ...options, properties: [...options.properties] })).toEqual(
      expected,
    );
  });

  it('answers cancelled when the user cancels, and the chosen file of a save dialog', async () => {
    // Exit code 1 means the user cancelled, so it gives an outcome rather than a rejection.
    const cancelling = createZenityDialogs({ command: recordingProgram('', 1).command });
    expect(await cancelling.showOpenDialog({})).toEqual({ type: 'cancelled' });
    expect(await cancelling.showSaveDialog({})).toEqual({ type: 'cancelled' });
    const saving = recordingProgram('/home/u/out.zip\n');
    const outcome = await createZenityDialogs({ command: saving.command }).showSaveDialog({
      title: 'Save',
      defaultPath: '/home/u/out.zip',
    });
    expect(outcome).toEqual({ type: 'chosen', filePath: '/home/u/out.zip' });
    expect(saving.lastArguments()).toEqual([
      '--file-selection',
      '--save',
      '--title=Save',
      '--filename=/home/u/out.zip',
    ]);
  });

  it('rejects with a clear error when zenity is missing or fails', async () => {
    await expect(
      createZenityDialogs({ command: '/nonexistent/zenity' }).showOpenDialog({}),
    ).rejects.toThrow('file dialogs need zenity, which is not installed');
    // Exit code 255 is neither success, cancel nor timeout, so the promise rejects.
    await expect(
      createZenityDialogs({ command: recordingProgram('', 255).command }).showOpenDialog({}),
    ).rejects.toThrow('file dialog failed');
  });
});
