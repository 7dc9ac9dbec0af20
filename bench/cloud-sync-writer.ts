// Client A of the cloud sync benchmark, in a Node process of its own as a
// second window has its own renderer: its store's work on a save (the change,
// the request body, the merge of the answer) runs beside client B's instead of
// holding up B's reading of the notice on one thread. Told the stand-in's
// address, an API key and the user's id, it loads the saved viewer and says
// "ready" with its client id; told a name, it renames the selected viewer and
// says "saved" once the cloud's answer has left it clean. The limit's bare renames are
// sent from here too, on the same kind of message, so that the limit takes the same hop
// into another process as the figure; their notices are not handed to its store.
import {
  createInitialMapViewerState,
  createMapViewerStore,
  GET_MAP_CONFIGS_FROM_STORAGE,
  type MapConfig,
  type MapViewerStore,
  SET_SELECTED_MAP_CONFIG_NAME,
} from '@terralune/map-core';
import { standinClient } from '@terralune/map-core/testing';
import { setLogLevel } from '@terralune/statewood';
import { setLogger } from '@terralune/utils';
import type { Observable } from 'rxjs';
import { filter } from 'rxjs';
import { BARE_CLIENT, writtenBy } from './cloud-sync-limit';

/** What the benchmark tells the writer. */
export type WriterCommand =
  | { type: 'start'; origin: string; key: string; userId: number }
  | { type: 'rename'; name: string }
  /** A bare PUT of the body to the record, with the key; answered once its reply is read. */
  | { type: 'bare-rename'; record: string; key: string; body: Record<string, unknown> };

/** What the writer answers. */
export type WriterReply =
  | { type: 'ready'; clientId: string }
  | { type: 'saved'; name: string }
  | { type: 'bare-saved'; status: number; error?: string };

const quiet = () => {};
setLogger({ error: quiet, warn: quiet, info: quiet, verbose: quiet, debug: quiet, silly: quiet });
setLogLevel('info');

const send = (reply: WriterReply) => process.send?.(reply);

const selected = (store: MapViewerStore) =>
  store.getState().mapViewer.mapConfigs.find((each) => each.tab.selected) as MapConfig | undefined;

function when(store: MapViewerStore, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const unsubscribe = store.subscribe(() => {
      if (!condition()) return;
      unsubscribe();
      resolve();
    });
  });
}

let store: MapViewerStore | undefined;

// Ends with the benchmark, which may stop without a word (its stand-in gone, the
// notification stream would otherwise reconnect for ever).
process.on('disconnect', () => process.exit(0));

process.on('message', async (command: WriterCommand) => {
  if (command.type === 'start') {
    const dependencies = standinClient(command.origin, command.key, 'a', {
      type: 'logged-in',
      id: command.userId,
    });
    // The benchmark's limit writes renames of its own beside A's; A's store is not handed them.
    const notices = dependencies.createSSEObservable as (path: string) => Observable<unknown>;
    dependencies.createSSEObservable = ((path: string) =>
      notices(path).pipe(
        filter((message) => !writtenBy(message, BARE_CLIENT)),
      )) as typeof dependencies.createSSEObservable;
    const started = createMapViewerStore(dependencies, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        currentUser: { type: 'logged-in', id: command.userId } as never,
      },
    });
    started.dispatch(GET_MAP_CONFIGS_FROM_STORAGE.request());
    await when(
      started,
      () => selected(started)?.hydrated === true && selected(started)?.layers.length === 1,
    );
    store = started;
    send({ type: 'ready', clientId: started.getState().mapViewer.clientId });
    return;
  }
  if (command.type === 'bare-rename') {
    // A request that fails is answered with its reason: the benchmark would wait for its notice.
    try {
      const reply = await fetch(command.record, {
        method: 'PUT',
        headers: {
          Authorization: `key ${command.key}`,
          'Content-Type': 'application/json',
          'Source-Client': BARE_CLIENT,
        },
        body: JSON.stringify({ ...command.body, source_client: BARE_CLIENT }),
      });
      await reply.text();
      send({ type: 'bare-saved', status: reply.status });
    } catch (error) {
      send({ type: 'bare-saved', status: 0, error: String(error) });
    }
    return;
  }
  const writing = store as MapViewerStore;
  writing.dispatch(
    SET_SELECTED_MAP_CONFIG_NAME({
      newName: command.name,
      userEditedName: true,
      updatedPublishDetailsMapConfig: selected(writing) as MapConfig,
    }),
  );
  await when(writing, () => {
    const mapConfig = selected(writing);
    return mapConfig?.name === command.name && mapConfig.dirty === false;
  });
  send({ type: 'saved', name: command.name });
});
