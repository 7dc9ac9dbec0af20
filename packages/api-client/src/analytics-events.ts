import type { AnalyticsEvent } from './endpoints/account-endpoints';
import { apiClient } from './process-api-client';
import { isBeingPrerendered, logger } from './shared-utilities';

type EventSender = { invokeCreateAnalyticsEvent: (event: AnalyticsEvent) => Promise<unknown> };

/** Senders of the view and add events over `client`; they never wait and never throw. */
export function createAnalyticsEvents(
  client: EventSender,
  prerendering: () => boolean = isBeingPrerendered,
) {
  const send = (eventType: AnalyticsEvent['event_type'], objectUrl: string) => {
    if (prerendering()) return;
    // A refused body throws before any promise exists; treat it like a failed request.
    Promise.resolve()
      .then(() =>
        client.invokeCreateAnalyticsEvent({ event_type: eventType, object_url: objectUrl }),
      )
      .catch((failure: unknown) => logger.error('Failed to submit analytics event', failure));
  };
  return {
    sendViewAnalyticsEvent: (objectUrl: string): void => send('view', objectUrl),
    sendAddAnalyticsEvent: (objectUrl: string): void => send('add', objectUrl),
  };
}

const processEvents = createAnalyticsEvents(apiClient);

/** Records that the user looked at the dataset at `objectUrl`. */
export function sendViewAnalyticsEvent(objectUrl: string): void {
  processEvents.sendViewAnalyticsEvent(objectUrl);
}

/** Records that the user added the dataset at `objectUrl` to the map. */
export function sendAddAnalyticsEvent(objectUrl: string): void {
  processEvents.sendAddAnalyticsEvent(objectUrl);
}
