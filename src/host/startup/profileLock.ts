// One host per profile: a lock file in the profile's folder names the process that holds it.
// A lock whose process is gone (killed, crashed) holds nothing, so a SIGKILL never blocks the
// next start.
import { ensureOwnerOnlyFolder } from '../platform/atomicFile';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from './config';
import { type ProfilePaths } from './supportFolder';

export const PROFILE_LOCK_FILE_NAME = 'host.lock';

export function profileInUseText(profile: string, pid: number): string {
  return `El perfil «${profile}» ya está abierto en otra ventana de Torqa (proceso ${pid}): use esa, o ciérrela primero.`;
}

/** The second host of a profile: its message is the whole line the person reads. */
export class ProfileInUseError extends StartupError {}

interface LockHolder {
  readonly pid: number;
  /** When the process started, as the kernel counts it (Linux); tells a reused pid apart. */
  readonly started: string | null;
}

/** The start time of a process (field 22 of /proc/<pid>/stat), or null where it cannot be read. */
export function processStartTime(pid: number | 'self'): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function readHolder(file: string): LockHolder | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const o = parsed as Record<string, unknown>;
    if (typeof o.pid !== 'number' || !Number.isSafeInteger(o.pid) || o.pid <= 0) return null;
    return { pid: o.pid, started: typeof o.started === 'string' ? o.started : null };
  } catch {
    return null;
  }
}

function isRunning(holder: LockHolder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (err) {
    // EPERM: the process exists under another user.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const started = processStartTime(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

export interface ProfileLock {
  /** Gives the lock up; only while this process still holds it. */
  release(): void;
}

/**
 * Takes the profile's lock or refuses with the holder's pid. The lock file appears whole or not
 * at all (a link of a finished file), so two starts at once cannot both take it.
 */
export function acquireProfileLock(paths: ProfilePaths, pid: number = process.pid): ProfileLock {
  const file = join(paths.profileFolder, PROFILE_LOCK_FILE_NAME);
  const refuseWhenHeld = (): void => {
    const holder = readHolder(file);
    if (holder !== null && holder.pid !== pid && isRunning(holder)) throw new ProfileInUseError(profileInUseText(paths.profile, holder.pid));
  };
  // A second start refuses before it writes anything.
  refuseWhenHeld();
  ensureOwnerOnlyFolder(paths.profileFolder);
  const mine = JSON.stringify({ pid, started: processStartTime(pid === process.pid ? 'self' : pid) });
  const draft = join(paths.profileFolder, `${PROFILE_LOCK_FILE_NAME}.${pid}`);
  writeFileSync(draft, mine, { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 2) throw err;
      }
      refuseWhenHeld();
      // Left by a process that ended, or unreadable: it holds nothing.
      try {
        unlinkSync(file);
      } catch {
        // Another start removed it first; the next link decides.
      }
    }
  } finally {
    try {
      unlinkSync(draft);
    } catch {
      // Already gone.
    }
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      try {
        if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
      } catch {
        // Gone already.
      }
    },
  };
}
