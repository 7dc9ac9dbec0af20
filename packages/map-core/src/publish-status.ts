/*
 * Derives, from a map config and the published viewer it was copied from, whether the copy is
 * shared, editable, changed or orphaned, and reads who may see the parent. Much hangs on
 * parentDetails, which may be an address or a fetched record: fetchedParent returns only the
 * record, so change, theme and group answers need the parent to be fetched first.
 * getMapConfigPublishStatus gathers the separate checks into one status, which
 * hasUnpublishedChanges then reduces to a yes or no. Permission checks treat a program whose
 * global dependencies are not provided as signed out.
 */
import {
  currentUserHasCapability,
  GlobalDependenciesContainer,
  isCurrentUserAnon,
  isFeatureFlagEnabled,
  logger,
} from '@terralune/utils';
import { catchError, map, type Observable, of, take } from 'rxjs';
import type { MapConfig, MapDataset, ParentViewerRecord } from './map-config';
import { isErrorResponse } from './viewer-replies';

export type ShareLevel = 'private' | 'unlisted' | 'registered-users';

/**
 * Without a map config the two optional fields are left out. With one, ifPublishedICanEdit is true
 * also for a config that has no published parent, so read it together with isPublished.
 */
export interface MapConfigPublishStatus {
  canBeSaved: boolean;
  isPublished: boolean;
  ifPublishedICanEdit?: boolean;
  isModified: boolean;
  parentIsDeleted?: boolean;
}

const globalsReady = () => GlobalDependenciesContainer.provided();

/** The user may share map viewers: the "shareMV" flag and the capability to publish them. */
export const canShareMapViewers = (): boolean =>
  globalsReady() &&
  isFeatureFlagEnabled('shareMV') &&
  currentUserHasCapability('canPublishMapViewers' as never);

const signedOut = () => !globalsReady() || isCurrentUserAnon();

/**
 * A string address gives undefined, the same as no parent at all; isModified tells the two apart
 * by asking hasPublishedParent first.
 */
const fetchedParent = (mapConfig?: MapConfig): ParentViewerRecord | undefined => {
  const details = mapConfig?.publishDetails?.parent?.parentDetails;
  return typeof details === 'object' && details !== null ? details : undefined;
};

export const hasPublishedParent = (mapConfig?: MapConfig): boolean =>
  Boolean(mapConfig?.publishDetails?.parent);

/**
 * The flag outlives the details: a copy still marked as published from another viewer but without
 * publishDetails has lost its parent. clearPublishDetails resets the flag, which ends this state.
 */
export const isParentDeleted = (mapConfig: MapConfig): boolean =>
  mapConfig.publishedFromOtherMV === true && !mapConfig.publishDetails;

export const canPublish = (mapConfig: MapConfig): boolean =>
  mapConfig.userCapabilities?.includes('can-publish') === true;

/**
 * Undefined means no publish details, which isPublishedMapConfig relies on. Details without a view
 * entry for group.everyone are private, whatever isListed says; with that entry, isListed true
 * gives registered-users and false or absent gives unlisted.
 */
export function getShareLevel(mapConfig?: MapConfig): ShareLevel | undefined {
  const details = mapConfig?.publishDetails;
  if (!details) return undefined;
  const everyone = details.permissions?.some(
    (entry) => entry.id === 'group.everyone' && entry.permission === 'view',
  );
  if (!everyone) return 'private';
  return details.parent?.isListed === true ? 'registered-users' : 'unlisted';
}

export const isPublishedMapConfig = (mapConfig: MapConfig): boolean =>
  getShareLevel(mapConfig) !== undefined;

export function canEditMapConfig(mapConfig: MapConfig): boolean {
  // A signed-in user may edit unless the config has both a savedId and publishDetails; an unsaved
  // copy of a published viewer therefore passes here without any permission check.
  if (!signedOut() && !(mapConfig.savedId !== undefined && mapConfig.publishDetails)) return true;
  if (!isPublishedMapConfig(mapConfig)) return true;
  if (!canShareMapViewers() || !canPublish(mapConfig)) return false;
  // Needs the fetched parent: while it is still an address, or carries no user_permissions, the
  // answer is false and an error is logged.
  const permissions = fetchedParent(mapConfig)?.user_permissions;
  if (permissions) return permissions.includes('admin');
  logger.error(
    'please investigate - parent should be hydrated at this point check edit',
    mapConfig.savedId,
    mapConfig.publishDetails,
  );
  return false;
}

type ParentItem = NonNullable<ParentViewerRecord['items']>[number];
const isExpanded = (item: ParentItem) => typeof item.content === 'object' && item.content !== null;
const contentOf = (item: ParentItem) => item.content as Record<string, any>;
const opacityOf = (layer: MapDataset) => layer.extras?.opacity;

/** The address an item shows: the version of an expanded dataset, nothing for a service. */
function itemAddress(item: ParentItem): string | undefined {
  if (!isExpanded(item)) return item.content as string | undefined;
  const content = contentOf(item);
  return typeof content.this_version === 'string' ? content.this_version : undefined;
}

function sameStyles(a: MapDataset, b: MapDataset): boolean {
  // Exactly one side without styles counts as a difference; an empty list is not the same as none.
  if (!a.styles !== !b.styles) return false;
  if (!a.styles || !b.styles) return true;
  if (a.styles.length !== b.styles.length) return false;
  return a.styles.every((style, at) => style.id === b.styles?.[at]?.id);
}

/** The map config's layers differ, by position, from the parent's items or layers. */
export function isModifiedFromParent(
  mapConfig: MapConfig,
  parent: ParentViewerRecord | MapConfig,
): boolean {
  // A map config is told from a parent record by having both a string name and layers; a record is
  // read through items instead.
  const isConfig = typeof (parent as MapConfig).name === 'string' && 'layers' in parent;
  const entries: (ParentItem | MapDataset)[] = isConfig
    ? (parent as MapConfig).layers
    : ((parent as ParentViewerRecord).items ?? []);
  if (entries.length !== mapConfig.layers.length) return true;
  return mapConfig.layers.some((layer, at) => {
    const entry = entries[at];
    if (!entry) return true;
    if (isConfig) {
      const other = entry as MapDataset;
      if (layer.hydrated !== false && other.hydrated === false) return true;
      if (layer.id !== other.id) return true;
      return (
        opacityOf(layer) !== opacityOf(other) ||
        layer.hidden !== other.hidden ||
        !sameStyles(layer, other)
      );
    }
    const item = entry as ParentItem;
    // Unless the layer is marked unhydrated, an item that is still an address counts as changed
    // before any ids are compared.
    if (layer.hydrated !== false && !isExpanded(item)) return true;
    const id = isExpanded(item) ? contentOf(item).id : (item as { id?: unknown }).id;
    if (layer.id !== id) return true;
    // visible is the opposite of hidden, so equal values mean a change: visible true with hidden
    // true differs, visible true with hidden false does not.
    return item.opacity !== opacityOf(layer) || item.visible === layer.hidden;
  });
}

function isModified(mapConfig: MapConfig): boolean {
  if (!hasPublishedParent(mapConfig)) return false;
  const parent = fetchedParent(mapConfig);
  if (!parent) {
    logger.error(
      'Please investigate - should be expanded at this point -> is published but parentDetails is not populated',
    );
    return false;
  }
  const items = parent.items ?? [];
  const layers = mapConfig.layers;
  if (items.length !== layers.length) return true;
  if ((parent.title ?? '') !== mapConfig.name) return true;
  // A null base_layer becomes undefined, so it equals a config without a base map.
  if ((parent.base_layer ?? undefined) !== mapConfig.baseLayer?.key) return true;
  if (layers.length > 0 && items.length > 0) {
    // Looks for each address regardless of position; order is checked afterwards by
    // isModifiedFromParent.
    const missing = items.some((item) => {
      const address = itemAddress(item);
      return !layers.some((layer) => layer.url === address || layer.dataset?.url === address);
    });
    if (missing) return true;
  }
  if (isModifiedFromParent(mapConfig, parent)) return true;
  return items.some((item) => {
    if (!isExpanded(item)) return false;
    const layer = layers.find((each) => each.id === contentOf(item).id);
    return Boolean(layer && (opacityOf(layer) !== item.opacity || layer.hidden !== !item.visible));
  });
}

/** Whether a copy of a published viewer is published, editable, changed, or lost its parent. */
export function getMapConfigPublishStatus({
  mapConfig,
}: {
  mapConfig?: MapConfig;
}): MapConfigPublishStatus {
  if (!mapConfig) return { canBeSaved: false, isPublished: false, isModified: false };
  const isPublished = hasPublishedParent(mapConfig);
  return {
    canBeSaved: !signedOut() && canShareMapViewers() && canPublish(mapConfig),
    isPublished,
    ifPublishedICanEdit: isPublished ? canEditMapConfig(mapConfig) : true,
    isModified: isModified(mapConfig),
    parentIsDeleted: isParentDeleted(mapConfig),
  };
}

export function hasUnpublishedChanges(mapConfig: MapConfig): boolean {
  const status = getMapConfigPublishStatus({ mapConfig });
  return status.canBeSaved && status.isPublished && status.isModified;
}

export function clearPublishDetails(mapConfig: MapConfig, dirty: boolean): MapConfig {
  const { publishDetails: _dropped, ...rest } = mapConfig;
  return { ...rest, publishedFromOtherMV: false, dirty };
}

export const getParentPublicId = (mapConfig?: MapConfig): string | undefined =>
  fetchedParent(mapConfig)?.id ?? mapConfig?.publishDetails?.parent?.publicId;

export function getParentPublisherTheme(mapConfig?: MapConfig) {
  const parent = fetchedParent(mapConfig);
  if (!parent) return undefined;
  return {
    brand: { topNavBackground: `#${parent.publisher?.theme?.background_color ?? '161616'}` },
  };
}

export const getParentPublisherLogo = (mapConfig?: MapConfig): string | undefined =>
  fetchedParent(mapConfig)?.publisher?.theme?.logo;

export const getParentOwningGroupId = (mapConfig?: MapConfig) =>
  fetchedParent(mapConfig)?.group?.id;

/** The band colour of a copy of a published viewer (hex digits, no "#"); grey once the parent is gone. */
export function getParentBrandColour(mapConfig?: MapConfig): string | undefined {
  if (!mapConfig) return undefined;
  // Has to come before the parent is read: a deleted parent leaves no details, so fetchedParent
  // would give undefined and the grey would never be returned.
  if (isParentDeleted(mapConfig)) return '878787';
  const parent = fetchedParent(mapConfig);
  if (!parent) return undefined;
  return parent.publisher?.theme?.background_color ?? '161616';
}

/** Both are private copies of the same published viewer. */
export function isSameParent(a: MapConfig, b: MapConfig): boolean {
  if (!a.publishDetails || !b.publishDetails) return false;
  const [idA, idB] = [getParentPublicId(a), getParentPublicId(b)];
  if (idA !== undefined && idA === idB) return true;
  // A missing id is ruled out first. The first character of the address is skipped, so with
  // /viewers/pub-1/ the search runs over viewers/pub-1/ and finds pub-1.
  const contains = (address: unknown, id?: string) =>
    typeof address === 'string' && !!id && address.slice(1).includes(id);
  // Either copy may know its parent only by address, so each address is searched for the other
  // copy's id.
  return (
    contains(a.publishDetails.parent.parentDetails, idB) ||
    contains(b.publishDetails.parent.parentDetails, idA)
  );
}

/** The public id of a shared map viewer dataset. */
export const publicIdOfSharedDataset = (dataset?: { id?: unknown; type?: string }) =>
  dataset?.type === 'map' && typeof dataset.id === 'string' ? dataset.id : undefined;

/** Who may see the published viewer a map config is a copy of; one record, never a failure. */
export function getSharedViewerPermissions(
  mapConfig: MapConfig,
  callApi: (request: { endpoint: string; method?: 'GET' }) => Observable<unknown>,
): Observable<{ permissions: { id: string; permission: string }[]; error?: string }> {
  // Someone who cannot edit the copy gets an empty list without an error and without a request.
  if (!canEditMapConfig(mapConfig)) return of({ permissions: [] });
  const publicId = getParentPublicId(mapConfig);
  if (!publicId) {
    return of({
      permissions: [],
      error: `Cannot GET permissions when published parent is not populated - child id ${mapConfig.savedId}`,
    });
  }
  return callApi({ endpoint: `viewers/${publicId}/permissions/`, method: 'GET' }).pipe(
    take(1),
    map((reply) =>
      isErrorResponse(reply as never)
        ? { permissions: [] }
        : { permissions: (reply as { response: { id: string; permission: string }[] }).response },
    ),
    catchError((failure: { status?: number }) => {
      // Every failure is logged, but 403 and 404 count as an empty list and do not set error,
      // while other statuses do. Because the failure becomes a value, subscribers get a next and
      // not an error.
      logger.error('--- GET mapconfig permissions after published ++', failure);
      return of(
        failure?.status === 404 || failure?.status === 403
          ? { permissions: [] }
          : { permissions: [], error: 'Failed to get permissions' },
      );
    }),
  );
}
