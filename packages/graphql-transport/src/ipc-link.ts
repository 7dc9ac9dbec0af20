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
 * process on "graphql" through the channel (the page's own unless one is given), and
 * the replies under its id feed its stream. Unsubscribing sends nothing; late replies
 * are dropped.
 */
export class IpcLink extends ApolloLink {
  private readonly channel: IpcChannel;

  constructor(_options: IpcLinkOptions = {}, channel: IpcChannel = new IpcChannel()) {
    super();
    this.channel = channel;
  }

  override request(operation: Operation): Observable<FetchResult> {
    return new Observable<FetchResult>((subscriber) => {
      const request: GraphqlIpcRequest = {
        operationName: operation.operationName,
        variables: operation.variables,
        query: printOnce(operation.query),
      };
      return this.channel.send(request, {
        next: (result) => subscriber.next(result as FetchResult),
        error: (failure) => subscriber.error(failure),
        complete: () => subscriber.complete(),
      });
    });
  }

  /** Removes the channel's reply listener; operations still waiting get nothing more. */
  dispose(): void {
    this.channel.dispose();
  }
}

/** A new `IpcLink` over the given channel, or a channel of its own over the page's `ipcApi`. */
export function createIpcLink(options: IpcLinkOptions = {}, channel?: IpcChannel): IpcLink {
  return new IpcLink(options, channel);
}
