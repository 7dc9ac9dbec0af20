import type { MessageEndpoint, ShellMessageEvent } from '@terralune/desktop-shell';
import { GRAPHQL_CHANNEL, serializeError } from '@terralune/graphql-transport';
import type { MainContext } from './main-context';

/** What a request held while the API loaded is answered with when the loading failed. */
export const API_UNAVAILABLE_MESSAGE = 'The GraphQL API could not be loaded';

const serving = new WeakMap<MainContext, Promise<(() => void) | null>>();

/**
 * The GraphQL API of a main process, loaded on the next turn of the event loop. Its channel
 * is listened to from the start: what the page asks before the API serves is held and handed
 * to it in order once it does (a message nobody listens to would be dropped), so the window
 * need not wait for the API to open.
 */
export const graphqlReady = {
  schedule(ctx: MainContext): void {
    const held: [ShellMessageEvent, unknown[]][] = [];
    let deliver: ((event: ShellMessageEvent, ...args: unknown[]) => void) | null = null;
    let failed = false;
    const front = ctx.shell.messages.on(GRAPHQL_CHANNEL, (event, ...args) => {
      if (deliver) deliver(event, ...args);
      else if (failed) answerUnavailable(ctx, event, args);
      else held.push([event, args]);
    });
    // The executor listens through the front, which hands it what was held first.
    const channel: Pick<MessageEndpoint, 'on'> = {
      on: (_name, listener) => {
        deliver = listener;
        for (const [event, args] of held.splice(0)) listener(event, ...args);
        return () => {
          deliver = null;
          front();
        };
      },
    };
    serving.set(
      ctx,
      // Imported here: the API's libraries (graphql, its tools, both schemas' resolvers) are
      // then compiled beside the browser's start, not before it.
      new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => import('./graphql-api'))
        .then(({ serveGraphqlApi }) => serveGraphqlApi(ctx, channel))
        .catch((error: unknown) => {
          ctx.log.error('ERROR LOADING GRAPHQL SCHEMAS', error);
          return null;
        })
        .then((stop) => {
          if (!stop) {
            failed = true;
            for (const [event, args] of held.splice(0)) answerUnavailable(ctx, event, args);
          }
          return stop;
        }),
    );
  },
  /** Resolves once the API serves (with its stopper), or null when loading failed. */
  whenServing(ctx: MainContext): Promise<(() => void) | null> {
    return serving.get(ctx) ?? Promise.resolve(null);
  },
};

/** A request of the main window's page is answered with an error rather than never. */
function answerUnavailable(ctx: MainContext, event: ShellMessageEvent, args: unknown[]): void {
  const page = ctx.mainWindow?.page;
  if (!page || event.sender !== page || page.isDestroyed()) return;
  page.send(GRAPHQL_CHANNEL, args[0], 'error', serializeError(API_UNAVAILABLE_MESSAGE));
}
