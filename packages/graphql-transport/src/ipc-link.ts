import { ApolloLink, type FetchResult, Observable, type Operation } from '@apollo/client/core';
import { type DocumentNode, print } from 'graphql';
import { IpcChannel } from './ipc-channel';
import type { GraphqlIpcRequest } from './wire';

/** Options of `createIpcLink`; accepted for the link chain's sake and not read. */
export type IpcLinkOptions = Record<string, unknown>;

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

/**
 * The last link of the page's GraphQL client: each operation goes to the main
 * process on "graphql" through the channel (one of its own unless one is given), and
 * the replies under its id feed its stream. Unsubscribing sends nothing; late replies
 * are dropped.
 */
export class IpcLink extends ApolloLink {
  private readonly channel: IpcChannel;
  // A channel the link was given is shared with other senders of the page: only one the
  // link made is its own to dispose.
  private readonly ownsChannel: boolean;
  private readonly running = new Set<() => void>();

  constructor(_options: IpcLinkOptions = {}, channel?: IpcChannel) {
    super();
    this.channel = channel ?? new IpcChannel();
    this.ownsChannel = channel === undefined;
  }

  override request(operation: Operation): Observable<FetchResult> {
    return new Observable<FetchResult>((subscriber) => {
      const request: GraphqlIpcRequest = {
        operationName: operation.operationName,
        variables: operation.variables,
        query: printOnce(operation.query),
      };
      // A reply may come while `send` still runs (a bridge that answers at once).
      let stop: (() => void) | undefined;
      let ended = false;
      const end = () => {
        ended = true;
        if (stop) this.running.delete(stop);
      };
      stop = this.channel.send(request, {
        next: (result) => subscriber.next(result as FetchResult),
        error: (failure) => {
          end();
          subscriber.error(failure);
        },
        complete: () => {
          end();
          subscriber.complete();
        },
      });
      const stopThis = stop;
      if (!ended) this.running.add(stopThis);
      return () => {
        this.running.delete(stopThis);
        stopThis();
      };
    });
  }

  /**
   * Stops this link's operations still waiting (they get nothing more) and, when the link
   * made its channel, removes that channel's reply listener. A channel it was given goes
   * on serving its other senders.
   */
  dispose(): void {
    for (const stop of this.running) stop();
    this.running.clear();
    if (this.ownsChannel) this.channel.dispose();
  }
}

/** A new `IpcLink` over the given channel, or a channel of its own over the page's `ipcApi`. */
export function createIpcLink(options: IpcLinkOptions = {}, channel?: IpcChannel): IpcLink {
  return new IpcLink(options, channel);
}
