import { expect, vi } from 'vitest';
import type { LumoPubSub, LumoTopics } from '../pubsub';

/**
 * Resolves once something subscribes to one topic of the hub, such as a
 * page's GraphQL subscription reaching its resolver. Call it before sending
 * the subscription; what is published earlier reaches nobody.
 */
export async function subscribedTo(pubsub: LumoPubSub, topic: keyof LumoTopics): Promise<void> {
  const subscribe = vi.spyOn(pubsub, 'subscribe');
  try {
    await vi.waitFor(() => expect(subscribe.mock.calls.map(([name]) => name)).toContain(topic));
  } finally {
    subscribe.mockRestore();
  }
}
