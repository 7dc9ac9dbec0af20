import type { MainContext } from './main-context';

const waiting = new WeakMap<MainContext, Promise<(() => void) | null>>();

/** The GraphQL API's loading, scheduled for the next turn of the event loop. */
export const graphqlReady = {
  schedule(ctx: MainContext): void {
    waiting.set(
      ctx,
      // Imported here: the API's libraries (graphql, its tools, both schemas' resolvers) are
      // then compiled beside the browser's start, not before it.
      new Promise((resolve) =>
        setImmediate(
          () =>
            void import('./graphql-api')
              .then(({ serveGraphqlApi }) => serveGraphqlApi(ctx))
              .catch((error: unknown) => {
                ctx.log.error('ERROR LOADING GRAPHQL SCHEMAS', error);
                return null;
              })
              .then(resolve),
        ),
      ),
    );
  },
  /** Resolves once the API serves (with its stopper), or null when loading failed. */
  whenServing(ctx: MainContext): Promise<(() => void) | null> {
    return waiting.get(ctx) ?? Promise.resolve(null);
  },
};
