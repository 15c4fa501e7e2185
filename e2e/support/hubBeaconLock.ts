// The hubs the roads start announce themselves on this machine's discovery port, so a road that
// searches the network must not run beside them: it would find them. A directory made at once
// is the lock between the test files, which run in separate processes; it names the process
// that holds it, so a lock left by a killed run is taken over at once.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const LOCK = path.join(tmpdir(), 'torqa-e2e-hub-discovery.lock');
const HOLDER = path.join(LOCK, 'pid');
// A lock whose holder cannot be told; no road holds it this long.
const STALE_MS = 15 * 60_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the lock was left behind: its holder is gone, or it is older than any road. */
async function abandoned(): Promise<boolean> {
  const held = await stat(LOCK).catch(() => null);
  if (held === null) return false;
  const pid = Number((await readFile(HOLDER, 'utf8').catch(() => '')).trim());
  if (Number.isInteger(pid) && pid > 0) return !alive(pid);
  // Just made, its holder not written yet; or from a run that wrote none.
  return Date.now() - held.mtimeMs > STALE_MS;
}

/** Waits until no other road holds the discovery port's lock, takes it, and gives its release. */
export async function holdHubDiscovery(): Promise<() => Promise<void>> {
  for (;;) {
    try {
      await mkdir(LOCK);
      await writeFile(HOLDER, String(process.pid));
      return () => rm(LOCK, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      if (await abandoned()) await rm(LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
