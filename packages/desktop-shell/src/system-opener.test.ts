/*
 * Runs the opener against a recording program instead of the real system one, so the tests can
 * read the exact arguments that would have reached it. Each case checks the outcome handed to the
 * caller and, where it matters, whether a process ran at all.
 */
import { describe, expect, it } from 'vitest';
import { createSystemOpener } from './system-opener';
import { recordingProgram } from './test-support/recording-program';

describe('system opener', () => {
  // The address handed on is the parsed URL's `href`, so a bare host gains a trailing slash.
  it.each([
    ['https://platform.example/data?q=1', 'https://platform.example/data?q=1'],
    ['http://example.com', 'http://example.com/'],
  ])('opens %s in the system browser', async (address, handed) => {
    const opener = recordingProgram();
    const outcome = await createSystemOpener({ command: opener.command, args: [] }).openExternal(
      address,
    );
    expect(outcome).toEqual({ type: 'opened' });
    expect(opener.lastArguments()).toEqual([handed]);
  });

  // The last two fail URL parsing; the others parse but carry another scheme. `httpx` shows that a
  // prefix match on "http" would not do.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'httpx://evil.example/',
    'mailto:someone@example.com',
    'terralune://oauth/callback',
    '--help',
    'not an address',
  ])('refuses %s and runs nothing', async (address) => {
    const opener = recordingProgram();
    const outcome = await createSystemOpener({ command: opener.command, args: [] }).openExternal(
      address,
    );
    expect(outcome.type).toBe('refused');
    expect(opener.lastArguments()).toBeNull();
  });

  it('opens absolute paths only, and reports a failing opener', async () => {
    const opener = recordingProgram();
    const shell = createSystemOpener({ command: opener.command, args: [] });
    expect(await shell.openPath('/home/u/repo')).toEqual({ type: 'opened' });
    expect(opener.lastArguments()).toEqual(['/home/u/repo']);
    expect((await shell.openPath('-rf')).type).toBe('refused');
    const failing = createSystemOpener({ command: recordingProgram('', 3).command, args: [] });
    expect(await failing.openPath('/x')).toEqual({ type: 'failed', error: 'opener exited 3' });
  });
});
