/*
 * Writes a config.json into a temporary folder and checks what the sign-in readers conclude from
 * it. The first group calls hasStoredSignIn alone; the second calls startsSignedIn, which weighs
 * the same file together with an environment. Each case makes its own folder, so no case reads a
 * file left by another.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasStoredSignIn, startsSignedIn } from './stored-sign-in';

describe('a stored sign-in, as the main script reads the settings file', () => {
  // The last two rows fail differently: null parses and has no token to read, while the cut-off
  // text makes JSON.parse throw, which the reader's catch turns into false.
  it.each([
    ['a sealed refresh token', '{"refreshTokenHex":"0a1b2c"}', true],
    ['no token', '{"repositories":{}}', false],
    ['an empty token', '{"refreshTokenHex":""}', false],
    ['a token that is no text', '{"refreshTokenHex":12}', false],
    ['a file of null', 'null', false],
    ['a file that is no JSON', '{"refreshTokenHex":"0a', false],
  ])('is kept in a file with %s: %s', (_case, text, kept) => {
    const folder = mkdtempSync(join(tmpdir(), 'terralune-user-data-'));
    writeFileSync(join(folder, 'config.json'), text);
    expect(hasStoredSignIn(folder)).toBe(kept);
  });

  it('is not kept in a folder without the file', () => {
    expect(hasStoredSignIn(mkdtempSync(join(tmpdir(), 'terralune-user-data-')))).toBe(false);
  });
});

describe('a start that goes on to home at once, for which the page asks for home’s files', () => {
  // The environment is passed in, so a PLAYWRIGHT set for the test run itself cannot change these
  // results.
  it.each([
    ['a kept sign-in', '{"refreshTokenHex":"0a1b2c"}', {}, true],
    ['the automation user', '{}', { PLAYWRIGHT: 'true' }, true],
    [
      'the automation user and a kept sign-in',
      '{"refreshTokenHex":"0a"}',
      { PLAYWRIGHT: '1' },
      true,
    ],
    ['neither', '{}', {}, false],
    ['an empty PLAYWRIGHT and no sign-in', '{}', { PLAYWRIGHT: '' }, false],
  ])('is %s', (_case, text, env: NodeJS.ProcessEnv, signedIn) => {
    const folder = mkdtempSync(join(tmpdir(), 'terralune-user-data-'));
    writeFileSync(join(folder, 'config.json'), text);
    expect(startsSignedIn(folder, env)).toBe(signedIn);
  });
});
