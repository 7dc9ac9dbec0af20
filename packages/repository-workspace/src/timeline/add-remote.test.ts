/*
 * Checks which groups are found for a set of contexts, and how a country and a context become a
 * billing code and a remote name. The group test reads over HTTP from two local servers, one in
 * the role of the platform and one of a foreign host. Both give the same answer, so the number of
 * requests each received tells where the reads went.
 */
import { startCannedServer } from '@terralune/test-support';
import { lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billingCountryCode, fetchContextGroups, remoteNameOf } from './add-remote';

describe('owning groups of the contexts', () => {
  let platform: Awaited<ReturnType<typeof startCannedServer>>;
  let foreign: Awaited<ReturnType<typeof startCannedServer>>;
  // Only the first entry should be kept: the second may merely view, and the third is not a group
  // and has no `on` part.
  const access = [
    {
      type: 'group',
      permission: 'manage_data',
      url: 'g/1',
      on: {
        id: 1,
        url: 'g/1',
        name: 'Survey',
        country: 'NZ',
        org: 'https://x/services/api/v1.x/orgs/42/',
      },
    },
    {
      type: 'group',
      permission: 'view',
      url: 'g/2',
      on: {
        id: 2,
        url: 'g/2',
        name: 'Readers',
        country: 'NZ',
        org: 'https://x/services/api/v1.x/orgs/42/',
      },
    },
    { type: 'table' },
  ];
  beforeAll(async () => {
    platform = await startCannedServer(() => ({ body: access }));
    foreign = await startCannedServer(() => ({ body: access }));
  });
  afterAll(async () => {
    await platform.close();
    await foreign.close();
  });

  it("asks only the platform's own hosts, with the key, and keeps the groups that manage data", async () => {
    // `host` includes the port, which tells two servers on the same machine apart.
    const platformHost = new URL(platform.origin).host;
    const foreignHost = new URL(foreign.origin).host;
    // The first two share the platform's host, so one read has to serve both. The kept group
    // belongs to organization 42, so '/orgs/7/' gets no entry in the result.
    const contexts = [
      { type: 'site', context: '/orgs/42/', domain: platformHost, name: 'Region' },
      { type: 'organization', context: '/orgs/7/', domain: platformHost, name: 'Council' },
      // A context whose domain is not the platform's: the key must never go there.
      { type: 'site', context: '/orgs/9/', domain: foreignHost, name: 'Elsewhere' },
    ];
    const read = async (domain: string) =>
      (
        await fetch(`http://${domain}/services/api/v1.x/users/me/access/`, {
          headers: { Authorization: 'key secret-key' },
        })
      ).json();
    const found = await lastValueFrom(
      fetchContextGroups(contexts, new Set([platformHost]), read).pipe(toArray()),
    );
    expect(found).toEqual([
      {
        context: `/orgs/42/${platformHost}`,
        groups: [
          {
            id: 1,
            name: 'Survey',
            url: 'g/1',
            country: 'NZ',
            org: 'https://x/services/api/v1.x/orgs/42/',
          },
        ],
      },
    ]);
    // One read per distinct platform domain, none to the other.
    expect(platform.requests).toHaveLength(1);
    expect(foreign.requests).toHaveLength(0);
  });

  it('completes at once when no context is on a platform host', async () => {
    // With no host allowed, the stream completes without a value. `toArray` turns that into an
    // empty array, where `lastValueFrom` alone would reject.
    const found = await lastValueFrom(
      fetchContextGroups(
        [{ type: 'user', context: '/users/me/', domain: 'evil.example', name: 'Me' }],
        new Set(),
        async () => {
          throw new Error('no request expected');
        },
      ).pipe(toArray()),
    );
    expect(found).toEqual([]);
  });
});

describe('billing and remote names', () => {
  it.each([
    ['NZ', 'nz'],
    ['US', 'us'],
    ['AU', 'au'],
    ['GB', 'us'],
    [undefined, 'us'],
  ])('country %s opens the billing page for %s', (country, code) => {
    // A country without a billing page of its own, such as GB, and a missing one both fall back to
    // 'us'.
    expect(billingCountryCode(country)).toBe(code);
  });

  it.each([
    [{ type: 'user', context: '/users/me/', domain: 'd', name: 'Me' }, 'pro-user'],
    [
      {
        type: 'organization',
        context: '/orgs/7/',
        domain: 'd',
        name: 'Council',
        org: { slug: 'council' },
      },
      'council',
    ],
  ])('%o is pushed to as %s', (context, name) => {
    // An organization gives its slug, while the user context gives the fixed 'pro-user' and not
    // its name 'Me'.
    expect(remoteNameOf(context)).toBe(name);
  });
});
