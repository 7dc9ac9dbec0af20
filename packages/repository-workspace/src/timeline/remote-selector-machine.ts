/*
 * Holds the state behind the remote selector: the listed remotes, the active one's name and
 * whether the add dialog is open. Two services run as long as the machine does, one delivering
 * remotes with their owners, the other reporting changes of the active remote. Picking a remote,
 * by click or by default, only calls the workspace's setter; the context gets the new name from a
 * later event. The add dialog is held in a module variable, so whatever registers it does so for
 * every instance of the machine.
 */
import { singleSlot } from '@terralune/statewood';
import { createDataStream, type DataStreamEvent, type GraphQLAnswer } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { from, Observable, switchMap } from 'rxjs';
import { type ActiveRemotesData, workspaceDependency } from '../dependencies';
import { emptyChild } from '../empty-slot';
import { type ListedRemote, lookUpPublishers, type RemoteEntry } from './remote-lookup';

/** A remote as the selector's views draw it. */
export interface RemoteKind {
  /**
   * A remote counts as hosted only once its owner's name was found, so a failed lookup shows it as
   * external.
   */
  type: 'external' | 'lq-hosted';
  name: string;
  remoteUrl: string;
  ahead: number;
  behind: number;
  pushable: boolean;
  lqName?: string;
}

interface Delivery {
  remotes: RemoteEntry[];
  activeRemote?: string;
}

/** The open repository's remotes with their platform owners, at every answer of the watch. */
function remotesLookup(): Observable<{ type: 'success'; data: Delivery }> {
  // Lives as long as one stream, so a later answer reads only the paths without a known owner.
  const known = new Map<string, string>();
  return new Observable<GraphQLAnswer<ActiveRemotesData> | null | undefined>((subscriber) => {
    const subscription = workspaceDependency('watchActiveRepoRemotes')().subscribe({
      next: (answer) => subscriber.next(answer),
    });
    return () => subscription.unsubscribe();
  }).pipe(
    switchMap((answer) => {
      const record = answer?.data?.repository2;
      // An empty array emits nothing, so the machine keeps its last remotes while the repository
      // is not ready or the answer has errors.
      if (answer?.errors?.length || record?.__typename !== 'ReadyRepository') return [];
      // Turns null into undefined, which the optional field needs.
      const active = answer?.data?.currentlyActiveRemoteName ?? undefined;
      if (!record.remotes?.present) return [{ type: 'success' as const, data: { remotes: [] } }];
      const listed: ListedRemote[] = record.remotes.list;
      return from(
        (async () => {
          // Without the platform's hosts (before sign-in) no remote is looked up.
          const hosts = new Set(await workspaceDependency('platformHosts')().catch(() => []));
          // A rejected host request also ends in an empty set, so the remotes are still delivered,
          // just without owners.
          const remotes = await lookUpPublishers(
            listed,
            hosts,
            workspaceDependency('readPlatformRepository'),
            known,
          );
          return { type: 'success' as const, data: { remotes, activeRemote: active } };
        })(),
      );
    }),
  );
}

export interface RemoteSelectorContext {
  remotes: RemoteEntry[];
  type: 'full-bar' | 'minimal-button';
  activeRemoteName?: string;
}

type Event =
  | DataStreamEvent<Delivery>
  | { type: 'ACTIVE_REMOTE_UPDATED'; remoteName?: string }
  | { type: 'REMOTE_CLICKED'; url: string }
  | { type: 'ADD_REMOTE_CLICKED' };

const storeRemotes = assign<RemoteSelectorContext, Event>((_ctx, event) => {
  if (event.type !== 'dataStream.NEW_DATA') return {};
  // A delivery without an active name leaves the stored one as it was.
  return {
    remotes: event.data.remotes,
    ...(event.data.activeRemote ? { activeRemoteName: event.data.activeRemote } : {}),
  };
});

/**
 * Keeps a listed active remote; otherwise picks origin, else the first. With fork active and only
 * origin and backup left, origin is chosen; with a and b, a is.
 */
const setDefaultRemoteIfNeeded = (ctx: RemoteSelectorContext) => {
  const listed = ctx.remotes.some((remote) => remote.name === ctx.activeRemoteName);
  if (ctx.activeRemoteName && listed) return;
  // Nothing is active and nothing can be chosen. If a name is still stored while the list is
  // empty, the code goes on and passes undefined to the setter.
  if (!ctx.activeRemoteName && ctx.remotes.length === 0) return;
  const chosen =
    ctx.remotes.find((remote) => remote.name === 'origin')?.name ?? ctx.remotes[0]?.name;
  workspaceDependency('setActiveRemoteName')(chosen);
};

export const addRemoteSlot = singleSlot('AddRemote');
let addRemoteMachine: unknown = emptyChild;

/** Sets the dialog that adds a hosted remote. */
export function registerAddRemote(machine: unknown): void {
  addRemoteMachine = machine;
}

/** Whether a dialog that adds a hosted remote was set. */
export const canAddRemote = (): boolean => addRemoteMachine !== emptyChild;

/**
 * Each callback registers the next one, so following goes on until the service is stopped.
 */
const watchActiveRemote = () => (sendBack: (event: Event) => void) => {
  let stopped = false;
  const follow = () =>
    workspaceDependency('onActiveRemoteChange')((remoteName) => {
      // Stopping does not withdraw the pending registration; this check drops its late call and
      // ends the chain.
      if (stopped) return;
      sendBack({ type: 'ACTIVE_REMOTE_UPDATED', remoteName });
      follow();
    });
  follow();
  return () => {
    stopped = true;
  };
};

/**
 * While the dialog is open, new data falls through to the root handler, which stores it without
 * choosing a default.
 */
export const remoteSelectorMachine = createMachine<RemoteSelectorContext, Event>({
  id: 'remote-selector',
  predictableActionArguments: true,
  context: { remotes: [], type: 'full-bar' },
  invoke: [
    { id: 'getRemotes', src: () => createDataStream(remotesLookup, 'remotes')({}) as never },
    { id: 'activeRemote', src: watchActiveRemote },
  ],
  on: {
    'dataStream.NEW_DATA': { actions: storeRemotes },
    ACTIVE_REMOTE_UPDATED: {
      actions: assign({ activeRemoteName: (_ctx, event) => event.remoteName }),
    },
  },
  initial: 'loadingRemotes',
  states: {
    loadingRemotes: { on: { 'dataStream.NEW_DATA': { target: 'loaded', actions: storeRemotes } } },
    loaded: {
      entry: setDefaultRemoteIfNeeded,
      initial: 'idle',
      states: {
        idle: {
          on: {
            'dataStream.NEW_DATA': { actions: [storeRemotes, setDefaultRemoteIfNeeded] },
            ADD_REMOTE_CLICKED: 'addingRemote',
            REMOTE_CLICKED: {
              actions: (ctx, event) => {
                // Views send the address, the setter wants the name; if two remotes share an
                // address, the first is taken.
                const remote = ctx.remotes.find((entry) => entry.url === event.url);
                if (!remote) throw new Error(`Remote selected that does not exist? ${event.url}`);
                workspaceDependency('setActiveRemoteName')(remote.name);
              },
            },
          },
        },
        addingRemote: {
          invoke: {
            id: addRemoteSlot.getId(),
            // Read when the dialog opens, so a machine registered after this module loaded is
            // still used.
            src: () => addRemoteMachine as never,
            onDone: 'idle',
          },
        },
      },
    },
  },
});

/** Turns the lookup's remotes into what the views draw. */
export const toRemoteKind = (remote: RemoteEntry): RemoteKind => ({
  type: remote.publisherName ? 'lq-hosted' : 'external',
  name: remote.name,
  remoteUrl: remote.url,
  ahead: remote.ahead,
  behind: remote.behind,
  pushable: remote.canPush,
  ...(remote.publisherName ? { lqName: remote.publisherName } : {}),
});
