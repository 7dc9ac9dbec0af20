import { PubSub } from 'graphql-subscriptions';

/** The topics of the main process's publish/subscribe hub. */
export type LumoTopics = {
  loggedIn: boolean;
  repoUpdates: string;
  windowMaximized: boolean;
  windowFocused: boolean;
  fetchProgress: { type: 'progress-update'; progress: number; repoPath: string };
  cloneProgress: { type: 'progress-update'; progress: number; cloneUrl: string };
};

/** The publish/subscribe hub behind the GraphQL subscriptions. */
export type LumoPubSub = PubSub<LumoTopics>;

/** A new hub. */
export function createLumoPubSub(): LumoPubSub {
  return new PubSub<LumoTopics>();
}
