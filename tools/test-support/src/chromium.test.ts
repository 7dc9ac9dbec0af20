/*
 * Points CHROMIUM_PATH at a file that does not exist and checks the error that the lookup throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chromiumForTests } from './chromium';

describe('the Chromium for page tests', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('fails with the path it looked for and how to install it, never passing unseen', () => {
    vi.stubEnv('CHROMIUM_PATH', '/nowhere/chromium');
    // A string given to toThrow need only be part of the message.
    expect(() => chromiumForTests()).toThrow(
      'Chromium for the page tests was not found at /nowhere/chromium: run "bash scripts/setup-debian.sh" as root',
    );
  });
});
