// The hubs the roads start announce themselves on this machine's discovery port, so a road that
// searches the network must not run beside them: it would find them. A directory made at once
// is the lock between the test files, which run in separate processes.
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const LOCK = path.join(tmpdir(), 'torqa-e2e-hub-discovery.lock');
// A lock left by a run that was killed; no road holds it this long.
const STALE_MS = 15 * 60_000;

/** Waits until no other road holds the discovery port's lock, takes it, and gives its release. */
export async function holdHubDiscovery(): Promise<() => Promise<void>> {
  for (;;) {
    try {
      await mkdir(LOCK);
      return () => rm(LOCK, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const held = await stat(LOCK).catch(() => null);
      if (held !== null && Date.now() - held.mtimeMs > STALE_MS) await rm(LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
