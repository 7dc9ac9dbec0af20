// A page for tests and benchmarks of the real window: it runs GraphQL
// operations through the page's IpcLink and keeps what came back.
import { execute, gql } from '@apollo/client/core';
import { createIpcLink } from '@terralune/graphql-transport';

const link = createIpcLink();

type Collected = { results: unknown[]; done: boolean; error?: string };

const running = new Map<string, Collected>();

Object.assign(window, {
  /** Starts an operation under a name; its results gather in `collected(name)`. */
  startOperation(name: string, query: string, variables?: Record<string, unknown>) {
    const entry: Collected = { results: [], done: false };
    running.set(name, entry);
    execute(link, { query: gql(query), variables }).subscribe({
      next: (result) => entry.results.push(result),
      error: (error: Error) => {
        entry.error = error.message;
        entry.done = true;
      },
      complete: () => {
        entry.done = true;
      },
    });
  },
  collected: (name: string) => running.get(name),
  /** Runs a query or mutation to its end and answers its first result. */
  runOperation: (query: string, variables?: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      execute(link, { query: gql(query), variables }).subscribe({ next: resolve, error: reject });
    }),
});
document.title = 'test page ready';
