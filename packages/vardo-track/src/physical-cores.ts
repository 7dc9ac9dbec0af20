import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/**
 * Counts physical processor cores: distinct (package, core) pairs of
 * /proc/cpuinfo where the system offers it, else the logical count.
 */
export function physicalCoreCount(cpuinfo?: string): number {
  let text = cpuinfo;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/cpuinfo', 'utf8');
    } catch {
      return availableParallelism();
    }
  }
  const cores = new Set<string>();
  for (const block of text.split(/\n\s*\n/)) {
    const physical = /^physical id\s*:\s*(\S+)/m.exec(block)?.[1];
    const core = /^core id\s*:\s*(\S+)/m.exec(block)?.[1];
    if (core !== undefined) cores.add(`${physical ?? '0'}:${core}`);
  }
  return cores.size > 0 ? cores.size : availableParallelism();
}

/** The number of queue jobs that may run at once for `cores` physical cores. */
export function queueConcurrencyFor(cores: number, ci = process.env.CI): number {
  if (ci) return 8;
  switch (cores) {
    case 1:
      return 2;
    case 2:
      return 3;
    case 3:
      return 4;
    case 4:
      return 6;
    case 5:
      return 8;
    case 6:
    case 7:
      return 10;
    default:
      return 15;
  }
}
