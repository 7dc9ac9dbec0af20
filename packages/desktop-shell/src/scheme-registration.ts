import { execFile } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What to register: the scheme and the command line that handles its addresses. */
export interface SchemeRegistration {
  scheme: string;
  appName: string;
  execPath: string;
  args: string[];
  /** The XDG data folder (default $XDG_DATA_HOME or ~/.local/share). */
  dataHome: string;
  env?: NodeJS.ProcessEnv;
  xdgMimeCommand?: string;
}

/**
 * Registers a URL scheme with the desktop through a desktop entry and
 * xdg-mime (Linux and other freedesktop systems). False when the scheme is
 * not a valid scheme name, an argument cannot be written into a desktop
 * entry, or xdg-mime fails.
 */
export async function registerSchemeHandler(registration: SchemeRegistration): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*$/.test(registration.scheme)) return false;
  const exec = desktopExecLine([registration.execPath, ...registration.args]);
  if (exec === null) return false;
  const fileName = `${registration.scheme}-url-handler.desktop`;
  const folder = join(registration.dataHome, 'applications');
  await mkdir(folder, { recursive: true });
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${registration.appName.replace(/[\r\n]/g, ' ')}`,
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${registration.scheme};`,
    '',
  ].join('\n');
  // Written beside and renamed into place: a process that ends half-way (a second start
  // quits at once) never leaves an empty or cut entry that the desktop cannot run.
  const partial = join(folder, `.${fileName}.${process.pid}.tmp`);
  try {
    await writeFile(partial, entry, { mode: 0o644 });
    await rename(partial, join(folder, fileName));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return new Promise((resolve) => {
    execFile(
      registration.xdgMimeCommand ?? 'xdg-mime',
      ['default', fileName, `x-scheme-handler/${registration.scheme}`],
      { env: registration.env ?? process.env },
      (error) => resolve(!error),
    );
  });
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * Writes a command line as a desktop entry's Exec value: arguments with
 * reserved characters are quoted, then the value is escaped as a desktop
 * entry string and "%" doubled. Null when an argument holds a line break,
 * which the format cannot carry.
 */
export function desktopExecLine(argv: string[]): string | null {
  if (argv.some((argument) => /[\r\n]/.test(argument))) return null;
  return argv
    .map((argument) => {
      const quoted =
        argument === '' || RESERVED.test(argument)
          ? `"${argument.replace(/["`$\\]/g, (character) => `\\${character}`)}"`
          : argument;
      return quoted.replaceAll('\\', '\\\\').replaceAll('%', '%%');
    })
    .join(' ');
}
