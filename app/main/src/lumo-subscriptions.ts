/*
 * Builds the resolver map for the GraphQL subscriptions: a subscribe function opens a stream and a
 * resolve function passes on or checks its values. Progress and repository events come from the
 * shared pubsub, where the progress streams are filtered by the caller's argument. Sign-in and
 * window state come from watchers opened per subscription through ownedIterator, whose callback
 * starts the watcher and returns its teardown.
 */
import { assertIsDefined } from '@terralune/utils';
import { withFilter } from 'graphql-subscriptions';
import { z } from 'zod';
import type { MainContext } from './main-context';
import { ownedIterator } from './owned-iterator';

/**
 * Parsing throws on a mismatch and strips keys not listed here, so a new payload field reaches
 * subscribers only once it is added.
 */
const CloneProgressSchema = z.object({
  type: z.literal('progress-update'),
  progress: z.number(),
  cloneUrl: z.string(),
});
const FetchProgressSchema = z.object({
  type: z.literal('progress-update'),
  progress: z.number(),
  repoPath: z.string(),
});

/** How long the signed-in flag waits before its first value. */
export const LOGGED_IN_FIRST_VALUE_DELAY_MS = 100;

/**
 * Each subscription's own watcher feeds only that subscription and ends
 * with it, so neither reloads nor further subscriptions duplicate values.
 */
export function lumoSubscriptions(ctx: MainContext) {
  // The window is looked up when a client subscribes, not when the map is built, because there is
  // none before the first one opens. No current state is pushed: the first value comes with the
  // next event.
  const windowEvents = (on: 'focus' | 'maximize', off: 'blur' | 'unmaximize') => () => {
    const window = ctx.mainWindow;
    assertIsDefined(window, 'main window');
    return ownedIterator<boolean>((push) => {
      const removers = [window.on(on, () => push(true)), window.on(off, () => push(false))];
      return () => {
        for (const remove of removers) remove();
      };
    });
  };
  return {
    cloneProgress: {
      subscribe: withFilter(
        () => ctx.pubsub.asyncIterableIterator('cloneProgress'),
        (payload: unknown, args?: { cloneUrl: string }) =>
          (payload as { cloneUrl?: string })?.cloneUrl === args?.cloneUrl,
      ),
      resolve: (payload: unknown) => CloneProgressSchema.parse(payload),
    },
    fetchProgress: {
      subscribe: withFilter(
        () => ctx.pubsub.asyncIterableIterator('fetchProgress'),
        (payload: unknown, args?: { repoPath: string }) =>
          (payload as { repoPath?: string })?.repoPath === args?.repoPath,
      ),
      resolve: (payload: unknown) => FetchProgressSchema.parse(payload),
    },
    repoChanged: {
      subscribe: () => ctx.pubsub.asyncIterableIterator('repoUpdates'),
      resolve: (payload: string) => payload,
    },
    loggedIn: {
      subscribe: () =>
        ownedIterator<boolean>((push) => {
          // Every value waits out the delay, not just the first, so quick changes can leave
          // several timers pending at once.
          const timers = new Set<NodeJS.Timeout>();
          const subscription = ctx.signIn.loggedIn$.subscribe((value) => {
            const timer = setTimeout(() => {
              timers.delete(timer);
              push(value);
            }, LOGGED_IN_FIRST_VALUE_DELAY_MS);
            timers.add(timer);
          });
          return () => {
            // Unsubscribing first stops new timers from being added; clearing the rest keeps a
            // delayed value from being pushed after the end.
            subscription.unsubscribe();
            for (const timer of timers) clearTimeout(timer);
          };
        }),
      resolve: (payload: boolean) => payload,
    },
    signInAddress: {
      subscribe: () =>
        ownedIterator<string | null>((push) => {
          const subscription = ctx.signIn.signInAddress$.subscribe(push);
          return () => subscription.unsubscribe();
        }),
      resolve: (payload: string | null) => payload,
    },
    windowMaximized: {
      subscribe: windowEvents('maximize', 'unmaximize'),
      resolve: (payload: boolean) => payload,
    },
    windowFocused: {
      subscribe: windowEvents('focus', 'blur'),
      resolve: (payload: boolean) => payload,
    },
  };
}
