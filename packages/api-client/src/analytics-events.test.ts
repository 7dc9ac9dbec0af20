/*
 * Sends analytics events through a real client stack to a canned server, so the checks see each
 * request as it arrives there. The server's origin goes into every client built here, so the
 * server must be up before a test builds one. The senders return nothing to await, so the tests
 * poll for an effect, or pause briefly to show that none follows.
 */
import { type CannedAnswer, eventually, startCannedServer } from '@terralune/test-support';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAnalyticsEvents } from './analytics-events';
import { createApiClient } from './api-client';
import { createApiClientConfig } from './api-client-config';
import { type EndpointRow, endpointRegistry } from './endpoints/endpoint-table';
import { ApiHttpClient } from './http-client';
import { createQueryClient } from './query-client';
import { captureLog } from './test-support/captured-log';

let server: Awaited<ReturnType<typeof startCannedServer>>;
let answer: CannedAnswer;
let log: ReturnType<typeof captureLog>;

const makeEvents = (prerendering = false) => {
  const http = new ApiHttpClient({
    baseURL: `${server.origin}/services/api/v1.x/`,
    endpoints: endpointRegistry,
    config: createApiClientConfig({
      apiToken$: new BehaviorSubject<string | null | undefined>(''),
    }),
  });
  // The second argument takes the place of `isBeingPrerendered`, so a test chooses the answer
  // itself.
  return createAnalyticsEvents(
    createApiClient<EndpointRow>('lq-api', http, createQueryClient()),
    () => prerendering,
  );
};

beforeAll(async () => {
  // The callback reads the variable when it is called, so an answer assigned later by a test still
  // counts.
  server = await startCannedServer(() => answer);
});
afterAll(() => server.close());
beforeEach(() => {
  // One server lives through all the tests; requests left from an earlier one would upset the
  // counts and `requests[0]`.
  server.requests.length = 0;
  answer = { body: {} };
  log = captureLog();
});

describe('analytics events', () => {
  it.each([
    ['sendViewAnalyticsEvent', 'view'],
    ['sendAddAnalyticsEvent', 'add'],
  ] as const)('%s posts a %s event without holding up the caller', async (sender, type) => {
    expect(makeEvents()[sender]('https://platform/layers/1/')).toBeUndefined();
    await eventually(() => server.requests.length === 1);
    expect(server.requests[0].url).toBe('/services/api/v1.x/analytics/gather/');
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      event_type: type,
      object_url: 'https://platform/layers/1/',
    });
  });

  it('sends nothing while the page is prerendered', async () => {
    const events = makeEvents(true);
    events.sendViewAnalyticsEvent('u');
    events.sendAddAnalyticsEvent('u');
    // Sending is deferred to a promise callback, so an immediate count would be zero even if an
    // event were on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });

  it('logs a failed request once and does not retry', async () => {
    answer = { status: 500, body: { detail: 'down' } };
    makeEvents().sendViewAnalyticsEvent('u');
    await eventually(() => log.errors().length === 1);
    // A retry would come after the first logged error, so give it time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.errors()).toHaveLength(1);
    expect(log.errors()[0].args[0]).toBe('Failed to submit analytics event');
    expect(server.requests).toHaveLength(1);
  });

  it('logs an address that is not text, refused before sending', async () => {
    // The cast gets a number past the compiler; the refusal is thrown inside `then`, so it reaches
    // the `catch` that logs it, not the caller.
    makeEvents().sendAddAnalyticsEvent(42 as unknown as string);
    await eventually(() => log.errors().length === 1);
    expect(log.errors()[0].args[0]).toBe('Failed to submit analytics event');
    expect(server.requests).toHaveLength(0);
  });
});
