/*
 * Checks how a map config's publish details become a share level, a same-parent answer and a
 * permissions lookup. Configs are built with copyOf, and the lookup cases pass in a small function
 * as the API call, so replies and refusals run through the real observable pipeline. The mock
 * globals have to be injected first, because the lookup depends on whether a user is signed in.
 */
import { GlobalDependenciesContainer, isLoggedIn } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createEmptyMapConfig, type MapConfig } from './map-config';
import { getSharedViewerPermissions, getShareLevel, isSameParent } from './publish-status';

beforeAll(() => injectMockDependencies());

const copyOf = (parent: MapConfig['publishDetails']): MapConfig => ({
  ...createEmptyMapConfig(),
  publishDetails: parent,
});
const everyone = [{ id: 'group.everyone', permission: 'view' }];

describe('publish status', () => {
  it.each([
    [undefined, undefined],
    [{ parent: {}, permissions: [] }, 'private'],
    [{ parent: { isListed: false }, permissions: everyone }, 'unlisted'],
    [{ parent: { isListed: true }, permissions: everyone }, 'registered-users'],
  ])('%j is shared as %s', (details, level) => {
    expect(getShareLevel(copyOf(details as never))).toBe(level);
  });

  it('tells copies of the same published viewer by id or by address', () => {
    const byId = copyOf({ parent: { publicId: 'pub-1' }, permissions: [] });
    // This copy has no publicId, so the match comes from finding pub-1 inside the address.
    const byAddress = copyOf({ parent: { parentDetails: '/viewers/pub-1/' }, permissions: [] });
    expect(isSameParent(byId, byAddress)).toBe(true);
    expect(isSameParent(byId, copyOf({ parent: { publicId: 'pub-2' }, permissions: [] }))).toBe(
      false,
    );
    expect(isSameParent(byId, createEmptyMapConfig())).toBe(false);
    // Two copies whose parents are not known yet are not thereby copies of one parent.
    const unknown = () => copyOf({ parent: {}, permissions: [] });
    // Both ids are undefined here; comparing them without a check for undefined would report a
    // match.
    expect(isSameParent(unknown(), unknown())).toBe(false);
  });

  it.each([
    [403, { permissions: [] }],
    [404, { permissions: [] }],
    [500, { permissions: [], error: 'Failed to get permissions' }],
  ])('reads the parent`s permissions refused with %s as %j', async (status, result) => {
    // A signed-in user with an unsaved copy counts as able to edit. Signed out, the lookup would
    // return an empty list before calling the API, and the 403 and 404 rows would pass without
    // testing anything.
    expect(isLoggedIn(GlobalDependenciesContainer.get('currentUser$').getValue())).toBe(true);
    const copy = copyOf({ parent: { publicId: 'pub-1' }, permissions: [] });
    const refused = () => throwError(() => ({ status }));
    expect(await firstValueFrom(getSharedViewerPermissions(copy, refused))).toEqual(result);
  });

  it('reads the permissions the platform answers, and needs the parent`s id', async () => {
    const asked: string[] = [];
    const answer = (request: { endpoint: string }) => {
      asked.push(request.endpoint);
      return of({ status: 200, response: everyone });
    };
    const copy = copyOf({ parent: { publicId: 'pub-1' }, permissions: [] });
    expect(await firstValueFrom(getSharedViewerPermissions(copy, answer))).toEqual({
      permissions: everyone,
    });
    expect(asked).toEqual(['viewers/pub-1/permissions/']);
    const unknown = await firstValueFrom(
      getSharedViewerPermissions(copyOf({ parent: {}, permissions: [] }), answer),
    );
    // The message ends with the child's saved id, so only its fixed part is compared.
    expect(unknown.error).toContain(
      'Cannot GET permissions when published parent is not populated',
    );
  });
});
