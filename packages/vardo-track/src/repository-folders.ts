import { lstatSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

// The folders the tool keeps inside every repository of its own, by branding.
const TOOL_FOLDERS = ['.vardo', '.brae'];

const holdsToolFolder = (folder: string) =>
  TOOL_FOLDERS.some((name) => {
    try {
      return lstatSync(join(folder, name)).isDirectory();
    } catch {
      return false;
    }
  });

/**
 * The repository of the tool that `path` lies in (the path itself or one of its parents), or
 * none. A repository made there would sit inside that one's working copy.
 */
export function enclosingRepository(path: string): string | undefined {
  let folder = resolve(path);
  for (;;) {
    if (holdsToolFolder(folder)) return folder;
    const parent = dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

/**
 * Refuses a folder a new repository cannot go to: a relative path (it would be read against
 * whatever folder the process runs in) or one inside another repository.
 */
export function requireNewRepositoryFolder(path: string): void {
  if (!isAbsolute(path)) {
    throw new Error(`The repository folder must be a full path, not a relative one: "${path}"`);
  }
  const enclosing = enclosingRepository(path);
  if (enclosing) {
    throw new Error(`"${path}" is inside the repository "${enclosing}": choose another folder`);
  }
}
