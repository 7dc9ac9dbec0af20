/** One log line's writer. */
export type LogLine = (...args: unknown[]) => void;

/** Lines logged before any sink is set are kept (the newest this many) for the first sink. */
export const EARLY_LINES_KEPT = 200;

/** A package's way out for its log lines: the sink the application names, and the lines before it. */
export interface HeldLog<Level extends string> {
  /** Writes a line at `level` to the sink; before there is one, holds it. */
  write(level: Level, args: unknown[]): void;
  /** Routes every line to `next`; the lines held so far go to it first. */
  setSink(next: Record<Level, LogLine>): void;
}

/** Until the application names a sink the console stays quiet: the lines wait for it. */
export function createHeldLog<Level extends string>(): HeldLog<Level> {
  const early: Array<[Level, unknown[]]> = [];
  let sink: Record<Level, LogLine> | undefined;
  return {
    write(level, args) {
      if (sink) {
        sink[level](...args);
        return;
      }
      early.push([level, args]);
      if (early.length > EARLY_LINES_KEPT) early.shift();
    },
    setSink(next) {
      sink = next;
      for (const [level, args] of early.splice(0)) next[level](...args);
    },
  };
}
