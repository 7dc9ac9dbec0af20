import { type ApolloLink, execute } from '@apollo/client/core';
import type { MessageEndpoint, ShellMessageEvent } from '@terralune/desktop-shell';
import { parse } from 'graphql';
import { serializeError } from './serialized-error';
import { GRAPHQL_CHANNEL, type GraphqlIpcRequest } from './wire';

/** Options of `createIpcExecutor`. */
export interface IpcExecutorOptions {
  link: ApolloLink;
  ipc: Pick<MessageEndpoint, 'on'>;
  /** True when the message may be served; may also throw to refuse it with its own error. */
  validateSender: (event: ShellMessageEvent) => boolean;
  channel?: string;
  /** Receives each refused or unparsable message's error; nothing is answered for it. */
  onRefused?: (error: Error) => void;
}

/**
 * Serves GraphQL operations that pages send on the channel: each runs through
 * the link and its results go back to the sending page as "data", then
 * "complete" (or "error" when the run throws). Answers the function that stops it.
 */
export function createIpcExecutor({
  link,
  ipc,
  validateSender,
  channel = GRAPHQL_CHANNEL,
  onRefused = (error) => console.error(error),
}: IpcExecutorOptions): () => void {
  // The page sends the same few documents again and again: parse each text once.
  const parsed = new Map<string, ReturnType<typeof parse>>();
  const parseOnce = (text: string) => {
    let document = parsed.get(text);
    if (!document) {
      document = parse(text);
      if (parsed.size >= 500) parsed.delete(parsed.keys().next().value as string);
      parsed.set(text, document);
    }
    return document;
  };
  return ipc.on(channel, (event: ShellMessageEvent, id: unknown, request: GraphqlIpcRequest) => {
    let document: ReturnType<typeof parse>;
    try {
      if (!validateSender(event)) throw new Error('Invalid sender for IPC event');
      document = parseOnce(request.query);
    } catch (failure) {
      onRefused(failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    const sender = event.sender;
    let subscription: { unsubscribe(): void } | undefined;
    let pageGone = false;
    const reply = (...args: unknown[]) => {
      // A closed or reloaded page gets nothing, and its operation stops: a
      // subscription's watchers must not outlive the page that opened it.
      if (sender.isDestroyed()) {
        pageGone = true;
        subscription?.unsubscribe();
        return;
      }
      sender.send(channel, id, ...args);
    };
    subscription = execute(link, {
      query: document,
      variables: request.variables ?? {},
      operationName: request.operationName,
    }).subscribe({
      next: (result) => reply('data', result),
      error: (failure) => reply('error', serializeError(failure)),
      complete: () => reply('complete'),
    });
    if (pageGone) subscription.unsubscribe();
  });
}
