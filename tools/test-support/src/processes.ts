import { readdirSync, readFileSync } from 'node:fs';

// What tests see of running processes, read from /proc (so Linux only). Zombies awaiting their
// reaper count as ended.

/** A running process as a test sees it. */
export type SeenProcess = { pid: number; parent: number; command: string };

function running(): SeenProcess[] {
  const seen: SeenProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      seen.push({ pid: Number(entry), parent: Number(parent), command });
    } catch {
      // ended while we looked
    }
  }
  return seen;
}

/** The running processes whose command line (arguments joined by blanks) mentions `text`. */
export function processesMentioning(text: string): SeenProcess[] {
  return running().filter((seen) => seen.command.includes(text));
}

/** Every running descendant of `pid`: its children, theirs, and so on. */
export function descendantsOf(pid: number): SeenProcess[] {
  const all = running();
  const found: SeenProcess[] = [];
  const parents = [pid];
  while (parents.length > 0) {
    const parent = parents.pop();
    for (const seen of all) {
      if (seen.parent !== parent) continue;
      found.push(seen);
      parents.push(seen.pid);
    }
  }
  return found;
}

/** Whether a process runs; one that has ended, or is a zombie awaiting its reaper, does not. */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0] !== 'Z';
  } catch {
    return false;
  }
}
