import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';

const run = promisify(execFile);
let standin: PlatformStandin;
let scratch: string;

/**
 * Settled while the file loads, because describe.runIf needs the answer before any hook runs. A
 * missing program rejects the call and counts as false.
 */
const hasOpenssl = await run('openssl', ['version']).then(
  () => true,
  () => false,
);

beforeAll(async () => {
  if (!hasOpenssl) return;
  standin = await startPlatformStandin({ tls: true });
  scratch = mkdtempSync(path.join(tmpdir(), 'platform-tls-'));
}, 60_000);
afterAll(async () => {
  // Without openssl the setup returns early, so both variables may still be unset here.
  await standin?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const getJson = (address: string, ca?: string) =>
  new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    get(address, { ca }, (response) => {
      let text = '';
      response.on('data', (chunk) => {
        text += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    }).on('error', reject);
  });

describe.runIf(hasOpenssl)('the stand-in over https', () => {
  it('answers a client that trusts its certificate and names https clone addresses', async () => {
    const ca = readFileSync(standin.certificateFile as string, 'utf8');
    expect(standin.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const repository = await getJson(
      `${standin.origin}/services/api/v1.x/repos/terralune/bus-stops/`,
      ca,
    );
    expect(repository.body).toMatchObject({
      clone_location_https: `${standin.origin}/terralune/bus-stops`,
    });
    // With no ca given, Node checks against its default authorities, so the request must reject.
    await expect(getJson(`${standin.origin}/services/api/v1.x/users/me/`)).rejects.toThrow();
  });

  it('is cloned with git when git trusts the certificate', async () => {
    const target = path.join(scratch, 'clone');
    // The prompt setting makes git fail at once instead of waiting for a password.
    await run('git', ['clone', '--quiet', `${standin.origin}/terralune/bus-stops.git`, target], {
      env: { ...process.env, GIT_SSL_CAINFO: standin.certificateFile, GIT_TERMINAL_PROMPT: '0' },
    });
    const { stdout } = await run('git', ['-C', target, 'log', '--format=%s']);
    expect(stdout).toContain('Import');
  }, 60_000);
});
