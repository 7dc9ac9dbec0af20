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

/** The signed-in user's platform key, and the hosts the credential helper may hand it to. */
export interface PlatformCredentials {
  key: string | undefined;
  hosts: readonly string[];
}

let platformCredentials: (() => PlatformCredentials) | undefined;

/**
 * Sets where each Vardo run reads the platform key and its hosts from. The main process keeps
 * the key in an environment of its own, which need not be this process's; while none is set,
 * a run takes both from this process's environment.
 */
export function setPlatformCredentials(source: (() => PlatformCredentials) | undefined): void {
  platformCredentials = source;
}

/** The platform key and its hosts for a run starting now, when a source was set. */
export function getPlatformCredentials(): PlatformCredentials | undefined {
  return platformCredentials?.();
}

// A fetch or push that writes nothing for this long has stalled (a remote that accepted the
// connection and never answered, say); it is stopped so that it frees its place in the queue.
const DEFAULT_TRANSFER_STALL_TIMEOUT_MS = 60_000;
let transferStallTimeoutMs = DEFAULT_TRANSFER_STALL_TIMEOUT_MS;

/** Sets how long a fetch or push may make no progress before it is stopped; 0 never stops one. */
export function setTransferStallTimeout(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`Invalid transfer stall timeout: ${ms}`);
  debug('Setting transfer stall timeout to', ms, 'ms');
  transferStallTimeoutMs = ms;
}

/** How long a fetch or push may make no progress before it is stopped (60 s unless set). */
export function getTransferStallTimeout(): number {
  return transferStallTimeoutMs;
}
