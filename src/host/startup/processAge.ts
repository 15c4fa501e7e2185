// How long this process has lived, from the kernel's own record of its start, and when the
// program's entry point ran: the cold start is measured from the first, or else the second.

import { readFileSync } from 'node:fs';

/** Clock ticks per second of the start time in /proc/self/stat (USER_HZ). */
const TICKS_PER_SECOND = 100;

/**
 * Milliseconds since the process was created: uptime less the start time (field 22 of the stat
 * line, counted after the process name, which may hold blanks and parentheses); none when the
 * texts do not give it.
 */
export function processAgeFrom(stat: string, uptime: string): number | null {
  const end = stat.lastIndexOf(')');
  if (end < 0) return null;
  const startTicks = stat.slice(end + 2).split(' ')[19];
  const seconds = uptime.trim().split(/\s+/)[0];
  if (startTicks === undefined || !/^\d+$/.test(startTicks) || seconds === undefined || !/^\d+(\.\d+)?$/.test(seconds)) return null;
  return Math.round(Number(seconds) * 1000 - (Number(startTicks) * 1000) / TICKS_PER_SECOND);
}

export function processAgeMs(read: (path: string) => string = (path) => readFileSync(path, 'utf8')): number | null {
  try {
    return processAgeFrom(read('/proc/self/stat'), read('/proc/uptime'));
  } catch {
    return null;
  }
}

// When this module was first loaded, until the entry point says when it ran.
let entryPointAt = Date.now();

/** Called first thing by the entry point. */
export function markEntryPoint(now: number = Date.now()): void {
  entryPointAt = now;
}

export function entryPointMs(): number {
  return entryPointAt;
}
