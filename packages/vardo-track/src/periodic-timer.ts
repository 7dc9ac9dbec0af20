/** Periodic callbacks that share one timer. */
export interface PeriodicTimer {
  /** Calls `callback` every `periodMs` from now on, until the returned function is called. */
  every(periodMs: number, callback: () => void): () => void;
}

interface Entry {
  periodMs: number;
  dueAt: number;
  callback: () => void;
}

/**
 * Many periodic callbacks on a single timer, always armed for the one due
 * first: a hundred tracked repositories wake the process once per due time
 * instead of each keeping an interval of its own. Each callback keeps its own
 * period, counted from when it was added.
 */
export function createPeriodicTimer(now: () => number = () => Date.now()): PeriodicTimer {
  const entries = new Set<Entry>();
  let timer: NodeJS.Timeout | undefined;

  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    let next = Number.POSITIVE_INFINITY;
    for (const entry of entries) next = Math.min(next, entry.dueAt);
    if (next === Number.POSITIVE_INFINITY) return;
    timer = setTimeout(run, Math.max(0, next - now()));
    // Periodic background work alone never keeps the process alive.
    timer.unref?.();
  };

  const run = () => {
    timer = undefined;
    const time = now();
    for (const entry of [...entries]) {
      if (entry.dueAt > time || !entries.has(entry)) continue;
      // A late wake-up (a suspended machine) runs a callback once, not once per missed period.
      entry.dueAt = Math.max(entry.dueAt + entry.periodMs, time + 1);
      entry.callback();
    }
    arm();
  };

  return {
    every(periodMs, callback) {
      const entry: Entry = { periodMs, dueAt: now() + periodMs, callback };
      entries.add(entry);
      arm();
      return () => {
        if (!entries.delete(entry)) return;
        arm();
      };
    },
  };
}

/** The process's one timer for the periodic work of repository tracking. */
export const trackingTimer = createPeriodicTimer();
