import { execFile } from 'node:child_process';
import type {
  Dialogs,
  FileFilter,
  OpenDialogOptions,
  OpenDialogOutcome,
  SaveDialogOptions,
  SaveDialogOutcome,
} from './services-port';

/** Where zenity is, and the environment it runs in (it needs a display). */
export interface ZenityOptions {
  command?: string;
  env?: NodeJS.ProcessEnv;
}

const NO_ZENITY = 'file dialogs need zenity, which is not installed';

/**
 * File dialogs through zenity. Every value goes into its own argument (never
 * through a shell), so a title or a path cannot change the command.
 */
export function createZenityDialogs(options: ZenityOptions = {}): Dialogs {
  const command = options.command ?? 'zenity';
  const run = (args: string[]) => runZenity(command, args, options.env ?? process.env);
  return {
    async showOpenDialog(dialog) {
      const output = await run(openDialogArguments(dialog));
      if (output === null) return { type: 'cancelled' } satisfies OpenDialogOutcome;
      const filePaths = output.split('\n').filter((line) => line !== '');
      return filePaths.length === 0 ? { type: 'cancelled' } : { type: 'chosen', filePaths };
    },
    async showSaveDialog(dialog) {
      const output = await run(saveDialogArguments(dialog));
      const filePath = output?.split('\n')[0] ?? '';
      return filePath === ''
        ? ({ type: 'cancelled' } satisfies SaveDialogOutcome)
        : { type: 'chosen', filePath };
    },
  };
}

/** The zenity arguments of an open dialog. */
export function openDialogArguments(dialog: OpenDialogOptions): string[] {
  const properties = dialog.properties ?? ['openFile'];
  const args = ['--file-selection'];
  if (properties.includes('openDirectory')) args.push('--directory');
  if (properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  args.push(
    ...commonArguments(dialog.title, dialog.defaultPath, properties.includes('openDirectory')),
  );
  for (const filter of dialog.filters ?? []) {
    const argument = filterArgument(filter);
    if (argument) args.push(argument);
  }
  return args;
}

/** The zenity arguments of a save dialog. */
export function saveDialogArguments(dialog: SaveDialogOptions): string[] {
  return [
    '--file-selection',
    '--save',
    ...commonArguments(dialog.title, dialog.defaultPath, false),
  ];
}

function commonArguments(
  title: string | undefined,
  defaultPath: string | undefined,
  folder: boolean,
) {
  const args: string[] = [];
  if (title) args.push(`--title=${title}`);
  // zenity starts inside a folder only when the name ends with a slash.
  if (defaultPath)
    args.push(
      `--filename=${folder && !defaultPath.endsWith('/') ? `${defaultPath}/` : defaultPath}`,
    );
  return args;
}

function filterArgument(filter: FileFilter): string | null {
  // "|" separates the name from the patterns in zenity's syntax.
  const name = filter.name.replaceAll('|', ' ').trim() || 'Files';
  const patterns = filter.extensions
    .filter((extension) => /^[\w*.-]+$/.test(extension))
    .map((extension) => (extension === '*' ? '*' : `*.${extension}`));
  return patterns.length === 0 ? null : `--file-filter=${name} | ${patterns.join(' ')}`;
}

/** Runs zenity; the chosen text, or null when the user cancelled. */
function runZenity(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout.replace(/\n$/, ''));
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return reject(new Error(NO_ZENITY));
      // Exit 1 is zenity's "cancelled", 5 its timeout.
      if (error.code === 1 || error.code === 5) return resolve(null);
      reject(new Error(`file dialog failed: ${stderr.trim() || error.message}`));
    });
  });
}
