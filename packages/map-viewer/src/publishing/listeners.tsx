/*
 * Connects the published-viewer dialogs to the map viewer's store. The dialogs built here are
 * state machines, each turned into its own component root, and they report outcomes by broadcast
 * instead of through props or callbacks. Two listeners translate those broadcasts into store
 * actions: one for updating, sharing and deleting, the other for the answers of the permission
 * check. A listener has to stay mounted for its outcomes to reach the store, because its
 * subscription ends with it.
 */
import {
  canShareMapViewers,
  DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK,
  type DoNext,
  type MapConfig,
  MapViewerStoreContext,
  type ParentViewerRecord,
  REMOVE_MAP_CONFIG,
  SET_MAP_CONFIG_PARENT_DETAILS_FAILURE,
  SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS,
  SET_SELECTED_PUBLISHED_FROM_OTHER_MV,
  selectClientId,
  selectSelectedMapConfig,
  UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_FAILURE,
  UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_SUCCESS,
  useDependency,
  useDependencyValue,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { type BroadcastEvent, buildRootComponent, onBroadcast } from '@terralune/statewood';
import { type ComponentType, useContext, useEffect, useMemo, useRef } from 'react';
import { ShareDialogHost } from '../share/share-dialog';
import type { GroupsQuery } from '../share/share-machine';
import { CannotViewPublishedMachine, ParentDeletedMachine } from './access-dialogs';
import { DeletePublishedMapViewerMachine, UnsavedChangesMachine } from './delete-dialogs';
import type { PublishMachineContext } from './machine-context';
import { NoAdminPermissionsMachine } from './permission-check';
import { UpdatePublishedButtonMachine } from './update-button';

type Machine = { withContext(context: unknown): unknown; context?: unknown };

/** Builds a dialog's root once, its context filled from the store and the viewer's REST call. */
function useDialogRoot(machine: Machine, extra: Partial<PublishMachineContext> = {}) {
  // What is read here counts on the first render only: the memo below has no dependencies, so a
  // later selection or client id does not reach the machine's context through this hook.
  // Rebuilding on a change would yield a new component type, and React would unmount the old
  // dialog along with its state.
  const { callApi } = useDependency();
  const clientId = useMapViewerSelector(selectClientId);
  // The selection replaces any `mapConfig` in the machine's own context, and `extra` is spread
  // after it, so a caller can override the selection in turn.
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once, from the first render
  return useMemo(
    () =>
      buildRootComponent(
        machine.withContext({
          ...(machine.context as object),
          callApi,
          clientId,
          mapConfig: selected,
          ...extra,
        }) as never,
      ) as ComponentType,
    [],
  );
}

/** Turns broadcasts into the store's actions while mounted. */
function useBroadcastActions(handle: (event: BroadcastEvent & Record<string, any>) => void) {
  // The subscription is made once, while the handler closes over the values of one render.
  // Refreshing the ref on every render lets an event run the newest handler without subscribing
  // again.
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => onBroadcast((event) => latest.current(event as never)), []);
}

/**
 * In the viewer's header: the Update button, the Share button and dialog, and
 * the delete and unsaved-changes dialogs, with what their outcomes do to the store.
 */
export function PublishEventsListener({
  isCompact,
  groupsQuery,
}: {
  isCompact?: boolean;
  /** The groups the share dialog offers; the platform's groups query unless given. */
  groupsQuery?: GroupsQuery;
}) {
  const dispatch = useMapViewerDispatch();
  const siteDetails = useDependencyValue('siteDetails', true);
  useBroadcastActions((event) => {
    switch (event.type) {
      case 'UPDATE_PUBLISHED_MAP_VIEWER':
        // The parent record alone decides success. Without one the failure action goes out, and
        // the event's `error` is not passed on.
        dispatch(
          event.parentSaveMapConfig
            ? SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS({
                parentMapConfig: event.parentSaveMapConfig as ParentViewerRecord,
              } as never)
            : SET_MAP_CONFIG_PARENT_DETAILS_FAILURE(),
        );
        break;
      case 'SUCCESSFULLY_DELETED_PUBLISHED_SELECTED_MAP_VIEWER':
        // The event tells of a deletion already made, so the success action is dispatched
        // directly; the case below dispatches the request action instead.
        if (event.mapConfig) dispatch(REMOVE_MAP_CONFIG.success(event.mapConfig as MapConfig));
        break;
      case 'DELETE_CHANGED_PUBLISHED_MAP_VIEWER':
        if (event.mapConfig) dispatch(REMOVE_MAP_CONFIG.request(event.mapConfig as MapConfig));
        break;
      case 'PUBLISH_SHARE_MAP_VIEWER':
        // An event carrying both a viewer and an error counts as a failure. With neither, a
        // generic error is made up so that the failure action still has one to carry.
        dispatch(
          event.mapConfig && !event.error
            ? UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_SUCCESS(event.mapConfig as MapConfig)
            : UPDATE_SHARED_MAP_CONFIG_PERMISSIONS_FAILURE(
                event.error ?? new Error('Failed to share map viewer'),
              ),
        );
        break;
    }
  });
  const UpdateButton = useDialogRoot(UpdatePublishedButtonMachine as never);
  const DeleteDialog = useDialogRoot(DeletePublishedMapViewerMachine as never);
  // An explicit `undefined` still overrides the selection in the spread, so this dialog starts
  // with no viewer.
  const UnsavedDialog = useDialogRoot(UnsavedChangesMachine as never, { mapConfig: undefined });
  return (
    <>
      <UpdateButton />
      <ShareDialogHost siteDetails={siteDetails} isCompact={isCompact} groupsQuery={groupsQuery} />
      <DeleteDialog />
      <UnsavedDialog />
    </>
  );
}

/**
 * In the viewer's provider: the publish-permission check every change of the
 * selected viewer passes, and the dialogs of a copy whose parent is gone or
 * cannot be found.
 */
export function PublishPermissionListener() {
  const dispatch = useMapViewerDispatch();
  const currentUser = useDependencyValue('currentUser', true);
  useBroadcastActions((event) => {
    switch (event.type) {
      case 'CONTINUE_AFTER_CHECK_USER_PUBLISH_PERMISSIONS_CAN_MODIFY':
        // `doNext` is the caller's pending change plus the decision: unchanged when it may
        // proceed, or marked as cancelled or as copied.
        dispatch(DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK({ doNext: event.doNext as DoNext }));
        break;
      case 'UPDATE_SELECTED_PUBLISHED_FROM_OTHER_MAP_CONFIG':
        // A missing `isPublished` becomes false here.
        dispatch(SET_SELECTED_PUBLISHED_FROM_OTHER_MV(event.isPublished === true));
        break;
      case 'DELETE_MAP_CONFIG':
        if (event.mapConfig) dispatch(REMOVE_MAP_CONFIG.request(event.mapConfig as MapConfig));
        break;
    }
  });
  // The dialog's root is built once, so it gets a function that reads the store at the moment of a
  // check rather than a viewer that would go stale. Without a store, the check falls back to the
  // viewer in its own context.
  const store = useContext(MapViewerStoreContext)?.store;
  const NoAdminDialog = useDialogRoot(
    NoAdminPermissionsMachine as never,
    {
      readSelected: store ? () => selectSelectedMapConfig(store.getState()) : undefined,
    } as Partial<PublishMachineContext>,
  );
  // Hooks must run on every render, so these two roots are built even for a user who may not
  // share; only their rendering depends on that.
  const ParentDeletedDialog = useDialogRoot(ParentDeletedMachine as never);
  const CannotViewDialog = useMemo(
    () => buildRootComponent(CannotViewPublishedMachine) as ComponentType,
    [],
  );
  // Who may share is read again as the user changes.
  const sharing = currentUser !== undefined && canShareMapViewers();
  return (
    <>
      <NoAdminDialog />
      {sharing ? (
        <>
          <ParentDeletedDialog />
          <CannotViewDialog />
        </>
      ) : null}
    </>
  );
}
