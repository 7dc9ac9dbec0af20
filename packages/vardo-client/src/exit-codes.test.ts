import { ExitCode } from '@terralune/vardo-standin';
import { describe, expect, it } from 'vitest';
import { VardoExitCode } from './exit-codes';

// The stand-in plays the tool in every test: an exit code it gives under another
// number than the client reads would send the client down the wrong branch unseen.
describe('exit codes', () => {
  it('the stand-in exits with the numbers the client reads, by the same names', () => {
    const named = Object.entries(ExitCode).map(([name, code]) => [
      name,
      code,
      (VardoExitCode as Record<string, number>)[name],
    ]);
    expect(named.filter(([, code, read]) => code !== read)).toEqual([]);
  });
});
