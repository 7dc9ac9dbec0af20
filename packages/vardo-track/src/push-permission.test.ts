/*
 * Checks that a remote counts as the platform's by its parsed host and port, and not because the
 * platform's name stands somewhere else in its text.
 */
import {
  getPlatformRepositoryHosts,
  isPlatformRemote,
  setPlatformRepositoryHosts,
} from './push-permission';

/**
 * Read while the module loads, before `beforeAll` replaces the shared list, so that `afterAll` can
 * put it back.
 */
const defaults = getPlatformRepositoryHosts();
beforeAll(() => setPlatformRepositoryHosts(['vardo.terralune.com', '127.0.0.1:8765']));
afterAll(() => setPlatformRepositoryHosts(defaults));

describe('a platform remote', () => {
  it.each([
    ['https://vardo.terralune.com/owner/roads.git', true],
    ['https://VARDO.terralune.com/owner/roads.git', true],
    ['ssh://vardo@vardo.terralune.com/owner/roads.git', true],
    ['vardo@vardo.terralune.com:owner/roads.git', true],
    ['http://127.0.0.1:8765/owner/roads.git', true],
    ['https://evil.example/owner/roads.git?vardo.terralune.com', false],
    ['https://evil.example/vardo.terralune.com/roads.git', false],
    ['https://vardo.terralune.com@evil.example/owner/roads.git', false],
    ['https://vardo.terralune.com.evil.example/owner/roads.git', false],
    ['vardo@evil.example:vardo.terralune.com/roads.git', false],
    ['http://127.0.0.1:9999/owner/roads.git', false],
    ['/home/me/vardo.terralune.com/roads', false],
    ['file:///srv/vardo.terralune.com/roads', false],
  ])('%s: %s', (url, expected) => {
    expect(isPlatformRemote(url)).toBe(expected);
  });
});
