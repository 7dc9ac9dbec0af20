/*
 * Carries out the REST calls that publish, share, update, unlink and delete published viewers.
 * Publishing and sharing is a chain: a step value holding the viewer passes through creating,
 * reading permissions, the everyone group, the owning group and the listing, and each link returns
 * an updated step or ends the chain with an error. The chain compares before it writes, so a
 * setting that already matches costs no PUT. If it breaks after creating a published viewer, that
 * viewer is withdrawn again. The other operations are single exchanges, except that deleting may
 * go on to the private copy.
 */
import {
  deleteViewer,
  getParentPublicId,
  getSharedViewerPermissions,
  hasPublishedParent,
  isErrorResponse,
  isPublishedViewerRecord,
  type MapConfig,
  type MapViewerDependencies,
  type ParentViewerRecord,
  putViewerExtras,
  serializeMapConfigExtras,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { logger } from '@terralune/utils';
import { defaultIfEmpty, firstValueFrom } from 'rxjs';

// The requests that publish a private viewer, share it, push its content to
// the published viewer, unlink it and withdraw it. Every one resolves; a
// failure is a value, never a rejection.

export type CallApi = MapViewerDependencies['callApi'];

/** A group that may own a published viewer. */
export interface OwningGroup {
  id: number | string;
  name: string;
}

type PermissionEntry = {
  id: string;
  permission: string;
  user?: { id: number | string };
  group?: { id: number | string };
};

/**
 * The result of one request. `failedRequest` separates a call that threw from one that was
 * answered with an error, because some messages include the reply's errors only in the first case.
 */
type Exchange =
  | { ok: true; response: any }
  | { ok: false; response?: any; failedRequest: boolean; status?: number };

/** One request; an answer that counts as failed and a request that failed are told apart. */
async function exchange(callApi: CallApi, request: ViewerApiRequest): Promise<Exchange> {
  try {
    // `firstValueFrom` rejects when the source completes without a value. The default turns that
    // into an undefined reply, which then goes through the same check as any other.
    const reply = await firstValueFrom(callApi(request).pipe(defaultIfEmpty(undefined)));
    if (isErrorResponse(reply)) {
      return { ok: false, response: reply?.response, failedRequest: false, status: reply?.status };
    }
    return { ok: true, response: reply?.response };
  } catch (failure) {
    // Guards against a rejection with null or undefined, which could not be destructured. A
    // failure without these fields leaves both undefined, and so matches no status such as 404.
    const { response, status } = (failure ?? {}) as { response?: unknown; status?: number };
    return { ok: false, response, failedRequest: true, status };
  }
}

const withErrors = (message: string, response: unknown): string => {
  // Appends the errors a reply carries, text as it is and anything else as JSON: errors of `{
  // group: ['required'] }` end the message with ` : {"group":["required"]}`. A reply without them
  // leaves the message alone.
  const errors = (response as { errors?: unknown } | undefined)?.errors;
  if (errors === undefined) return message;
  return `${message} : ${typeof errors === 'string' ? errors : JSON.stringify(errors)}`;
};

const sourceClient = (clientId: string) => ({ 'Source-Client': clientId });

/**
 * The parent's details may be absent or not an object. Only an object is returned, and callers
 * treat undefined as a viewer whose parent record is not loaded.
 */
const expandedParent = (mapConfig: MapConfig): ParentViewerRecord | undefined => {
  const details = mapConfig.publishDetails?.parent?.parentDetails;
  return typeof details === 'object' && details !== null ? details : undefined;
};

type PublishDetails = NonNullable<MapConfig['publishDetails']>;

/** The step with its viewer's publish details changed. */
function withDetails(
  step: Step,
  change: (details: PublishDetails) => Partial<PublishDetails>,
): Step {
  // Needs a viewer that already has publish details. The change is merged at the top level only,
  // so one that returns `parent` must spread the old parent itself or lose its public id.
  const details = step.mapConfig.publishDetails as PublishDetails;
  return {
    ...step,
    mapConfig: { ...step.mapConfig, publishDetails: { ...details, ...change(details) } },
  };
}

/**
 * What passes from one link of the chain to the next. Steps are copied rather than altered, so the
 * caller's viewer stays as it was and can serve to restore the private record.
 */
interface Step {
  mapConfig: MapConfig;
  error?: string;
  /** The public id this run created, so that a failure after it can withdraw it. */
  createdPublicId?: string;
  /** The private record's extras were rewritten to mark it as the copy. */
  markedAsCopy?: boolean;
}

async function createFromPrivate(
  step: Step,
  clientId: string,
  owningGroup: OwningGroup,
  callApi: CallApi,
): Promise<Step> {
  const { mapConfig } = step;
  // Publishing refers to the private record by its saved id, so a viewer without one stops here
  // before any request.
  if (mapConfig.savedId === undefined) return { ...step, error: 'Cannot publish un-saved MV' };
  if (hasPublishedParent(mapConfig)) {
    if (!mapConfig.publishedFromOtherMV) {
      logger.error(
        `Mapconfig publishedFromOtherMV flag not set when trying to createFromPrivate - investigate ${[
          mapConfig.savedId,
          mapConfig.name,
          getParentPublicId(mapConfig),
        ].join(' - ')}`,
      );
    }
    // An already published viewer goes through without a request. `createdPublicId` stays unset,
    // and that keeps a later failure from deleting a viewer which existed before this run.
    return { ...step, mapConfig: { ...mapConfig, publishedFromOtherMV: true } };
  }
  // Leaves `createdPublicId` unset, so the caller answers with the error and attempts no
  // withdrawal.
  const failed = (response?: unknown): Step => {
    logger.error('Failed to create published map viewer from private');
    const errors = (response as { errors?: unknown } | undefined)?.errors;
    if (errors !== undefined) {
      logger.error('POST Failed to create public map viewer : ', errors);
    }
    return { ...step, error: 'Failed to create published map viewer from private' };
  };
  // Only the saved id is sent as the source, not the viewer's content. The owning group goes along
  // here, which is why a first publish skips the separate group request.
  const created = await exchange(callApi, {
    endpoint: 'viewers/',
    method: 'POST',
    additionalHeaders: sourceClient(clientId),
    data: { source_viewer: mapConfig.savedId, source_client: clientId, group: owningGroup.id },
  });
  if (!created.ok) return failed(created.response);
  const record = created.response as ParentViewerRecord | undefined;
  // A success without an id is treated as a failure, since every later request needs the id in its
  // address.
  if (!record?.id) {
    logger.error('Expected hash id to be returned, got nothing');
    return failed();
  }
  const publicId = String(record.id);
  // Permissions start empty and `isListed` unset; the later steps fill them in from what the
  // platform answers and accepts.
  const published: MapConfig = {
    ...mapConfig,
    publishedFromOtherMV: true,
    publishDetails: { parent: { publicId, parentDetails: record }, permissions: [] },
  };
  // Marks the private record as the copy. This is a separate write after the creation, so it can
  // fail while the published viewer already exists.
  const written = await putViewerExtras({
    savedId: mapConfig.savedId,
    clientId,
    extras: serializeMapConfigExtras(published),
    callApi,
  });
  if (!written.success) {
    // `createdPublicId` makes the caller withdraw the new viewer. `markedAsCopy` stays unset, so
    // the extras, whose write did not succeed, are not rewritten.
    return {
      mapConfig: published,
      createdPublicId: publicId,
      error: `Created but failed to update extras when create public map viewer from private with savedId ${mapConfig.savedId} DB will be out of wack`,
    };
  }
  return { mapConfig: published, createdPublicId: publicId, markedAsCopy: true };
}

async function readPermissions(step: Step, callApi: CallApi): Promise<PermissionEntry[]> {
  // A source that ends without a value is given an error of its own, so that it is not mistaken
  // for a viewer with no permissions.
  const read = await firstValueFrom(
    getSharedViewerPermissions(step.mapConfig, callApi as never).pipe(
      defaultIfEmpty({ permissions: [], error: 'Failed to get permissions' }),
    ),
  );
  if (read.error) throw new StepError(read.error);
  return read.permissions as PermissionEntry[];
}

/**
 * A failure with a message meant for the caller. The chain puts its message into the step, while
 * any other exception ends in one general message.
 */
class StepError extends Error {}

const isEveryone = (entry: { group?: { id: unknown } }) =>
  entry.group?.id === 'everyone' || entry.group?.id === 1;

async function putEveryoneGroupPermission(
  step: Step,
  current: PermissionEntry[],
  hasGroupEveryone: boolean,
  callApi: CallApi,
  clientId: string,
): Promise<Step> {
  const publicId = getParentPublicId(step.mapConfig);
  if (!publicId) throw new StepError('Selected map config needs to be published to get to here');
  const everyoneNow = current.some((entry) => entry.id === 'group.everyone');
  let entries = current;
  if (everyoneNow !== hasGroupEveryone) {
    // The PUT sends the complete list, so existing entries are carried over in the shape of the
    // request. To remove the everyone group from a user entry and a group entry for `everyone`,
    // only the user entry is sent. User entries have no group id and so pass the filter.
    let body = current
      .map((entry) =>
        entry.user
          ? { user: entry.user.id, permission: entry.permission }
          : { group: entry.group?.id, permission: entry.permission },
      )
      .filter((entry) => hasGroupEveryone || !isEveryone({ group: { id: entry.group } }));
    // Reached only when the group was absent, so it is not added twice.
    if (hasGroupEveryone) body = [...body, { group: 'everyone', permission: 'view' }];
    const written = await exchange(callApi, {
      endpoint: `viewers/${publicId}/permissions/`,
      method: 'PUT',
      additionalHeaders: sourceClient(clientId),
      data: body,
    });
    if (!written.ok) {
      throw new StepError(
        written.failedRequest
          ? withErrors('Failed to update group everyone permissions', written.response)
          : `Failed to update group everyone permissions ${publicId}`,
      );
    }
    // The reply replaces the list that was read. When nothing had to change, the list read earlier
    // is stored instead, so the viewer ends up with current permissions either way.
    entries = written.response as PermissionEntry[];
  }
  return withDetails(step, () => ({ permissions: entries as PublishDetails['permissions'] }));
}

async function putPublishedViewerGroup(
  step: Step,
  owningGroup: OwningGroup,
  callApi: CallApi,
  clientId: string,
): Promise<Step> {
  const parent = expandedParent(step.mapConfig);
  if (!parent) throw new StepError('Cannot PUT viewers when no parentDetails');
  // Strict comparison, so an id of 11 and one of `'11'` count as different and the PUT is sent.
  if (owningGroup.id === parent.group?.id) return step;
  const body = { group: owningGroup.id };
  const written = await exchange(callApi, {
    endpoint: `viewers/${getParentPublicId(step.mapConfig)}/`,
    method: 'PUT',
    additionalHeaders: sourceClient(clientId),
    data: body,
  });
  if (!written.ok) {
    throw new StepError(`Failed to update public map viewer ${JSON.stringify(body)}`);
  }
  // A reply that counts as successful may still not be a published viewer's record; the check
  // comes before its `publisher` is read.
  if (!isPublishedViewerRecord(written.response)) {
    throw new StepError(
      `Expected a published MV response instead got ${JSON.stringify(written.response)}`,
    );
  }
  // Keeps the known parent record and replaces two fields: the group as the caller chose it, with
  // its name, and the publisher as the platform answered.
  const parentDetails: ParentViewerRecord = {
    ...parent,
    group: owningGroup,
    publisher: (written.response as ParentViewerRecord).publisher,
  };
  return withDetails(step, (details) => ({ parent: { ...details.parent, parentDetails } }));
}

async function putPublishedViewerIsListed(
  step: Step,
  isListed: boolean,
  callApi: CallApi,
  clientId: string,
): Promise<Step> {
  if (!expandedParent(step.mapConfig)) {
    throw new StepError('Cannot PUT viewers is_listed when no parentDetails');
  }
  // An unset value counts as not listed. Right after a first publish, `isListed` of false
  // therefore sends nothing, and true sends the PUT.
  if (Boolean(step.mapConfig.publishDetails?.parent.isListed) === isListed) return step;
  const written = await exchange(callApi, {
    endpoint: `viewers/${getParentPublicId(step.mapConfig)}/`,
    method: 'PUT',
    additionalHeaders: sourceClient(clientId),
    data: { is_listed: isListed },
  });
  if (!written.ok) throw new StepError('Failed to update public map viewer is listed');
  // Spreads the current parent, so a group changed just before is kept.
  return withDetails(step, (details) => ({ parent: { ...details.parent, isListed } }));
}

/**
 * Takes back a published viewer this run created when a later step failed,
 * so that the platform is left as it was: the published viewer goes and the
 * private record's extras no longer mark it as a copy. When the withdrawal
 * itself fails, the published viewer is answered with the error, so that the
 * caller records what the platform now holds.
 */
async function withdrawCreated(
  original: MapConfig,
  step: Step,
  clientId: string,
  callApi: CallApi,
): Promise<{ mapConfig?: MapConfig; error: string }> {
  // Called only for a step that has an error; this first error is what gets answered, whatever
  // happens during the withdrawal.
  const error = step.error as string;
  const withdrawn = await exchange(callApi, {
    endpoint: `viewers/${step.createdPublicId}/`,
    method: 'DELETE',
    additionalHeaders: sourceClient(clientId),
  });
  // A 404 means the viewer is already gone, which is the state wanted. Any other failure,
  // including one without a status, leaves it standing.
  if (!withdrawn.ok && withdrawn.status !== 404) {
    logger.error(`MV: Failed to withdraw published ${step.createdPublicId} after: ${error}`);
    return { mapConfig: step.mapConfig, error };
  }
  // Runs only after the published viewer is gone, so the private record does not lose its mark
  // while the viewer still exists. The extras are built from the viewer as it was before the run.
  if (step.markedAsCopy && original.savedId !== undefined) {
    const restored = await putViewerExtras({
      savedId: original.savedId,
      clientId,
      extras: serializeMapConfigExtras({ ...original, publishedFromOtherMV: false }),
      callApi,
    });
    // Only logged: the answer already carries the error that led here.
    if (!restored.success) logger.error(`MV: Failed to unmark ${original.savedId} as a copy`);
  }
  return { error };
}

/**
 * Publishes a private viewer, or changes the sharing of a published one: the
 * owning group, whether all registered users may view it, and whether it is
 * listed. Answers the viewer with its new publish details, or an error.
 */
export async function updateFromPrivateSharedPublishedDetails({
  mapConfig,
  clientId,
  hasGroupEveryone,
  isListed,
  owningGroup,
  callApi,
}: {
  mapConfig: MapConfig;
  clientId: string;
  hasGroupEveryone: boolean;
  isListed: boolean;
  owningGroup: OwningGroup;
  callApi: CallApi;
}): Promise<{ mapConfig?: MapConfig; error?: string }> {
  // Must be worked out before `createFromPrivate`, which gives the viewer a published parent;
  // afterwards a first publish would look like a change.
  const firstPublish = !hasPublishedParent(mapConfig);
  // Declared outside both `try` blocks, so that a failure still finds the last completed step and
  // with it the id to withdraw.
  let step: Step = { mapConfig };
  try {
    step = await createFromPrivate(step, clientId, owningGroup, callApi);
    if (!step.error) {
      try {
        // Read afresh on every run, so the decision about the everyone group rests on the
        // platform's list and not on the one kept in the viewer.
        const current = await readPermissions(step, callApi);
        step = await putEveryoneGroupPermission(step, current, hasGroupEveryone, callApi, clientId);
        if (!firstPublish)
          step = await putPublishedViewerGroup(step, owningGroup, callApi, clientId);
        step = await putPublishedViewerIsListed(step, isListed, callApi, clientId);
      } catch (failure) {
        // Other exceptions go on to the outer handler, which logs them and sets a general message.
        // Both ways keep `createdPublicId`, so a new viewer is withdrawn in either case.
        if (!(failure instanceof StepError)) throw failure;
        step = { ...step, error: failure.message };
      }
    }
  } catch (failure) {
    logger.error('updateFromPrivateSharedPublishedDetails ERROR', failure);
    step = { ...step, error: 'Failed to update public map viewer permissions' };
  }
  if (!step.error) return { mapConfig: step.mapConfig };
  logger.error(step.error);
  if (step.createdPublicId) return withdrawCreated(mapConfig, step, clientId, callApi);
  // Nothing was created in this run, so there is nothing to withdraw, and the error is answered
  // without a viewer.
  return { error: step.error };
}

/** Pushes a copy's content to the published viewer it is the copy of; answers the new record. */
export async function updatePublishedViewer({
  mapConfig,
  clientId,
  callApi,
}: {
  mapConfig: MapConfig;
  clientId: string;
  callApi: CallApi;
}): Promise<{ parentSaveMapConfig?: ParentViewerRecord; error?: string }> {
  const publicId = getParentPublicId(mapConfig);
  if (!publicId) {
    logger.error('Public id must be populated in parent');
    return { error: 'Public id must be populated in parent' };
  }
  // The body names the saved record and holds none of the viewer's content, so changes not yet
  // saved to the private record are not part of the push.
  const pushed = await exchange(callApi, {
    endpoint: `viewers/${publicId}/`,
    method: 'PUT',
    additionalHeaders: sourceClient(clientId),
    data: { source_viewer: mapConfig.savedId, source_client: clientId },
  });
  if (pushed.ok) return { parentSaveMapConfig: pushed.response as ParentViewerRecord };
  const error = pushed.failedRequest
    ? withErrors('Failed to update published map viewer from private', pushed.response)
    : `Failed to update published map viewer from private - mapConfig ID: ${mapConfig.savedId}`;
  logger.error(error);
  return { error };
}

/**
 * Withdraws the published viewer a copy belongs to, and unless
 * `deletePublishedOnly` the private copy after it. Answers true when only the
 * published viewer was to go and it went, the private delete's outcome when
 * that followed, and false when nothing was deleted.
 */
export async function deletePublishedViewer({
  mapConfig,
  clientId,
  callApi,
  deletePublishedOnly,
}: {
  mapConfig: MapConfig;
  clientId: string;
  callApi: CallApi;
  deletePublishedOnly?: boolean;
}): Promise<boolean | { success: boolean; reason?: string }> {
  const publicId = getParentPublicId(mapConfig);
  if (!publicId) {
    logger.error(
      `Cannot DELETE when published parent is not populated - saved id ${mapConfig.savedId}`,
    );
    return false;
  }
  // Checked before the first request, so that the published viewer is not deleted when there is no
  // private record to go with it.
  if (mapConfig.savedId === undefined) return false;
  const deleted = await exchange(callApi, {
    endpoint: `viewers/${publicId}/`,
    method: 'DELETE',
    additionalHeaders: sourceClient(clientId),
  });
  if (!deleted.ok) {
    // A 404 is not logged, but it is still answered with false, and the private copy stays.
    if (deleted.status !== 404) logger.error(`MV: Failed to delete published ${publicId}`);
    return false;
  }
  if (deletePublishedOnly) return true;
  // The published viewer goes first. If its delete fails, the private record is untouched and the
  // same call can be made again.
  return firstValueFrom(deleteViewer(mapConfig.savedId, clientId, callApi));
}

/** Makes a copy the user's own: the platform drops its link and its extras stop marking it. */
export async function detachFromPublishedParent({
  mapConfig,
  clientId,
  callApi,
}: {
  mapConfig: MapConfig;
  clientId: string;
  callApi: CallApi;
}): Promise<{ saveMapConfig?: Record<string, unknown>; error?: string }> {
  // Both ids are required: the parent's shows that there is a link to drop, and the saved id
  // addresses the private record.
  if (!getParentPublicId(mapConfig) || mapConfig.savedId === undefined) {
    logger.error('Public id must be populated in parent and/or map config must be saved');
    return { error: 'Public id must be populated in parent' };
  }
  // The link and the mark in the extras change in one PUT, so there is no second request that
  // could fail and leave one without the other. The extras are serialized from the viewer passed
  // in, with only the mark changed.
  const detached = await exchange(callApi, {
    endpoint: `users/me/viewers/${mapConfig.savedId}/`,
    method: 'PUT',
    additionalHeaders: sourceClient(clientId),
    data: {
      source_viewer: null,
      source_client: clientId,
      extras: serializeMapConfigExtras({ ...mapConfig, publishedFromOtherMV: false }),
    },
  });
  if (detached.ok) return { saveMapConfig: detached.response };
  const error = detached.failedRequest
    ? withErrors('Failed to remove link to published map viewer from private', detached.response)
    : `Failed to remove link to published map viewer from private - mapConfig ID: ${mapConfig.savedId}`;
  logger.error(error);
  return { error };
}
