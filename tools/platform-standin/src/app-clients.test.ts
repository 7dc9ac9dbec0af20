import { addPlugin, apiClient, apiClientConfig } from '@terralune/api-client';
import { canPushToRemote, setPlatformRepositoryHosts } from '@terralune/vardo-track';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { signIn } from './test-support';

// The app's own REST client, set up as the main process sets it up: the
// platform origin in front of every address and the key in "Authorization".
let standin: PlatformStandin;
let key = '';

beforeAll(async () => {
  standin = await startPlatformStandin();
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
  addPlugin({
    name: 'platform-standin-origin',
    // Returns a new config with the origin put before any base path already set. The origin and
    // key are read at request time.
    request: (_endpoints, config) => ({
      ...config,
      baseURL: `${standin.origin}${config.baseURL ?? ''}`,
      headers: { ...config.headers, Authorization: `key ${key}` },
    }),
  });
  apiClientConfig.update('apiAuthorizationHandledExternally', true);
  // "host" includes the port, which a loopback origin needs to be told apart.
  setPlatformRepositoryHosts([new URL(standin.origin).host]);
}, 60_000);
afterAll(() => standin.close());

describe('the app’s clients against the stand-in', () => {
  it('reads the signed-in user, matching the app’s record of it', async () => {
    // Keeps what the client logs out of the test output until the spy is restored.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = await apiClient.toPromise(apiClient.createGetCurrentUser().start());
    expect(user).toMatchObject({ is_authenticated: true, email: standin.state.user.email });
    errors.mockRestore();
  });

  it('reads the push permission of the hosted repository', async () => {
    // The engine reads only https remotes as the platform's; the read itself goes to the stand-in.
    const remote = (name: string) =>
      `https://${new URL(standin.origin).host}/terralune/${name}.git`;
    expect(await canPushToRemote(remote('bus-stops'))).toBe(true);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await canPushToRemote(remote('elsewhere'))).toBe(false);
    errors.mockRestore();
  });

  it.each([
    ['in the query', (host: string) => `https://evil.example/terralune/bus-stops.git?${host}`],
    ['as the user', (host: string) => `https://${host}@evil.example/terralune/bus-stops.git`],
  ])(
    'gives no push permission to a remote that names the platform host only %s',
    async (_case, remote) => {
      // In both forms the URL's real host is evil.example, so a plain text search for the platform
      // host would wrongly match.
      expect(await canPushToRemote(remote(new URL(standin.origin).host))).toBe(false);
    },
  );

  it('gets page information from the paging headers', async () => {
    const page = await apiClient.toPromise(
      apiClient.createGetPublishers({ queries: { page: 2, page_size: 3 } }).start(),
    );
    expect(page).toMatchObject({ page: 2, pageSize: 3, hasPreviousPage: true, prevPage: 1 });
    // A full second page of three needs at least six publishers in the catalogue.
    expect((page as { fetchedPage: unknown[] }).fetchedPage).toHaveLength(3);
  });
});
