import { ApolloLink, type FetchResult, Observable, type Operation } from '@apollo/client/core';
import type { GraphqlIpcListener, IpcApi } from '@terralune/desktop-shell/bridge';
import { type DocumentNode, print } from 'graphql';
import { deserializeError } from './serialized-error';
import type { GraphqlIpcRequest } from './wire';

/** Options of `createIpcLink`; accepted for the link chain's sake and not read. */
export type IpcLinkOptions = Record<string, unknown>;

type Waiting = {
  next(result: FetchResult): void;
  error(failure: unknown): void;
  complete(): void;
};

// The client hands the link the same document object for every run of an operation (its
// caches key on it): print each once, not at every request.
const printed = new WeakMap<DocumentNode, string>();
function printOnce(document: DocumentNode): string {
  let text = printed.get(document);
  if (text === undefined) {
    text = print(document);
    printed.set(document, text);
  }
  return text;
}

function pageIpcApi(): IpcApi {
  const api = (globalThis as { ipcApi?: IpcApi }).ipcApi;
  if (!api) throw new Error('ipcApi is not installed in this page');
  return api;
}

/**
 * The last link of the page's GraphQL client: each operation goes to the main
 * process on "graphql" under an id of its own, and the replies under that id
 * feed its stream. Unsubscribing sends nothing; late replies are dropped.
 */
export class IpcLink extends ApolloLink {
  private counter = 0;
  private readonly waiting = new Map<string, Waiting>();
  private readonly ipc: IpcApi;
  private readonly listener: GraphqlIpcListener = (_event, id, kind, payload) =>
    this.onReply(id, kind, payload);

  constructor(_options: IpcLinkOptions = {}) {
    super();
    this.ipc = pageIpcApi();
    this.ipc.attachGraphqlIpcListener(this.listener);
  }

  override request(operation: Operation): Observable<FetchResult> {
    return new Observable<FetchResult>((subscriber) => {
      this.counter += 1;
      const id = String(this.counter);
      let closed = false;
      // The entry stays until "complete" or "error": the main process goes on sending.
      this.waiting.set(id, {
        next: (result) => {
          if (!closed) subscriber.next(result);
        },
        error: (failure) => {
          if (!closed) subscriber.error(failure);
        },
        complete: () => {
          if (!closed) subscriber.complete();
        },
      });
      const request: GraphqlIpcRequest = {
        operationName: operation.operationName,
        variables: operation.variables,
        query: printOnce(operation.query),
      };
      this.ipc.sendGraphqlIpcMessage(id, request);
      return () => {
        closed = true;
      };
    });
  }

  /** Removes the reply listener; operations still waiting get nothing more. */
  dispose(): void {
    this.ipc.removeGraphqlIpcListener(this.listener);
  }

  private onReply(id: string, kind: string, payload: unknown): void {
    const waiting = this.waiting.get(id);
    if (!waiting) {
      console.error(`Missing observer for query id ${id}.`);
      return;
    }
    if (kind === 'data') waiting.next(payload as FetchResult);
    else if (kind === 'error') {
      this.waiting.delete(id);
      waiting.error(deserializeError(payload));
    } else if (kind === 'complete') {
      this.waiting.delete(id);
      waiting.complete();
    }
  }
}

/** A new `IpcLink` over the page's `ipcApi`. */
export function createIpcLink(options: IpcLinkOptions = {}): IpcLink {
  return new IpcLink(options);
}
