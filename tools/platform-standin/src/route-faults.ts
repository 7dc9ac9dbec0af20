import { z } from 'zod';

/**
 * A fault the stand-in plays on one route, so that clients' failure paths
 * are tested against it: "error" answers a status (500 by default),
 * "malformed" answers 200 with JSON cut short, "slow" holds the request
 * for `delayMs` (until the faults are cleared, by default) and then answers
 * it normally.
 */
export const RouteFaultSchema = z.object({
  /** The request path, or its start when it ends with "*". */
  path: z.string().startsWith('/'),
  /** Only requests of this method; any by default. */
  method: z.string().optional(),
  kind: z.enum(['error', 'malformed', 'slow']),
  status: z.number().int().min(400).max(599).optional(),
  delayMs: z.number().int().nonnegative().optional(),
  /** How many requests it applies to; all by default. */
  times: z.number().int().positive().optional(),
});
export type RouteFault = z.infer<typeof RouteFaultSchema>;

/** The control route: POST a fault (JSON) to add it, DELETE to clear them all. */
export const FAULTS_ROUTE = '/__standin/faults';

/**
 * Reads a fault from the command line: "<kind>[=<status or delay ms>]:<path>",
 * e.g. "error:/o/token/", "error=503:/services/api/v1.x/*", "slow=5000:/o/token/".
 */
export function parseFaultOption(text: string): RouteFault {
  const match = /^(error|malformed|slow)(?:=(\d+))?:(\/.*)$/.exec(text);
  if (!match)
    throw new Error(`not a fault: ${text} (kind[=number]:/path, kind error, malformed or slow)`);
  const [, kind, number, path] = match;
  const value = number === undefined ? undefined : Number(number);
  return RouteFaultSchema.parse({
    kind,
    path,
    ...(kind === 'error' && value !== undefined ? { status: value } : {}),
    ...(kind === 'slow' && value !== undefined ? { delayMs: value } : {}),
  });
}

/** The faults in force and the requests the slow ones hold. */
export function createRouteFaults(initial: readonly RouteFault[] = []) {
  const faults: Array<{ fault: RouteFault; left: number }> = [];
  const held = new Set<() => void>();
  const add = (fault: RouteFault) =>
    faults.push({
      fault: RouteFaultSchema.parse(fault),
      left: fault.times ?? Number.POSITIVE_INFINITY,
    });
  for (const fault of initial) add(fault);

  const matches = (fault: RouteFault, request: Request) => {
    const { pathname } = new URL(request.url);
    const pathMatches = fault.path.endsWith('*')
      ? pathname.startsWith(fault.path.slice(0, -1))
      : pathname === fault.path;
    return pathMatches && (!fault.method || fault.method.toUpperCase() === request.method);
  };

  return {
    add,
    /** Clears every fault and lets the held requests go on. */
    clear() {
      faults.length = 0;
      for (const release of [...held]) release();
    },
    get list(): RouteFault[] {
      return faults.map(({ fault }) => fault);
    },
    /** How many requests a slow fault holds now. */
    get heldCount(): number {
      return held.size;
    },
    /** Handles the control route; undefined for any other request. */
    async control(request: Request): Promise<Response | undefined> {
      if (new URL(request.url).pathname !== FAULTS_ROUTE) return undefined;
      if (request.method === 'DELETE') {
        this.clear();
        return new Response(null, { status: 204 });
      }
      if (request.method === 'GET') return Response.json(this.list);
      if (request.method !== 'POST') return new Response(null, { status: 405 });
      const parsed = RouteFaultSchema.safeParse(await request.json().catch(() => undefined));
      if (!parsed.success)
        return Response.json({ detail: z.prettifyError(parsed.error) }, { status: 400 });
      add(parsed.data);
      return new Response(null, { status: 204 });
    },
    /**
     * Plays the first fault that applies to the request: an answer of its
     * own, or undefined to answer normally (after a slow fault's wait).
     */
    async play(request: Request): Promise<Response | undefined> {
      const entry = faults.find(({ fault, left }) => left > 0 && matches(fault, request));
      if (!entry) return undefined;
      entry.left -= 1;
      const { fault } = entry;
      if (fault.kind === 'error') {
        return Response.json(
          { detail: `Fault played by the stand-in on ${fault.path}` },
          { status: fault.status ?? 500 },
        );
      }
      if (fault.kind === 'malformed') {
        return new Response('{"detail": "cut sho', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      await new Promise<void>((resolve) => {
        const release = () => {
          held.delete(release);
          clearTimeout(timer);
          resolve();
        };
        const timer = fault.delayMs === undefined ? undefined : setTimeout(release, fault.delayMs);
        held.add(release);
        request.signal.addEventListener('abort', release, { once: true });
      });
      return undefined;
    },
  };
}
