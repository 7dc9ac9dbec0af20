import type { GraphqlIpcListener, IpcApi } from '@terralune/desktop-shell/bridge';
import { deserializeError } from './serialized-error';
import type { GraphqlIpcRequest } from './wire';

/** What one operation's replies are handed to. */
export interface IpcReplyObserver {
  next(result: unknown): void;
  error(failure: Error): void;
  complete(): void;
}

function pageIpcApi(): IpcApi {
  const api = (globalThis as { ipcApi?: IpcApi }).ipcApi;
  if (!api) throw new Error('ipcApi is not installed in this page');
  return api;
}

/**
 * The page's end of "graphql", without a GraphQL client: each operation goes to the main
 * process under an id of its own, and the replies under that id go to its observer. Every
 * sender in a page shares one channel, so that no two operations get the same id.
 */
export class IpcChannel {
  private counter = 0;
  private readonly waiting = new Map<string, IpcReplyObserver>();
  private readonly ipc: IpcApi;
  private readonly listener: GraphqlIpcListener = (_event, id, kind, payload) =>
    this.onReply(id, kind, payload);

  constructor() {
    this.ipc = pageIpcApi();
    this.ipc.attachGraphqlIpcListener(this.listener);
  }

  /**
   * Sends one operation; answers the function that stops its delivery. Stopping sends
   * nothing, and late replies are dropped.
   */
  send(request: GraphqlIpcRequest, observer: IpcReplyObserver): () => void {
    this.counter += 1;
    const id = String(this.counter);
    let closed = false;
    // The entry stays until "complete" or "error": the main process goes on sending.
    this.waiting.set(id, {
      next: (result) => {
        if (!closed) observer.next(result);
      },
      error: (failure) => {
        if (!closed) observer.error(failure);
      },
      complete: () => {
        if (!closed) observer.complete();
      },
    });
    this.ipc.sendGraphqlIpcMessage(id, request);
    return () => {
      closed = true;
    };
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
    if (kind === 'data') waiting.next(payload);
    else if (kind === 'error') {
      this.waiting.delete(id);
      waiting.error(deserializeError(payload));
    } else if (kind === 'complete') {
      this.waiting.delete(id);
      waiting.complete();
    }
  }
}

/** A new channel over the page's `ipcApi`. */
export function createIpcChannel(): IpcChannel {
  return new IpcChannel();
}
