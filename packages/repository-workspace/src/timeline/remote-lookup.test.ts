/*
 * Checks how remote addresses are matched to platform repositories and how their publishers are
 * fetched. The first suite is a table of pure parsing cases. The second runs the lookup against a
 * local canned server, whose request log shows which remotes were read. Its two lookups share one
 * cache, so they must stay in this order.
 */
import { startCannedServer } from '@terralune/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookUpPublishers, platformRepositoryOf } from './remote-lookup';

/**
 * The second entry carries its port because the parser compares host and port together; that is
 * why 8765 matches below and 8766 does not.
 */
const hosts = new Set(['data.terralune.example', '127.0.0.1:8765']);

describe('platform repositories named by remote addresses', () => {
  it.each([
    [
      'https://data.terralune.example/terralune/bus-stops',
      { owner: 'terralune', name: 'bus-stops' },
    ],
    [
      'https://data.terralune.example/terralune/bus-stops.git',
      { owner: 'terralune', name: 'bus-stops' },
    ],
    ['vardo@data.terralune.example:org_1/roads', { owner: 'org_1', name: 'roads' }],
    // Not the platform's host, not its form, or a path that would leave the repository's resource.
    ['https://elsewhere.example/terralune/bus-stops', undefined],
    ['https://data.terralune.example/terralune/../../users/me', undefined],
    ['https://data.terralune.example/terralune/bus stops', undefined],
    ['https://data.terralune.example/a/b/c', undefined],
    ['https://data.terralune.example/terralune/x?expand=all', undefined],
    ['https://user:pw@data.terralune.example/terralune/x', undefined],
    ['vardo@data.terralune.example:terralune/%2e%2e', undefined],
    ['/tmp/roads-remote.git', undefined],
    ['http://data.terralune.example/terralune/bus-stops', undefined],
    // A platform on this machine may be served over http, on its own port only.
    ['http://127.0.0.1:8765/terralune/bus-stops', { owner: 'terralune', name: 'bus-stops' }],
    ['http://127.0.0.1:8766/terralune/bus-stops', undefined],
  ])('%s', (address, expected) => {
    expect(platformRepositoryOf(address, hosts)).toEqual(expected);
  });
});

describe('publisher lookup', () => {
  let server: Awaited<ReturnType<typeof startCannedServer>>;
  beforeAll(async () => {
    // Only the bus-stops path gets a publisher; any other path answers 404 and so plays the failed
    // read.
    server = await startCannedServer((request) =>
      request.url.startsWith('/services/api/v1.x/repos/terralune/bus-stops/')
        ? { status: 200, body: { publisher: { name: 'Terralune Transit' }, id: 7 } }
        : { status: 404, body: { detail: 'Not found' } },
    );
  });
  afterAll(() => server.close());

  const remote = (name: string, url: string) => ({ name, url, ahead: 0, behind: 0, canPush: true });

  it('reads only platform repositories, reuses a path found before and survives a failed read', async () => {
    const host = new URL(server.origin).host;
    const read = async (path: string) => {
      const answer = await fetch(`${server.origin}/services/api/v1.x/${path}`);
      // fetch resolves on a 404 too, so the throw is what makes the lookup take its failure
      // branch.
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      return answer.json();
    };
    const known = new Map<string, string>();
    // The last address has two path parts, since %2F is not a separator, but its name fails the
    // plain-character check.
    const remotes = [
      remote('origin', `https://${host}/terralune/bus-stops`),
      remote('gone', `https://${host}/terralune/missing`),
      remote('local', '/tmp/bus-stops.git'),
      remote('sneaky', `https://${host}/terralune/..%2F..%2Fusers`),
    ];
    // The lookup's hosts say which addresses are the platform's; https is all it reads.
    const entries = await lookUpPublishers(remotes, new Set([host]), read, known);
    // Results keep the order of the input, and a remote without an owner stays in the list.
    expect(entries.map((entry) => entry.publisherName)).toEqual([
      'Terralune Transit',
      undefined,
      undefined,
      undefined,
    ]);
    const paths = server.requests.map((request) => request.url);
    expect(paths).toEqual([
      '/services/api/v1.x/repos/terralune/bus-stops/',
      '/services/api/v1.x/repos/terralune/missing/',
    ]);
    // Only the first remote is passed again: the missing one was never cached and would cause a
    // third request.
    await lookUpPublishers([remotes[0]!], new Set([host]), read, known);
    expect(server.requests).toHaveLength(2);
  });
});
