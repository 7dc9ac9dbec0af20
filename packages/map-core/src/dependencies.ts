import type { CurrentUser, SiteDetails } from '@terralune/models';
import { createDependencyContainer } from '@terralune/utils';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { MapViewerStore } from './state';

/** A reply of the platform as the viewer's REST call gives it. */
export interface ViewerApiReply {
  status: number;
  response: any;
}

/** The failure of the viewer's REST call: the status (0 without an answer), the body and what was sent. */
export interface ViewerApiFailure extends Error {
  status: number;
  response?: unknown;
  request?: { body?: string };
}

export interface ViewerApiRequest {
  endpoint: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  additionalHeaders?: Record<string, string>;
  data?: unknown;
  expand?: string[];
  urlNotPartial?: boolean;
}

/** What the host hands the viewer. */
export type MapViewerDependencies = {
  callApi: (request: ViewerApiRequest) => Observable<ViewerApiReply>;
  createSSEObservable?: (address: string) => Observable<unknown>;
  currentUser: Observable<CurrentUser> & { getValue?: () => CurrentUser };
  siteBaseUrl: string;
  hideCopyLink: boolean;
  userHasBeenFetched: Observable<boolean>;
  siteDetails: Observable<SiteDetails | null | undefined>;
  cdnUrls?: Observable<string[]>;
  lhsMenuCollapsed?: Observable<boolean | string>;
  providedViewMode?: Observable<string>;
  flags?: Observable<Record<string, unknown>>;
  /** The data browser's list page, shown when a shared viewer cannot be opened full screen. */
  listPage?: { navigate: (options: Record<string, unknown>) => void };
  store: MapViewerStore;
};

// The store registers itself under "store" when the container is provided.
let registerStore: (() => MapViewerStore) | undefined;
export const setStoreRegistration = (get: () => MapViewerStore) => {
  registerStore = get;
};

/** The viewer's dependency container; the host provides it before the viewer first renders. */
export const mapViewerDependencies = createDependencyContainer<MapViewerDependencies>(() => {
  if (registerStore) mapViewerDependencies.update('store', registerStore());
});

/** The container's values for the viewer's components. */
export const DependencyContext = createContext<Partial<MapViewerDependencies> | null>(null);

export function useDependency(): Partial<MapViewerDependencies> {
  const value = useContext(DependencyContext);
  if (!value) throw new Error('useDependency must be used within DependencyContext provider');
  return value;
}

type StreamKey =
  | 'currentUser'
  | 'userHasBeenFetched'
  | 'siteDetails'
  | 'cdnUrls'
  | 'lhsMenuCollapsed'
  | 'providedViewMode'
  | 'flags';

type StreamValue<K extends StreamKey> =
  NonNullable<MapViewerDependencies[K]> extends Observable<infer V> ? V : never;

const noStream = { subscribe: () => () => {}, read: () => undefined };
const streamReaders = new WeakMap<
  object,
  { subscribe: (f: () => void) => () => void; read: () => unknown }
>();

/** Follows one stream of the container: its latest value, redrawing when a new one comes. */
function readerOf(stream: Observable<unknown>) {
  let reader = streamReaders.get(stream);
  if (!reader) {
    let latest: unknown;
    const listeners = new Set<() => void>();
    let subscription: { unsubscribe(): void } | undefined;
    reader = {
      subscribe(listener) {
        listeners.add(listener);
        subscription ??= stream.subscribe((value) => {
          latest = value;
          for (const each of listeners) each();
        });
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0) {
            subscription?.unsubscribe();
            subscription = undefined;
          }
        };
      },
      read: () => {
        const current = (stream as { getValue?: () => unknown }).getValue;
        return typeof current === 'function' ? current.call(stream) : latest;
      },
    };
    streamReaders.set(stream, reader);
  }
  return reader;
}

/** The latest value of a stream of the container; a missing name fails unless optional. */
export function useDependencyValue<K extends StreamKey>(
  name: K,
  optional = false,
): StreamValue<K> | undefined {
  const dependencies = useDependency();
  const stream = dependencies[name] as unknown as Observable<unknown> | undefined;
  if (!stream && !optional) {
    throw new Error(`${String(name)} is not known dependency on DependencyContext provider`);
  }
  const reader = stream ? readerOf(stream) : noStream;
  return useSyncExternalStore(reader.subscribe, reader.read) as StreamValue<K> | undefined;
}
