import { serveGraphqlApi } from './graphql-api';
import type { MainContext } from './main-context';

const waiting = new WeakMap<MainContext, Promise<(() => void) | null>>();

/** The GraphQL API's loading, scheduled for the next turn of the event loop. */
export const graphqlReady = {
  schedule(ctx: MainContext): void {
    waiting.set(
      ctx,
      new Promise((resolve) => setImmediate(() => void serveGraphqlApi(ctx).then(resolve))),
    );
  },
  /** Resolves once the API serves (with its stopper), or null when loading failed. */
  whenServing(ctx: MainContext): Promise<(() => void) | null> {
    return waiting.get(ctx) ?? Promise.resolve(null);
  },
};
