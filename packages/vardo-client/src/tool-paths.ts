import { debug } from './logger';

let vardoPath: string | undefined;
let gitPath: string | undefined;
let askPassProgram = '';

/** Sets the Vardo executable every tool run starts; called once at start-up. */
export function setVardoPath(path: string): void {
  debug('Setting vardo path to', path);
  vardoPath = path;
}

/** The Vardo executable; fails while it was never set. */
export function getVardoPath(): string {
  if (vardoPath === undefined) throw new Error('Must set Vardo path in vardo-client config!');
  return vardoPath;
}

/** Sets the git executable every git run starts; called once at start-up. */
export function setGitPath(path: string): void {
  debug('Setting git path to', path);
  gitPath = path;
}

/** The git executable; fails while it was never set. */
export function getGitPath(): string {
  if (gitPath === undefined) throw new Error('Must set git path in vardo-client config!');
  return gitPath;
}

/** Sets the helper git asks for user names and passwords; called once at start-up. */
export function setAskPassProgram(path: string): void {
  debug('Setting askpass program to', path);
  askPassProgram = path;
}

/** The askpass helper, or the empty text while none is set. */
export function getAskPassProgram(): string {
  return askPassProgram;
}
