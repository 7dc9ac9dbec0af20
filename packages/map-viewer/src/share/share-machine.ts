/*
 * Decides what the share dialog may do and carries it out: it holds the chosen level and owning
 * group, compares them with the viewer's record and then publishes, re-shares or withdraws. A
 * submit passes through two states that only test guards, first whether anything changed and then
 * whether to delete or update, before a request runs. Groups and viewer records can arrive at any
 * time, open or closed, and are merged so that a choice under way is kept. Results go out as
 * broadcasts, and the context is brought in line with what the platform accepted. The machine
 * needs `callApi` in its context before a request can succeed.
 */
import type { ApiQueriesRecord } from '@terralune/api-client';
import {
  getParentOwningGroupId,
  getShareLevel,
  isPublishedMapConfig,
  type MapConfig,
  type ShareLevel,
} from '@terralune/map-core';
import type { SiteDetails } from '@terralune/models';
import { showToast } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { from, type Observable, switchMap } from 'rxjs';
import {
  type CallApi,
  deletePublishedViewer,
  type OwningGroup,
  updateFromPrivateSharedPublishedDetails,
} from '../publishing/publish-requests';
import { getShareLink } from '../publishing/viewer-addresses';

/** The permission of all registered users and the listing each level is written as. */
export const SHARE_LEVEL_SETTINGS: Record<
  ShareLevel,
  { hasGroupEveryone: boolean; isListed: boolean }
> = {
  private: { hasGroupEveryone: false, isListed: true },
  unlisted: { hasGroupEveryone: true, isListed: false },
  'registered-users': { hasGroupEveryone: true, isListed: true },
};

/** The groups query as the dialog follows it: a stream of `apiClient.sync` events. */
export type GroupsQuery = () => Observable<{ type: 'apiClient.sync'; queries: ApiQueriesRecord }>;

// The typed platform client is loaded by the query itself: home draws this machine with
// its first frame, and the client's records and transport would otherwise load before it.
export const startGroupsQuery: GroupsQuery = () =>
  from(import('@terralune/api-client')).pipe(
    switchMap(
      ({ apiClient, combineApiQueries }) =>
        combineApiQueries((apiClient as any).createGetGroups()).start({
          getGroups: { query: { enabled: true, staleTime: 5000 } },
        }) as never,
    ),
  );

/**
 * Keeps the user's choice beside the state it started from. `currentShareLevel` and `owningGroup`
 * are the choice; `originallyShared` and `originalShareLevel` are what "Cancel", "Discard" and a
 * failed withdrawal go back to or compare with.
 */
export interface ShareContext {
  queries: ApiQueriesRecord;
  mapConfig?: MapConfig;
  /**
   * Whether the viewer was published when it was taken, or has been shared since. It decides
   * between a withdrawal and an update when no level is chosen.
   */
  originallyShared: boolean;
  /**
   * For an unpublished viewer this is "private", the preselected level, so it being set does not
   * mean that the viewer is shared. It is undefined after a withdrawal.
   */
  originalShareLevel?: ShareLevel;
  /**
   * Undefined stands for "Not published".
   */
  currentShareLevel?: ShareLevel;
  /**
   * Undefined until the groups have come, and for a viewer without a group until the user picks
   * one.
   */
  owningGroup?: OwningGroup;
  link?: string;
  /**
   * Optional because the machine is created without it; `share` and `withdraw` throw when it is
   * absent.
   */
  callApi?: CallApi;
  clientId: string;
  siteDetails?: SiteDetails | null;
  /**
   * Called when the machine starts, so it has to be in the context by then.
   */
  groupsQuery: GroupsQuery;
}

/**
 * A SET_SHARE_LEVEL without a level is a real choice, "Not published", and is stored as such.
 */
export type ShareEvent =
  | { type: 'OPEN' }
  | { type: 'SUBMIT'; mapConfig?: MapConfig }
  | { type: 'SET_SHARE_LEVEL'; level?: ShareLevel; mapConfig?: MapConfig }
  | { type: 'SET_OWNING_GROUP'; group?: OwningGroup; mapConfig?: MapConfig }
  | { type: 'DISCARD_CHANGES' }
  | { type: 'CANCEL'; mapConfig?: MapConfig }
  | { type: 'CLOSE'; mapConfig?: MapConfig }
  | { type: 'SELECTED_MAP_VIEWER_CHANGED'; mapConfig?: MapConfig }
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord };

/** The first page of groups, once it has come. */
export function fetchedGroups(queries?: ApiQueriesRecord): OwningGroup[] | undefined {
  const data = (queries?.getGroups as { data?: unknown } | undefined)?.data as
    | { fetchedPage?: OwningGroup[] }
    | OwningGroup[]
    | undefined;
  // Undefined means that the groups are still to come. An empty array means that there are none,
  // and the picker then says that sharing is impossible.
  if (!data) return undefined;
  // Takes both shapes of the answer, a bare array or an object holding the fetched page.
  return Array.isArray(data) ? data : data.fetchedPage;
}

/**
 * Compares the choice with the viewer's record, not with the original level. For a viewer
 * published as "private" under group 4, choosing "unlisted" gives true and going back to "private"
 * gives false, provided group 4 is still the chosen one.
 */
export const isShareChanged = (ctx: ShareContext): boolean =>
  ctx.owningGroup?.id !== getParentOwningGroupId(ctx.mapConfig) ||
  ctx.currentShareLevel !== getShareLevel(ctx.mapConfig);

/**
 * Looks up the viewer's own group among the fetched ones. The result is undefined while the groups
 * are loading, for a viewer without a group, and for a group that is not in the fetched list.
 */
const derivedOwningGroup = (ctx: ShareContext) => {
  const parentGroup = getParentOwningGroupId(ctx.mapConfig);
  return fetchedGroups(ctx.queries)?.find((group) => group.id === parentGroup);
};

/**
 * The owning group once the groups or the viewer's record are new: a group the user chose (one
 * other than the viewer's own) stays chosen while the viewer is the same one, as a save's answer
 * or a refetch of the groups comes at any moment; otherwise it is the viewer's own group.
 */
export function followedOwningGroup(
  before: ShareContext,
  after: ShareContext,
): OwningGroup | undefined {
  const chosen = before.owningGroup;
  const sameViewer = before.mapConfig?.id === after.mapConfig?.id;
  // Being the viewer's own group means that nothing was chosen, so the result follows the record.
  // If the viewer belongs to group 3 and the user picked 7, a new record keeps 7; if 3 was still
  // selected and the new record says 5, the result is 5.
  if (chosen && sameViewer && chosen.id !== getParentOwningGroupId(before.mapConfig)) {
    // Prefers the freshly fetched entry, so a renamed group shows its new name, and falls back to
    // the old object when the new list lacks it or has not come.
    return fetchedGroups(after.queries)?.find((group) => group.id === chosen.id) ?? chosen;
  }
  return derivedOwningGroup(after);
}

/** Takes a newly selected viewer: a first complete viewer, or another one, starts the dialog over. */
export function takeViewer(ctx: ShareContext, mapConfig?: MapConfig): Partial<ShareContext> {
  const previous = ctx.mapConfig;
  // A record that is not hydrated never starts the dialog over. Going from incomplete to complete
  // does, and so does a complete record with another id; a rename of the same complete viewer does
  // not.
  const startOver =
    mapConfig?.hydrated === true && (previous?.hydrated !== true || previous.id !== mapConfig.id);
  // Without a fresh start the record alone is replaced, leaving the level and link in the context
  // as they are.
  const next: Partial<ShareContext> = { mapConfig };
  if (startOver && mapConfig) {
    // An unpublished viewer has no level, so it is offered as "private". That differs from its
    // record, which is why it can be shared without touching the level.
    const level = getShareLevel(mapConfig) ?? 'private';
    next.originallyShared = isPublishedMapConfig(mapConfig);
    next.originalShareLevel = level;
    next.currentShareLevel = level;
    next.link = getShareLink(ctx.siteDetails, mapConfig);
  }
  return next;
}

/**
 * Leaves `mapConfig` out on purpose of the rule in `takeViewer`: the same viewer coming back
 * without publish details then does not start over, and the dialog stays at "Not published".
 */
const resetSharing = {
  originallyShared: false,
  originalShareLevel: undefined,
  currentShareLevel: undefined,
  owningGroup: undefined,
  link: undefined,
};

/**
 * A failed share can come back as a resolved result with `error` set, so success has to be tested
 * and not assumed.
 */
type ShareResult = { mapConfig?: MapConfig; error?: unknown };

async function share(ctx: ShareContext): Promise<ShareResult> {
  // Throwing inside an async function rejects the promise, which the machine handles through
  // `onError` like any failed request.
  if (!ctx.mapConfig || !ctx.callApi) {
    throw new Error('Either map config or call api is not populated');
  }
  if (!ctx.owningGroup) throw new Error('Owning group not populated');
  // The level is written as two flags: "unlisted", for one, becomes `hasGroupEveryone: true` and
  // `isListed: false`.
  return updateFromPrivateSharedPublishedDetails({
    mapConfig: ctx.mapConfig,
    clientId: ctx.clientId,
    owningGroup: ctx.owningGroup,
    callApi: ctx.callApi,
    ...SHARE_LEVEL_SETTINGS[ctx.currentShareLevel ?? 'private'],
  });
}

async function withdraw(ctx: ShareContext) {
  if (!ctx.mapConfig || !ctx.callApi) {
    throw new Error('Either map config or call api is not populated');
  }
  // Resolves with a value that the `withdrawn` guard compares with `true`; any other value counts
  // as nothing withdrawn.
  return deletePublishedViewer({
    mapConfig: ctx.mapConfig,
    clientId: ctx.clientId,
    callApi: ctx.callApi,
    deletePublishedOnly: true,
  });
}

/**
 * The machine library puts a service's result, or the error it threw, in the event's `data`.
 * `ShareEvent` does not describe those events, hence the cast.
 */
const dataOf = <T>(event: unknown) => (event as { data: T }).data;

/** What the open dialog takes while nothing is being sent. */
const CHOOSING = {
  SET_SHARE_LEVEL: { actions: 'setLevel' },
  SET_OWNING_GROUP: { actions: 'setGroup' },
  SUBMIT: 'checkingForChanges',
} as const;

/** The share dialog: chooses the general access and owning group, then publishes, re-shares or withdraws. */
export const shareMapViewerMachine = createMachine<ShareContext, ShareEvent>(
  {
    id: 'share-map-viewer',
    predictableActionArguments: true,
    context: {
      queries: { allHaveData: false, anyError: false },
      originallyShared: false,
      clientId: '',
      groupsQuery: startGroupsQuery,
    },
    invoke: { id: 'groups', src: 'groups' },
    initial: 'closed',
    on: {
      'apiClient.sync': { actions: 'storeQueries' },
      SELECTED_MAP_VIEWER_CHANGED: { actions: 'takeViewer' },
    },
    states: {
      closed: { on: { OPEN: 'open' } },
      open: {
        initial: 'idle',
        on: {
          DISCARD_CHANGES: { actions: 'discard' },
          CANCEL: { target: 'closed', actions: 'restoreLevel' },
          CLOSE: 'closed',
        },
        states: {
          idle: { on: CHOOSING },
          checkingForChanges: {
            always: [
              { cond: 'shareChanged', target: 'checkingDeleteOrUpdate' },
              { target: '#share-map-viewer.closed' },
            ],
          },
          checkingDeleteOrUpdate: {
            always: [{ cond: 'withdrawing', target: 'deleting' }, { target: 'updating' }],
          },
          // While a request runs the dialog stays: closing it would drop the outcome the platform still applies.
          updating: {
            on: { CLOSE: undefined, CANCEL: undefined },
            invoke: {
              src: 'share',
              onDone: [
                { cond: 'resultFailed', target: 'error', actions: 'announceFailure' },
                {
                  cond: 'wasShared',
                  target: '#share-map-viewer.closed',
                  actions: ['applyResult', 'announceShared'],
                },
                { target: 'showingLink', actions: ['applyResult', 'announceShared'] },
              ],
              onError: { target: 'error', actions: 'announceFailure' },
            },
          },
          deleting: {
            on: { CLOSE: undefined, CANCEL: undefined },
            invoke: {
              src: 'withdraw',
              onDone: [
                {
                  cond: 'withdrawn',
                  target: '#share-map-viewer.closed',
                  actions: ['resetSharing', 'announceWithdrawn'],
                },
                // Nothing was withdrawn: the viewer is still published, and so the dialog says.
                { target: '#share-map-viewer.closed', actions: 'keepPublished' },
              ],
              onError: { target: 'error', actions: 'keepPublished' },
            },
          },
          showingLink: {},
          // A share that failed may be changed and sent again from here.
          error: { on: CHOOSING },
        },
      },
    },
  },
  {
    services: {
      // Each event this stream emits is sent to the machine itself. It is invoked at the root, so
      // groups keep coming while the dialog is closed.
      groups: (ctx) => ctx.groupsQuery(),
      share,
      withdraw,
    },
    guards: {
      shareChanged: (ctx) => isShareChanged(ctx),
      // Tested after `shareChanged`. A viewer shared as "unlisted" and then cleared goes to
      // `deleting`; with any level chosen it goes to `updating`.
      withdrawing: (ctx) => ctx.originallyShared && !ctx.currentShareLevel,
      // Judged before `applyResult` changes the level. It holds for a viewer taken from the store,
      // published or not, so those close at once. After a withdrawal the original level is
      // undefined, and sharing again leads to the link view.
      wasShared: (ctx) => ctx.originalShareLevel !== undefined,
      resultFailed: (_ctx, event) => Boolean(dataOf<ShareResult>(event).error),
      // Compared strictly, so that an error object or another truthy answer is not taken for a
      // withdrawal.
      withdrawn: (_ctx, event) => dataOf<unknown>(event) === true,
    },
    actions: {
      storeQueries: assign<ShareContext, any>((ctx, event) => {
        const queries = (event as unknown as { queries: ApiQueriesRecord }).queries;
        // The old context goes in first and the one with the new queries second, so that the
        // choice is judged against the record it was made on.
        return { queries, owningGroup: followedOwningGroup(ctx, { ...ctx, queries }) };
      }) as never,
      takeViewer: assign<ShareContext, any>((ctx, event) => {
        const next = takeViewer(ctx, (event as { mapConfig?: MapConfig }).mapConfig);
        // `next` is laid over the context before the group is worked out. For another viewer the
        // ids then differ, and the earlier choice is dropped for that viewer's own group.
        return { ...next, owningGroup: followedOwningGroup(ctx, { ...ctx, ...next }) };
      }) as never,
      setLevel: assign<ShareContext, any>({
        currentShareLevel: (_ctx, event) => (event as { level?: ShareLevel }).level,
      }) as never,
      setGroup: assign<ShareContext, any>({
        owningGroup: (_ctx, event) => (event as { group?: OwningGroup }).group,
      }) as never,
      restoreLevel: assign<ShareContext, any>({
        // The group is left alone, so a cancelled dialog reopens with the group last picked.
        currentShareLevel: (ctx) => ctx.originalShareLevel,
      }) as never,
      discard: assign<ShareContext, any>({
        currentShareLevel: (ctx) => ctx.originalShareLevel,
        // Derived again from the record and the fetched groups, which leaves an unpublished viewer
        // with no group.
        owningGroup: (ctx) => derivedOwningGroup(ctx),
      }) as never,
      keepPublished: assign<ShareContext, any>({
        // The viewer is still on the platform, so the cleared level must not stay: the dialog
        // would reopen on "Not published".
        currentShareLevel: (ctx) => ctx.originalShareLevel,
      }) as never,
      resetSharing: assign<ShareContext, any>(resetSharing) as never,
      applyResult: assign<ShareContext, any>((ctx, event) => {
        // Falls back to the record in hand when the result brings none, so the context does not
        // lose its viewer.
        const mapConfig = dataOf<ShareResult>(event).mapConfig ?? ctx.mapConfig;
        // Makes the accepted level the new starting point. After re-sharing from "private" to
        // "unlisted", a later "Cancel" goes back to "unlisted".
        return {
          mapConfig,
          originalShareLevel: ctx.currentShareLevel,
          originallyShared: ctx.originallyShared || ctx.currentShareLevel !== undefined,
          link: getShareLink(ctx.siteDetails, mapConfig),
        };
      }) as never,
      // Sends two messages, one marking the selected viewer as published and one carrying the new
      // record. A failure uses the second type too, with `error` in place of the record.
      announceShared: (_ctx, event) => {
        broadcast({ type: 'UPDATE_SELECTED_PUBLISHED_FROM_OTHER_MAP_CONFIG', isPublished: true });
        broadcast({
          type: 'PUBLISH_SHARE_MAP_VIEWER',
          mapConfig: dataOf<ShareResult>(event).mapConfig,
        });
      },
      announceFailure: (_ctx, event) => {
        const data = dataOf<ShareResult | Error>(event);
        // Unwraps the ways a share can fail: a thrown Error is passed on as it is, a resolved `{
        // error }` gives its inner error, and anything else is sent whole.
        const error = data instanceof Error ? data : (data?.error ?? data);
        broadcast({ type: 'PUBLISH_SHARE_MAP_VIEWER', error });
      },
      // Shows its own toast, unlike a share, whose outcome is left to whoever hears the broadcast.
      announceWithdrawn: () => {
        showToast('Map viewer is no longer shared');
        broadcast({ type: 'UPDATE_SELECTED_PUBLISHED_FROM_OTHER_MAP_CONFIG', isPublished: false });
      },
    },
  },
);
