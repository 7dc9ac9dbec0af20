import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SafeStorage } from './services-port';

/** Where secret-tool is and how it reaches the session's secret service. */
export interface SecretServiceOptions {
  /** Names the application's key in the secret service. */
  application: string;
  command?: string;
  env?: NodeJS.ProcessEnv;
}

const UNAVAILABLE = 'encryption unavailable';
const VERSION = Buffer.from('v1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
// A locked keyring may wait for a password prompt; give up rather than hang.
const TOOL_TIMEOUT_MS = 10_000;

/**
 * Secure storage over the system's secret service. A random key is kept in
 * the secret service (made on first use) and secrets are sealed with it
 * locally (AES-256-GCM), so each encryption costs no keyring round trip and a
 * changed byte fails to decrypt. Without a reachable secret service, nothing
 * is encrypted.
 */
export function createSecretServiceStorage(options: SecretServiceOptions): SafeStorage {
  const command = options.command ?? 'secret-tool';
  const env = options.env ?? process.env;
  const attributes = ['application', options.application, 'purpose', 'safe-storage'];
  let key: Promise<Buffer | null> | undefined;

  const readOrMakeKey = async (): Promise<Buffer | null> => {
    const stored = await tool(command, ['lookup', ...attributes], env);
    if (stored.type === 'ok' && stored.output.trim() !== '') {
      const bytes = Buffer.from(stored.output.trim(), 'base64');
      if (bytes.length === 32) return bytes;
    }
    // Exit 1 means "no such secret"; anything else means no usable service.
    if (stored.type !== 'ok' && stored.type !== 'not-found') return null;
    const fresh = randomBytes(32);
    const label = `${options.application} safe storage`;
    const saved = await tool(
      command,
      ['store', `--label=${label}`, ...attributes],
      env,
      fresh.toString('base64'),
    );
    return saved.type === 'ok' ? fresh : null;
  };

  const loadKey = () => {
    key ??= readOrMakeKey().then((found) => {
      // A service that was not there (no session bus yet, a keyring still locked) is asked
      // again on the next use, so a keyring that comes up after the start is used.
      if (!found) key = undefined;
      return found;
    });
    return key;
  };

  const requireKey = async () => {
    const found = await loadKey();
    if (!found) throw new Error(UNAVAILABLE);
    return found;
  };

  return {
    async isEncryptionAvailable() {
      return (await loadKey()) !== null;
    },
    async encryptString(plainText) {
      const secret = await requireKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return new Uint8Array(Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]));
    },
    async decryptString(encrypted) {
      const secret = await requireKey();
      const bytes = Buffer.from(encrypted);
      const header = VERSION.length + IV_BYTES + TAG_BYTES;
      if (bytes.length < header || !bytes.subarray(0, VERSION.length).equals(VERSION)) {
        throw new Error('the stored secret is not in a known format');
      }
      const iv = bytes.subarray(VERSION.length, VERSION.length + IV_BYTES);
      const tag = bytes.subarray(VERSION.length + IV_BYTES, header);
      const decipher = createDecipheriv('aes-256-gcm', secret, iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(bytes.subarray(header)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        throw new Error('the stored secret cannot be decrypted');
      }
    },
  };
}

type ToolResult = { type: 'ok'; output: string } | { type: 'not-found' } | { type: 'failed' };

function tool(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  input?: string,
): Promise<ToolResult> {
  return new Promise((resolve) => {
    const child = execFile(command, args, { env, timeout: TOOL_TIMEOUT_MS }, (error, stdout) => {
      if (!error) return resolve({ type: 'ok', output: stdout });
      resolve(
        error.code === 1 && args[0] === 'lookup' ? { type: 'not-found' } : { type: 'failed' },
      );
    });
    // A tool that exits before reading its input (no session bus, a locked keyring) closes
    // the pipe; the exit code already tells the outcome, so the write error is not news.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input ?? '');
  });
}
