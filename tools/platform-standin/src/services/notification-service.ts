import { notAuthenticated } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';

/** The channels the app listens to. */
export type NotificationChannel = 'mapviewers' | 'exports';

/** One notification as it goes out on the stream. */
export interface Notification {
  id: number;
  channel: NotificationChannel;
  event: string;
  data: unknown;
}

const encoder = new TextEncoder();

// The app's page reads the stream straight from its sandboxed origin; only that origin may.
export const APP_PAGE_ORIGIN = 'https://terralune.invalid';
const corsHeaders = (request: Request): Record<string, string> =>
  request.headers.get('origin') === APP_PAGE_ORIGIN
    ? {
        'Access-Control-Allow-Origin': APP_PAGE_ORIGIN,
        'Access-Control-Allow-Headers': 'authorization, last-event-id, cache-control, accept',
        'Access-Control-Allow-Methods': 'GET',
        Vary: 'Origin',
      }
    : {};
// Enough history for a reconnect after a short outage; older ids are simply gone.
const HISTORY = 1000;
const KEEP_ALIVE_MS = 15_000;

const frame = (notification: Notification) =>
  encoder.encode(
    `id: ${notification.id}\nevent: notify\ndata: ${JSON.stringify({
      channel: notification.channel,
      event: notification.event,
      data: notification.data,
    })}\n\n`,
  );

/**
 * The notification stream "notifications/sse/" and the hub that feeds it.
 * Every message has a rising id; a client that reconnects with
 * "Last-Event-ID" gets what it missed first.
 */
export function createNotificationService() {
  const history: Notification[] = [];
  const listeners = new Set<(notification: Notification) => void>();
  const closers = new Set<() => void>();
  let lastId = 0;

  const open = (request: Request) => {
    // Only a client that resumes gets history; a new one starts with what comes next.
    const resumeFrom = request.headers.get('last-event-id');
    const after = resumeFrom === null || resumeFrom.trim() === '' ? Number.NaN : Number(resumeFrom);
    const missed = Number.isFinite(after) ? history.filter((item) => item.id > after) : [];
    let stop = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const send = (notification: Notification) => controller.enqueue(frame(notification));
        controller.enqueue(encoder.encode(': connected\n\n'));
        for (const item of missed) send(item);
        listeners.add(send);
        const keepAlive = setInterval(
          () => controller.enqueue(encoder.encode(': keep-alive\n\n')),
          KEEP_ALIVE_MS,
        );
        stop = () => {
          clearInterval(keepAlive);
          listeners.delete(send);
          closers.delete(stop);
          try {
            controller.close();
          } catch {
            // Already cancelled by the client.
          }
        };
        closers.add(stop);
        request.signal.addEventListener('abort', () => stop(), { once: true });
      },
      cancel() {
        stop();
      },
    });
    return new Response(body, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        ...corsHeaders(request),
      },
    });
  };

  const service: PlatformService = {
    name: 'notifications',
    handle(request, { state }) {
      if (apiPathOf(request) !== '/notifications/sse/') return undefined;
      if (request.method === 'OPTIONS') {
        return new Response(null, { status: 204, headers: corsHeaders(request) });
      }
      if (request.method !== 'GET') return undefined;
      const credentials = state.credentialsOf(request);
      if (credentials.type !== 'signed-in') {
        return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
      }
      return open(request);
    },
    close() {
      for (const stop of [...closers]) stop();
    },
  };

  return {
    service,
    /** Sends a notification to every open stream; answers its id. */
    publish(channel: NotificationChannel, event: string, data: unknown): number {
      const notification = { id: ++lastId, channel, event, data };
      history.push(notification);
      if (history.length > HISTORY) history.shift();
      for (const listener of listeners) listener(notification);
      return notification.id;
    },
    /** Ends every open stream, as a dropped connection would; clients reconnect. */
    dropConnections() {
      for (const stop of [...closers]) stop();
    },
    /** How many streams are open. */
    get connectionCount() {
      return listeners.size;
    },
  };
}

/** The hub `createNotificationService` gives. */
export type NotificationHub = ReturnType<typeof createNotificationService>;
