import {
  createEmptyMapConfig,
  getShareLevel,
  type MapConfig,
  type ShareLevel,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { updateGlobalFlags } from '@terralune/utils';
import {
  injectMockDependencies,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  savedViewer as savedViewerIn,
  standinApi,
  standinKey,
} from '../test-support/standin-viewers';
import {
  deletePublishedViewer,
  detachFromPublishedParent,
  type OwningGroup,
  updateFromPrivateSharedPublishedDetails,
  updatePublishedViewer,
} from './publish-requests';

// The publishing requests against the platform stand-in's viewer service.

let standin: PlatformStandin;
/**
 * Assigned in `beforeAll`, so helpers may read it only once a test is running.
 */
let key: string;
const FIELD_TEAM: OwningGroup = { id: 11, name: 'Field team' };
const SURVEY_OFFICE: OwningGroup = { id: 12, name: 'Survey office' };
const CLIENT = 'client-under-test';

const suite = {
  sent: [] as string[],
  callApi: undefined as never as ReturnType<typeof standinApi>['callApi'],
};

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  key = standinKey(standin);
  Object.assign(suite, standinApi(standin.origin, key));
  injectMockDependencies();
});
// The global doubles are put back after every test.
beforeEach(() => {
  // Set again before each test, so that a test which changes a flag or a capability does not
  // affect the next.
  updateGlobalFlags({ shareMV: true });
  updateGlobalMockCurrentUserCapabilities({ canPublishMapViewers: true } as never);
});
afterAll(() => standin.close());
afterEach(() => {
  // A fault left in place would make later tests fail for requests they expect to succeed.
  standin.faults.clear();
  // Emptied in place rather than replaced, so that any other reference to the same array stays
  // valid.
  suite.sent.length = 0;
});

/**
 * Looks up `suite.callApi` at call time; taking the function itself here would capture the
 * placeholder.
 */
const callApi = (request: ViewerApiRequest) => suite.callApi(request);

/**
 * A plain fetch that bypasses `callApi`, so preparing or inspecting records does not go through
 * the requests under test.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${standin.origin}/services/api/v1.x/${path}`, {
    ...init,
    headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
  });

const savedViewer = (title?: string) => savedViewerIn(standin.origin, key, title);

/**
 * The two switches behind each share level. A private viewer is still listed and differs from one
 * for registered users only in lacking the everyone group; an unlisted one has the group but is
 * not listed.
 */
const LEVELS: Record<ShareLevel, { hasGroupEveryone: boolean; isListed: boolean }> = {
  private: { hasGroupEveryone: false, isListed: true },
  unlisted: { hasGroupEveryone: true, isListed: false },
  'registered-users': { hasGroupEveryone: true, isListed: true },
};

const share = (mapConfig: MapConfig, level: ShareLevel, owningGroup = FIELD_TEAM) =>
  updateFromPrivateSharedPublishedDetails({
    mapConfig,
    clientId: CLIENT,
    owningGroup,
    callApi,
    ...LEVELS[level],
  });

const publishedRecord = async (publicId: string) => {
  // Any status other than 200 reads as undefined, which is how the tests below assert that a
  // published viewer is gone.
  const reply = await api(`viewers/${publicId}/`);
  return reply.status === 200 ? reply.json() : undefined;
};
const storedPrivate = (savedId?: number) =>
  standin.viewers.viewersOf(standin.state.user.id).find((each) => each.id === savedId);
const publicIdOf = (mapConfig?: MapConfig) => mapConfig?.publishDetails?.parent.publicId as string;

describe('publishing and sharing a map viewer', () => {
  // A new viewer has no `isListed` value yet, which counts as false. That is why `private` and
  // `registered-users`, both listed, end with a PUT to the viewer, while `unlisted` does not. The
  // permissions PUT appears just where the everyone group has to be added.
  it.each([
    [
      'private',
      [
        'POST viewers/',
        'PUT users/me/viewers/{saved}/',
        'GET viewers/{public}/permissions/',
        'PUT viewers/{public}/',
      ],
    ],
    [
      'unlisted',
      [
        'POST viewers/',
        'PUT users/me/viewers/{saved}/',
        'GET viewers/{public}/permissions/',
        'PUT viewers/{public}/permissions/',
      ],
    ],
    [
      'registered-users',
      [
        'POST viewers/',
        'PUT users/me/viewers/{saved}/',
        'GET viewers/{public}/permissions/',
        'PUT viewers/{public}/permissions/',
        'PUT viewers/{public}/',
      ],
    ],
  ] as const)('publishes a private viewer as %s', async (level, requests) => {
    const viewer = await savedViewer();
    const result = await share(viewer, level);
    expect(result.error).toBeUndefined();
    const publicId = publicIdOf(result.mapConfig);
    // Compares the whole list in order, so an extra request or a changed sequence fails too. The
    // public id is known only from the result and is filled in afterwards.
    expect(suite.sent).toEqual(
      requests.map((each) =>
        each.replace('{saved}', String(viewer.savedId)).replace('{public}', publicId),
      ),
    );
    expect(getShareLevel(result.mapConfig)).toBe(level);
    expect(result.mapConfig?.publishedFromOtherMV).toBe(true);
    expect(await publishedRecord(publicId)).toMatchObject({
      group: { id: FIELD_TEAM.id },
      is_listed: LEVELS[level].isListed,
    });
    // The private record now knows it is the copy.
    expect(JSON.parse(storedPrivate(viewer.savedId)?.extras as string)).toMatchObject({
      publishedFromOtherMV: true,
    });
  });

  // Each row changes at most one thing. From `registered-users` to `private` only the everyone
  // group goes, from `unlisted` to `registered-users` only the listing changes, and the third row
  // changes only the owning group. The last changes nothing, which leaves just the read of the
  // permissions.
  it.each([
    ['registered-users', 'private', FIELD_TEAM, ['PUT viewers/{public}/permissions/']],
    ['unlisted', 'registered-users', FIELD_TEAM, ['PUT viewers/{public}/']],
    ['private', 'private', SURVEY_OFFICE, ['PUT viewers/{public}/']],
    ['unlisted', 'unlisted', FIELD_TEAM, []],
  ] as const)('changes %s to %s sending only what differs', async (from, to, group, requests) => {
    const first = await share(await savedViewer(), from);
    const publicId = publicIdOf(first.mapConfig);
    // Drops the requests of the first share, so that only those of the change are compared.
    suite.sent.length = 0;
    const result = await share(first.mapConfig as MapConfig, to, group);
    expect(result.error).toBeUndefined();
    expect(suite.sent).toEqual([
      `GET viewers/${publicId}/permissions/`,
      ...requests.map((each) => each.replace('{public}', publicId)),
    ]);
    expect(getShareLevel(result.mapConfig)).toBe(to);
    expect(await publishedRecord(publicId)).toMatchObject({ group: { id: group.id } });
  });

  it('sends nothing for a viewer never saved', async () => {
    const result = await share({ ...createEmptyMapConfig(), hydrated: true }, 'private');
    expect(result).toEqual({ error: 'Cannot publish un-saved MV' });
    expect(suite.sent).toEqual([]);
  });

  it('withdraws a new published viewer when a later step fails, leaving the private one as it was', async () => {
    const viewer = await savedViewer();
    // Hits every PUT to a published viewer, its permissions included. Creating is a POST and
    // marking the private record goes to a path under `users/me`, so both still succeed and the
    // failure comes after the viewer exists.
    standin.faults.add({
      path: '/services/api/v1.x/viewers/*',
      method: 'PUT',
      kind: 'error',
      status: 503,
    });
    const result = await share(viewer, 'unlisted');
    // Only the start is matched, because the message may go on with the errors of the reply.
    expect(result.error).toMatch(/^Failed to update group everyone permissions/);
    expect(result.mapConfig).toBeUndefined();
    expect(suite.sent[0]).toBe('POST viewers/');
    // Nothing is published, and the private record is not marked as a copy.
    const withdrawn = suite.sent.find((each) => each.startsWith('DELETE viewers/'));
    expect(withdrawn).toBeDefined();
    // The sent line has the form `DELETE viewers/<id>/`, so the second part between slashes is the
    // public id.
    expect(await publishedRecord(withdrawn?.split('/')[1] as string)).toBeUndefined();
    const stored = storedPrivate(viewer.savedId);
    expect(stored?.source_viewer).toBeUndefined();
    // The extras had been marked as a copy before the failing step, so false here shows that they
    // were written back.
    expect(JSON.parse(stored?.extras as string)).toMatchObject({ publishedFromOtherMV: false });
  });

  it('answers the published viewer with the error when the withdrawal fails too', async () => {
    const viewer = await savedViewer();
    standin.faults.add({
      path: '/services/api/v1.x/viewers/*',
      method: 'PUT',
      kind: 'error',
      status: 503,
    });
    // With DELETE failing as well, the viewer created a moment earlier stays on the platform.
    standin.faults.add({
      path: '/services/api/v1.x/viewers/*',
      method: 'DELETE',
      kind: 'error',
      status: 503,
    });
    const result = await share(viewer, 'unlisted');
    expect(result.error).toMatch(/^Failed to update group everyone permissions/);
    // The result carries both an error and a viewer in this case, and the viewer's public id is
    // the one the platform still holds.
    const publicId = publicIdOf(result.mapConfig);
    expect(await publishedRecord(publicId)).toMatchObject({ id: publicId });
  });
});

describe('updating, unlinking and deleting a published viewer', () => {
  it('pushes the copy to the published viewer, and tells a missing parent', async () => {
    const published = (await share(await savedViewer('Before'), 'private')).mapConfig as MapConfig;
    // Renames the stored private record behind the back of `published`, which still says `Before`.
    // Finding `After` on the parent shows that the push takes the stored record and not the object
    // passed in.
    await api(`users/me/viewers/${published.savedId}/`, {
      method: 'PUT',
      body: JSON.stringify({ title: 'After' }),
    });
    const pushed = await updatePublishedViewer({ mapConfig: published, clientId: CLIENT, callApi });
    expect(pushed.parentSaveMapConfig).toMatchObject({ id: publicIdOf(published), title: 'After' });

    // Points the copy at a public id that does not exist, so the PUT is refused.
    const orphan = {
      ...published,
      publishDetails: { parent: { publicId: 'gone' }, permissions: [] },
    };
    expect(await updatePublishedViewer({ mapConfig: orphan, clientId: CLIENT, callApi })).toEqual({
      error: expect.stringMatching(/^Failed to update published map viewer from private/),
    });
  });

  it('unlinks a copy: the link is dropped and its extras stop marking it', async () => {
    const published = (await share(await savedViewer(), 'private')).mapConfig as MapConfig;
    const result = await detachFromPublishedParent({
      mapConfig: published,
      clientId: CLIENT,
      callApi,
    });
    expect(result.error).toBeUndefined();
    const stored = storedPrivate(published.savedId);
    expect(stored?.source_viewer).toBeUndefined();
    // Both halves are checked, since the link and the mark in the extras are separate fields of
    // the record.
    expect(JSON.parse(stored?.extras as string)).toMatchObject({ publishedFromOtherMV: false });
  });

  // Columns are the `deletePublishedOnly` flag, the expected answer, and whether the private
  // record survives. The answer is a plain true when only the published viewer goes, and the
  // outcome of the private delete otherwise.
  it.each([
    [true, true, true],
    [false, { success: true }, false],
  ])('deletes the published viewer (published only: %s)', async (only, outcome, privateKept) => {
    const published = (await share(await savedViewer(), 'private')).mapConfig as MapConfig;
    const result = await deletePublishedViewer({
      mapConfig: published,
      clientId: CLIENT,
      callApi,
      deletePublishedOnly: only,
    });
    expect(result).toEqual(outcome);
    expect(await publishedRecord(publicIdOf(published))).toBeUndefined();
    expect(Boolean(storedPrivate(published.savedId))).toBe(privateKept);
  });

  it('deletes nothing for a gone published viewer or a viewer never saved', async () => {
    const published = (await share(await savedViewer(), 'private')).mapConfig as MapConfig;
    const gone = {
      ...published,
      publishDetails: { parent: { publicId: 'gone' }, permissions: [] },
    };
    expect(await deletePublishedViewer({ mapConfig: gone, clientId: CLIENT, callApi })).toBe(false);
    // The private record stays even though the flag for keeping it was not set: it is deleted only
    // after the published viewer was.
    expect(storedPrivate(published.savedId)).toBeDefined();
    suite.sent.length = 0;
    // The published parent is still named, so it is the missing `savedId` alone that stops the
    // delete before any request.
    const unsaved = { ...published, savedId: undefined };
    expect(await deletePublishedViewer({ mapConfig: unsaved, clientId: CLIENT, callApi })).toBe(
      false,
    );
    expect(suite.sent).toEqual([]);
  });
});
