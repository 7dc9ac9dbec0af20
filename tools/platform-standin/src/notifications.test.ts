/*
 * Tests the server-sent event stream of notifications, first with plain fetches and then with the
 * app's own client. Tests publish straight into the running server's hub and read what arrives
 * over HTTP. They share that hub, so streams have to be closed before the next test counts
 * connections. The order of connecting, publishing and dropping decides whether a message comes
 * live, is replayed or is never sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { messagesOf, signIn } from './test-support';

let standin: PlatformStandin;
let key: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

const open = (headers: Record<string, string> = {}) =>
  fetch(`${standin.origin}/services/api/v1.x/notifications/sse/`, {
    headers: { Accept: 'text/event-stream', Authorization: `key ${key}`, ...headers },
  });

// Publishing before a stream is registered would make the message a missed one.
const connected = async (count = 1) => {
  // Polls the hub, giving the event loop a turn each time so the server can register the stream.
  // It sets no limit of its own; the test's timeout ends it.
  while (standin.notifications.connectionCount < count) await new Promise((r) => setImmediate(r));
};

describe('the notification stream', () => {
  it('sends a new client only what comes after it connects', async () => {
    standin.notifications.publish('exports', 'before', {});
    const next = messagesOf(await open());
    await connected();
    standin.notifications.publish('exports', 'after', {});
    // Reading after as the first message shows that the one published before connecting was not
    // replayed, since no Last-Event-ID was sent.
    expect(JSON.parse((await next())?.data ?? '{}').event).toBe('after');
    // Leaves no stream behind, or the next test's connected would return at once on this one.
    standin.notifications.dropConnections();
  });

  it('lets go of a stream whose client went away', async () => {
    const controller = new AbortController();
    // Resolves once the headers arrive, while the body stays open, so the stream is live until the
    // abort.
    await fetch(`${standin.origin}/services/api/v1.x/notifications/sse/`, {
      headers: { Authorization: `key ${key}` },
      signal: controller.signal,
    });
    await connected();
    controller.abort();
    // Fails by timing out when the server keeps the stream.
    while (standin.notifications.connectionCount > 0) await new Promise((r) => setTimeout(r, 5));
    expect(standin.notifications.connectionCount).toBe(0);
  });

  it('lets only the app`s page read the stream across origins', async () => {
    const sse = `${standin.origin}/services/api/v1.x/notifications/sse/`;
    const preflight = (origin: string) =>
      fetch(sse, { method: 'OPTIONS', headers: { Origin: origin } }).then((reply) =>
        reply.headers.get('access-control-allow-origin'),
      );
    // The allowed origin is echoed back; another origin gets no such header, which makes a browser
    // block the page's read.
    await expect(preflight('https://terralune.invalid')).resolves.toBe('https://terralune.invalid');
    await expect(preflight('https://elsewhere.test')).resolves.toBeNull();
  });

  it('refuses a stream without a key', async () => {
    const response = await fetch(`${standin.origin}/services/api/v1.x/notifications/sse/`);
    expect(response.status).toBe(401);
  });

  it('sends "notify" messages with rising ids and resumes after Last-Event-ID', async () => {
    const first = await open();
    expect(first.headers.get('content-type')).toMatch(/^text\/event-stream(;|$)/);
    const next = messagesOf(first);
    await connected();
    const id = standin.notifications.publish('exports', 'updated', { id: 7, state: 'processing' });
    const message = await next();
    // The id arrives as text, and every message uses the event name notify; the channel and the
    // real event name travel inside the data.
    expect(message).toEqual({
      id: String(id),
      event: 'notify',
      data: JSON.stringify({
        channel: 'exports',
        event: 'updated',
        data: { id: 7, state: 'processing' },
      }),
    });

    standin.notifications.dropConnections();
    // The reader gives undefined at the end of the stream, which shows that the drop reached the
    // client.
    expect(await next()).toBeUndefined();
    // Published while no stream is open, so only a replay can deliver it.
    const missed = standin.notifications.publish('mapviewers', 'deleted', { id: 'm1' });

    // Resuming with the id of the last message seen asks for what came after it, so the missed
    // message comes first and the seen one does not return.
    const again = messagesOf(await open({ 'Last-Event-ID': message?.id ?? '' }));
    const replayed = await again();
    expect(replayed?.id).toBe(String(missed));
    expect(JSON.parse(replayed?.data ?? '{}')).toMatchObject({
      channel: 'mapviewers',
      event: 'deleted',
    });
    await connected();
    const live = standin.notifications.publish('exports', 'completed', { id: 7 });
    // A live message following the replay shows that the resumed stream stays open and sends
    // nothing twice.
    expect((await again())?.id).toBe(String(live));
    standin.notifications.dropConnections();
  });
});

describe('the app’s event-stream client against the stream', () => {
  it('gets every notification once across a dropped connection', async () => {
    const { SSEFetcher } = await import('@terralune/utils');
    const client = new SSEFetcher(`${standin.origin}/services/api/v1.x/notifications/sse/`, {
      headers: { Authorization: `key ${key}` },
      reconnectionDelay: 5,
    });
    const received: string[] = [];
    // Does nothing until receivedCount puts its own check here, so messages may arrive before
    // anyone waits.
    let arrived = () => {};
    client.addEventListener('notify', (message: { data: string }) => {
      received.push(JSON.parse(message.data).event);
      arrived();
    });
    const receivedCount = (count: number) =>
      new Promise<void>((resolve) => {
        arrived = () => received.length >= count && resolve();
        // Checks at once, because the messages may already be in and no later event would then
        // settle the promise.
        arrived();
      });
    try {
      await connected();
      standin.notifications.publish('exports', 'one', {});
      await receivedCount(1);
      standin.notifications.dropConnections();
      // Published right after the drop, without waiting for the client to reconnect, so it can
      // fall into the gap.
      standin.notifications.publish('exports', 'two', {});
      await receivedCount(2);
      // Waits for the new connection, so the third message goes out live.
      await connected();
      standin.notifications.publish('exports', 'three', {});
      await receivedCount(3);
      // The exact list catches a lost message, a repeated one and a wrong order alike.
      expect(received).toEqual(['one', 'two', 'three']);
    } finally {
      client.addEventListener('error', () => {});
      // Runs even when a check fails, so the client does not keep reconnecting after the test.
      client.close();
    }
  });
});
