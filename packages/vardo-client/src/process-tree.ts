import { readdirSync, readFileSync } from 'node:fs';

/**
 * Whether any process of group `pgid` still runs. On Linux a zombie that waits for its reaper
 * counts as ended (orphans are reaped by init, which may take a while).
 */
export function processGroupAlive(pgid: number): boolean {
  if (process.platform === 'linux') {
    try {
      for (const entry of readdirSync('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        let stat: string;
        try {
          stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        } catch {
          continue; // ended while we looked
        }
        // After the command name (in parentheses, which may hold anything): state, ppid, pgrp.
        const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(group) === pgid && state !== 'Z') return true;
      }
      return false;
    } catch {
      // No readable /proc: ask the system below.
    }
  }
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (cause) {
    return (cause as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Sends `signal` to every process of group `pgid`; false when there was none to send it to. */
export function signalProcessGroup(pgid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}
