import { explainCloneFailure, redactAddress, redactCredentials } from './clone-failure';

describe('explainCloneFailure', () => {
  it.each([
    ["fatal: repository '/x/y.git' does not exist", 'does not exist'],
    ["remote: Repository not found.\nfatal: repository 'https://h/r/' not found", 'does not exist'],
    ["fatal: Authentication failed for 'https://h/r/'", 'have the correct access rights'],
    [
      'git@h: Permission denied (publickey).\nfatal: Could not read from remote repository.',
      'have the correct access rights',
    ],
    ['The requested URL returned error: 403', 'have the correct access rights'],
  ])('maps %j to words the engine knows', (stderr, words) => {
    expect(explainCloneFailure('https://h/r', stderr)).toContain(words);
  });

  it('never shows a password of the address', () => {
    const url = 'https://ann:s3cret@data.example/org/repo';
    expect(redactAddress(url)).toBe('https://***@data.example/org/repo');
    for (const stderr of [
      'not found',
      'Authentication failed',
      `fatal: unable to access '${url}/': timeout`,
    ]) {
      expect(explainCloneFailure(url, stderr)).not.toContain('s3cret');
    }
  });
});

describe('redactCredentials', () => {
  it.each([
    [
      "fatal: unable to access 'https://ann:pw@h/r/': x",
      "fatal: unable to access 'https://***@h/r/': x",
    ],
    ['To https://token@h/r.git', 'To https://***@h/r.git'],
    ['To /srv/r.git', 'To /srv/r.git'],
  ])('%j', (line, shown) => {
    expect(redactCredentials(line)).toBe(shown);
  });
});
