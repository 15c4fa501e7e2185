import { readFileSync } from 'node:fs';

/** The parent process id as the kernel sees it now. */
export function currentParentPid(): number | undefined {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so read after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    return Number.isSafeInteger(ppid) && ppid > 0 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Calls `onGone` once when this process's parent ends and it is handed to another one. npm runs
 * its scripts through a shell that dies of SIGTERM without passing it on; without this the host
 * would keep serving, orphaned. Does nothing where /proc is not there.
 */
export function watchParent(
  onGone: () => void,
  intervalMs = 250,
  readParent = currentParentPid,
  /** The parent this process began with, when it may have ended before the watch starts. */
  startParent?: number,
): () => void {
  const now = readParent();
  if (now === undefined) return () => {};
  const first = startParent ?? now;
  const timer = setInterval(() => {
    const now = readParent();
    if (now === undefined || now === first) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
