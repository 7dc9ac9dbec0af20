/*
 * Runs the storage against real child processes: a keyring on a private session bus where the
 * machine has one, and otherwise commands that fail or a small script standing in for secret-tool.
 * The bus starts while the module loads, and its environment, or null, decides whether the first
 * test runs. Temporary folders and bus process ids collect in two shared lists, which the final
 * hook clears.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSecretServiceStorage } from './secret-service-storage';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const folders: string[] = [];
const buses: number[] = [];

/** A private session bus with an unlocked keyring, when this machine has them. */
function startSecretService(): NodeJS.ProcessEnv | null {
  if (!['dbus-daemon', 'gnome-keyring-daemon', 'secret-tool'].every(has)) return null;
  const home = mkdtempSync(join(tmpdir(), 'keyring-home-'));
  const runtime = mkdtempSync(join(tmpdir(), 'keyring-run-'));
  folders.push(home, runtime);
  const base = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime };
  // With --fork the call returns once the daemon is in the background; both print options write to
  // descriptor 1, so stdout carries the address and then the pid.
  const bus = spawnSync(
    'dbus-daemon',
    ['--session', '--fork', '--print-address=1', '--print-pid=1'],
    {
      encoding: 'utf8',
      env: base,
    },
  );
  const [address, pid] = bus.stdout.trim().split('\n');
  if (!address || !pid) return null;
  buses.push(Number(pid));
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  // The keyring reads its password from stdin, and the bus address in env ties it to the private
  // bus.
  spawnSync('gnome-keyring-daemon', ['--unlock', '--components=secrets', '--daemonize'], {
    input: 'test-password',
    env,
  });
  return env;
}

afterAll(() => {
  // The keyring ends with its bus.
  for (const pid of buses) process.kill(pid);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Computed at load time because runIf takes its condition while tests are being collected, before
 * hooks run.
 */
const serviceEnv = startSecretService();

// A first use may make two tool calls, lookup and store, of up to 10 s each, so 30 s leaves room
// for both.
describe('secure storage over the secret service', { timeout: 30_000 }, () => {
  it.runIf(serviceEnv)(
    'seals a secret that only the same key opens, and a changed byte fails',
    async () => {
      const storage = createSecretServiceStorage({
        application: 'terralune-test',
        env: serviceEnv!,
      });
      expect(await storage.isEncryptionAvailable()).toBe(true);
      const sealed = await storage.encryptString('refresh-token-value');
      expect(Buffer.from(sealed).toString('latin1')).not.toContain('refresh-token-value');
      expect(await storage.decryptString(sealed)).toBe('refresh-token-value');
      // A later start finds the same key in the secret service.
      const later = createSecretServiceStorage({ application: 'terralune-test', env: serviceEnv! });
      expect(await later.decryptString(sealed)).toBe('refresh-token-value');
      const changed = Uint8Array.from(sealed);
      // The sealed value is 2 + 12 + 16 + 19 = 49 bytes, so this flips one bit of the ciphertext
      // and leaves the version prefix intact; the failure comes from the authentication tag, not
      // the format check.
      changed[changed.length - 1]! ^= 1;
      await expect(later.decryptString(changed)).rejects.toThrow(
        'the stored secret cannot be decrypted',
      );
    },
  );

  it.each([
    ['secret-tool is not installed', { command: '/nonexistent/secret-tool' }],
    ['there is no session bus', { env: { PATH: process.env.PATH, HOME: tmpdir() } }],
  ])('reports encryption unavailable when %s, and stores nothing', async (_case, options) => {
    const storage = createSecretServiceStorage({ application: 'terralune-test', ...options });
    expect(await storage.isEncryptionAvailable()).toBe(false);
    await expect(storage.encryptString('secret')).rejects.toThrow('encryption unavailable');
    // The key is requested before the format is checked, so these zero bytes meet the missing
    // service first.
    await expect(storage.decryptString(new Uint8Array(40))).rejects.toThrow(
      'encryption unavailable',
    );
  });
  it('asks the secret service again on the next use when it was not there, and then uses it', async () => {
    // A secret tool whose service comes up later (a session bus or keyring started after the
    // application): until the folder's "up" file exists, it fails as secret-tool does
    // without a session bus.
    const folder = mkdtempSync(join(tmpdir(), 'late-keyring-'));
    folders.push(folder);
    const command = join(folder, 'secret-tool');
    // Exit 2 counts as a failure, so no key is stored; once "up" exists, a lookup without a secret
    // exits 1, which leads to a store.
    writeFileSync(
      command,
      `#!/bin/sh
[ -f '${folder}/up' ] || { echo 'Cannot autolaunch D-Bus without X11 $DISPLAY' >&2; exit 2; }
case "$1" in
  lookup) [ -f '${folder}/secret' ] && cat '${folder}/secret' || exit 1 ;;
  store) cat > '${folder}/secret' ;;
esac
`,
    );
    chmodSync(command, 0o755);
    const storage = createSecretServiceStorage({ application: 'terralune-test', command });
    expect(await storage.isEncryptionAvailable()).toBe(false);
    await expect(storage.encryptString('secret')).rejects.toThrow('encryption unavailable');
    // The failed lookups left no cached key, so the same storage object runs the script again.
    writeFileSync(join(folder, 'up'), '');
    expect(await storage.isEncryptionAvailable()).toBe(true);
    const sealed = await storage.encryptString('refresh-token-value');
    expect(await storage.decryptString(sealed)).toBe('refresh-token-value');
  });
});
