import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A start of the application handed over by a later start. */
export interface InstanceHandOver {
  argv: string[];
  workingDirectory: string;
}

/** Options of the lock. */
export interface SingleInstanceOptions {
  /** The user-data folder: the lock and the socket live here. */
  folder: string;
  /** This start's command line and working folder, handed over when another instance runs. */
  handOver: InstanceHandOver;
  /** Called in the first instance for every later start. */
  onSecondInstance: (handOver: InstanceHandOver) => void;
}

/** Outcome of asking for the lock. */
export type SingleInstanceOutcome =
  { type: 'acquired'; release: () => Promise<void> } | { type: 'held-elsewhere' };

const LOCK_FILE = 'instance.lock';
const ATTEMPTS = 30;
const RETRY_MS = 100;
const HAND_OVER_TIMEOUT_MS = 2000;
const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * Makes this the only running instance for a user-data folder. The lock file
 * (created exclusively) decides who is first; the first instance then listens
 * on a local socket, and a later start hands it its command line there and
 * is told to quit. A lock left by an instance that died is taken over.
 */
export async function requestSingleInstanceLock(
  options: SingleInstanceOptions,
): Promise<SingleInstanceOutcome> {
  mkdirSync(options.folder, { recursive: true });
  const lockPath = join(options.folder, LOCK_FILE);
  const socketPath = instanceSocketPath(options.folder);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (tryCreateLock(lockPath)) {
      const server = await listen(socketPath, options.onSecondInstance);
      return { type: 'acquired', release: () => release(server, socketPath, lockPath) };
    }
    if (await handOver(socketPath, options.handOver)) return { type: 'held-elsewhere' };
    const owner = readOwner(lockPath);
    // A live owner may still be starting (lock taken, socket not yet open).
    if (owner !== null && owner !== process.pid && isAlive(owner) && attempt < ATTEMPTS - 1) {
      await delay(RETRY_MS);
      continue;
    }
    removeQuietly(lockPath);
  }
  throw new Error('could not take the single-instance lock');
}

/** The socket the first instance listens on (a named pipe on Windows). */
export function instanceSocketPath(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\terralune-instance-${digest}`;
  const inFolder = join(folder, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inFolder) < 100
    ? inFolder
    : join(tmpdir(), `terralune-instance-${digest}.sock`);
}

function tryCreateLock(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function readOwner(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(lockPath, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function listen(
  socketPath: string,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
): Promise<Server> {
  if (!socketPath.startsWith('\\\\')) removeQuietly(socketPath);
  const server = createServer((socket) => receive(socket, onSecondInstance));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (!socketPath.startsWith('\\\\')) chmodSync(socketPath, 0o600);
  return server;
}

function receive(
  socket: Socket,
  onSecondInstance: SingleInstanceOptions['onSecondInstance'],
): void {
  let buffered = '';
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    if (buffered.length > MAX_MESSAGE_BYTES) return socket.destroy();
    const end = buffered.indexOf('\n');
    if (end < 0) return;
    const message = parseHandOver(buffered.slice(0, end));
    socket.end(message ? 'ok\n' : 'bad\n');
    if (message) onSecondInstance(message);
  });
}

/** Reads a hand-over line; null unless it is {argv: string[], workingDirectory: string}. */
export function parseHandOver(line: string): InstanceHandOver | null {
  try {
    const value = JSON.parse(line) as Partial<InstanceHandOver>;
    if (
      Array.isArray(value.argv) &&
      value.argv.every((item) => typeof item === 'string') &&
      typeof value.workingDirectory === 'string'
    ) {
      return { argv: value.argv, workingDirectory: value.workingDirectory };
    }
  } catch {
    // not JSON: refused below
  }
  return null;
}

function handOver(socketPath: string, message: InstanceHandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    let answer = '';
    const done = (handed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(handed);
    };
    const timer = setTimeout(() => done(false), HAND_OVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('ok'));
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(answer.startsWith('ok')));
  });
}

async function release(server: Server, socketPath: string, lockPath: string): Promise<void> {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!socketPath.startsWith('\\\\')) removeQuietly(socketPath);
  if (readOwner(lockPath) === process.pid) removeQuietly(lockPath);
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
