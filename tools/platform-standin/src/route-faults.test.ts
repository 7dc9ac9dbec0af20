import { describe, expect, it } from 'vitest';
import { main } from './cli';
import { startPlatformStandin } from './platform-standin';
import { FAULTS_ROUTE, parseFaultOption } from './route-faults';

const me = '/services/api/v1.x/users/me/';

describe('faults the stand-in plays per route', () => {
  it('answers an error status or JSON cut short on the faulted route only, and as often as told', async () => {
    const standin = await startPlatformStandin({
      repository: false,
      faults: [
        { path: '/o/token/', kind: 'error', status: 503, times: 1 },
        { path: '/services/api/v1.x/users/*', kind: 'malformed' },
      ],
    });
    try {
      const token = () => fetch(`${standin.origin}/o/token/`, { method: 'POST', body: '' });
      // This request uses up the single play, since `times` is 1.
      expect((await token()).status).toBe(503);
      // Played once: the real endpoint answers the next request (an OAuth error here).
      expect((await token()).status).toBe(400);
      const user = await fetch(`${standin.origin}${me}`);
      // The status looks healthy and only the body is broken, so a client notices the fault when
      // it parses the JSON.
      expect(user.status).toBe(200);
      await expect(user.json()).rejects.toThrow(SyntaxError);
      expect((await fetch(`${standin.origin}/services/api/v1.x/nothing/`)).status).toBe(404);
    } finally {
      await standin.close();
    }
  });

  it('holds a slow route until the faults are cleared through the control route, then answers it', async () => {
    const standin = await startPlatformStandin({ repository: false });
    try {
      const control = (method: string, body?: unknown) =>
        fetch(`${standin.origin}${FAULTS_ROUTE}`, {
          method,
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
      expect((await control('POST', { path: me, kind: 'slow' })).status).toBe(204);
      expect((await control('POST', { path: 'no-slash', kind: 'slow' })).status).toBe(400);
      let answered = false;
      // Deliberately not awaited: the fault has no `delayMs`, so nothing would release the request
      // before the DELETE below, and waiting here would hang the test.
      const held = fetch(`${standin.origin}${me}`).then((response) => {
        answered = true;
        return response;
      });
      // Another route answers meanwhile; the slow one is still held.
      expect((await fetch(`${standin.origin}/services/api/v1.x/nothing/`)).status).toBe(404);
      // Only the valid fault is listed; the one refused with 400 was not added.
      expect(await (await control('GET')).json()).toEqual([{ path: me, kind: 'slow' }]);
      expect(answered).toBe(false);
      // Clearing also releases the held requests, which then get their normal answer. This has to
      // come before `held` is awaited.
      expect((await control('DELETE')).status).toBe(204);
      const response = await held;
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ is_authenticated: false });
    } finally {
      await standin.close();
    }
  });

  it.each([
    ['error:/o/token/', { kind: 'error', path: '/o/token/' }],
    [
      'error=503:/services/api/v1.x/*',
      { kind: 'error', status: 503, path: '/services/api/v1.x/*' },
    ],
    ['slow=5000:/o/token/', { kind: 'slow', delayMs: 5000, path: '/o/token/' }],
    ['malformed:/services/api/v1.x/users/me/', { kind: 'malformed', path: me }],
  ])('reads the command-line fault %s', (text, fault) => {
    expect(parseFaultOption(text)).toEqual(fault);
  });

  // In order: an unknown kind, a path without its leading slash, and a value that is not made of
  // digits.
  it.each(['broken:/x', 'error:x', 'error=abc:/x'])('refuses the command-line fault %s', (text) => {
    expect(() => parseFaultOption(text)).toThrow('not a fault');
  });
});

describe('npm run platform', () => {
  it('writes its settings file outside the work tree by default', async () => {
    const lines: string[] = [];
    const write = process.stdout.write;
    // Collects the output instead of printing it. `push` returns the new length, so the comparison
    // yields the `true` that `write` returns when more can be written.
    process.stdout.write = ((chunk: string) => lines.push(chunk) > 0) as typeof write;
    // Taken before the command runs, so that the listeners it adds can be told from those the test
    // runner already had.
    const signals = { SIGINT: process.listeners('SIGINT'), SIGTERM: process.listeners('SIGTERM') };
    let standin: Awaited<ReturnType<typeof main>> | undefined;
    try {
      standin = await main(['--no-repository', '--fault', 'error:/o/token/']);
    } finally {
      process.stdout.write = write;
      // The command stops on Ctrl-C by ending the process; here the test stops it.
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        // Listeners left behind would still react to signals meant for the test runner.
        for (const listener of process.listeners(signal)) {
          if (!signals[signal].includes(listener)) process.removeListener(signal, listener);
        }
      }
      // Still undefined if `main` threw, hence the optional call.
      await standin?.close();
    }
    const settingsLine = lines.find((line) => line.startsWith('App settings:')) ?? '';
    const file = settingsLine.replace(/^App settings: TERRALUNE_SETTINGS=/, '').trim();
    expect(file.startsWith(process.cwd())).toBe(false);
    // Matches a whole chunk, newline included, so the command must write this line in a single
    // call.
    expect(lines).toContain('Fault: error on /o/token/\n');
  });
});
